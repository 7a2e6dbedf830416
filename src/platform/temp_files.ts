/** Files in the app's temporary directory, addressed by plain file name (no folders). */
export interface TempFiles {
  /** The directory's path, for log lines and for building file names the way the app's callers do. */
  directoryPath(): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** Fails when the file is missing or unreadable. */
  readText(name: string): Promise<string>;
  /** Replaces the file atomically: readers see the old or the new text, never a mix. */
  writeText(name: string, text: string): Promise<void>;
}
