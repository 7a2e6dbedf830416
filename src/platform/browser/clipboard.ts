import type { Clipboard } from '../clipboard';

/** The async Clipboard API; where it is missing (a page not served securely) the older copy command. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('the browser refused to copy to the clipboard');
    } finally {
      area.remove();
    }
  }
}
