/** The app's own directory on the device's external storage. */
export interface ExternalStorage {
  /** The directory's path, or null when the platform has none; fails where the platform cannot answer. */
  getExternalStorageDirectory(): Promise<string | null>;
}

/** Plain file operations on absolute paths. */
export interface FileSystem {
  /** Creates or truncates the file, writes every byte from offset 0 and closes it. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file over another in one step (the target is replaced). */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is no error. */
  remove(path: string): Promise<void>;
}
