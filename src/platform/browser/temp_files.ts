import type { TempFiles } from '../temp_files';
import { tempFileName } from '../temp_name';

const DIRECTORY = 'tmp';

/**
 * The temporary directory as a folder of the Origin Private File System. Writes go through a
 * writable stream, which the browser fills in a side file and swaps in only when it is closed, so a
 * reader sees the old text or the new one, never a part.
 */
export class OpfsTempFiles implements TempFiles {
  private directory: Promise<FileSystemDirectoryHandle> | null = null;

  async directoryPath(): Promise<string> {
    return `opfs:/${DIRECTORY}`;
  }

  async exists(name: string): Promise<boolean> {
    const plain = await this.plain(name);
    try {
      await (await this.dir()).getFileHandle(plain);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(name: string): Promise<string> {
    const plain = await this.plain(name);
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this.dir()).getFileHandle(plain);
    } catch (error) {
      if (isNotFound(error)) throw new Error(`temporary file "${plain}" does not exist`, { cause: error });
      throw error;
    }
    return (await handle.getFile()).text();
  }

  async writeText(name: string, text: string): Promise<void> {
    const plain = await this.plain(name);
    const handle = await (await this.dir()).getFileHandle(plain, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(text);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  private async plain(name: string): Promise<string> {
    return tempFileName(name, await this.directoryPath());
  }

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.directory ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
    // A failed open (storage blocked) is retried on the next call instead of sticking.
    this.directory.catch(() => {
      this.directory = null;
    });
    return this.directory;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}
