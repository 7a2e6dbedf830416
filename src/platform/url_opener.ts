export type OpenMode = 'platformDefault' | 'externalApplication' | 'inAppWebView';

/** Hands addresses to the system: web pages, and schemes like tel:, mailto:, sms:, geo:, whatsapp:. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Resolves false when nothing could take the address. */
  open(url: string, mode?: OpenMode): Promise<boolean>;
}
