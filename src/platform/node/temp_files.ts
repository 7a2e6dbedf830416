/*
 * Keeps temporary texts as files in one folder. Every name goes through `tempFileName` before it
 * becomes a path, and a write prepares its text beside the target and then renames it, so readers
 * meet the old text or the new one.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TempFiles } from '../temp_files';
import { tempFileName } from '../temp_name';

/** The temporary directory as a folder; a write goes to a side file that is then renamed over the old one. */
export class FolderTempFiles implements TempFiles {
  constructor(private readonly folder: string) {}

  async directoryPath(): Promise<string> {
    return this.folder;
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this.path(name))).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async readText(name: string): Promise<string> {
    // Checked outside the `try`, so a refused name fails with its own error; the checked name also
    // serves the message below.
    const plain = tempFileName(name, this.folder);
    try {
      return await readFile(join(this.folder, plain), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(`temporary file "${plain}" does not exist`, { cause: error });
      throw error;
    }
  }

  async writeText(name: string, text: string): Promise<void> {
    const target = this.path(name);
    await mkdir(this.folder, { recursive: true });
    // The random part keeps two writes of the same name from sharing a side file; the later rename
    // wins. Being in the target's folder, the rename stays on one file system.
    const side = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(side, text, 'utf8');
      await rename(side, target);
    } catch (error) {
      // `force` ignores a side file that was never created, so the caller gets the original error.
      await rm(side, { force: true });
      throw error;
    }
  }

  private path(name: string): string {
    return join(this.folder, tempFileName(name, this.folder));
  }
}
