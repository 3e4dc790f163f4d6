/** The device's file chooser. */

/** One file the user picked. */
export interface PickedFile {
  /** The file's name without its directory. */
  readonly name: string;
  /** The MIME type the platform gives the file, or null when it knows none. */
  readonly mimeType: string | null;
  /** Size in bytes, as the platform reports it before reading. */
  readonly size: number;
  /** Reads the whole content. */
  read(): Promise<Uint8Array>;
}

/** What the user picked; `release` tells the platform the files are no longer needed. */
export interface FilePickSelection {
  readonly files: readonly PickedFile[];
  /** Frees what the pick holds (temporary copies, a chooser window); called once, reads done. */
  release(): void;
}

export interface FilePicker {
  /**
   * Shows the chooser. `accept` lists what may be picked, each entry a lower-case MIME type
   * ("application/pdf"), a MIME pattern ("image/*") or an extension with its dot (".pdf"); an
   * empty list allows any file. With `multiple` false at most one file comes back. Resolves
   * with null (or no files) when the user cancels.
   */
  pick(accept: readonly string[], multiple: boolean): Promise<FilePickSelection | null>;
}
