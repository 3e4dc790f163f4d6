import type { FilePicker, PickedFile } from '../platform/filePicker';
import { installedPlatform } from '../platform/installed';
import { encodeBase64 } from '../text/base64';
import { fileMatchesAccept, filePickAccept } from './filePickType';

const MIB = 1024 * 1024;

/**
 * How much one "openFile" call may hand the page. The content travels base64-encoded (a third
 * larger) in one bridge reply, so the caps keep a reply within what a web view's message path
 * carries comfortably.
 */
export interface FilePickLimits {
  readonly maxFileBytes: number;
  readonly maxTotalBytes: number;
}

export const FILE_PICK_LIMITS: FilePickLimits = Object.freeze({ maxFileBytes: 10 * MIB, maxTotalBytes: 25 * MIB });

/** One picked file as the page receives it. */
export interface PickedFileRecord {
  readonly name: string;
  /** The platform's MIME type of the file, "application/octet-stream" when it knows none. */
  readonly mimeType: string;
  /** Size in bytes. */
  readonly size: number;
  /** The whole content, base64 (RFC 4648, with padding). */
  readonly data: string;
}

export class FilePickTooLargeError extends Error {
  override readonly name = 'FilePickTooLargeError';
}

export class FilePickTypeMismatchError extends Error {
  override readonly name = 'FilePickTypeMismatchError';
}

function sizeText(bytes: number): string {
  return `${bytes} bytes (${(bytes / MIB).toFixed(1)} MiB)`;
}

/** Picks files on the device for the page. One instance per process. */
export class FilePickManager {
  static _instance: FilePickManager | null = null;

  static _getOrCreateInstance(): FilePickManager {
    return (FilePickManager._instance ??= new FilePickManager(installedPlatform().filePicker));
  }

  constructor(
    private readonly picker: FilePicker,
    private readonly limits: FilePickLimits = FILE_PICK_LIMITS,
  ) {}

  /**
   * Lets the user pick a file of `type` (see `filePickAccept`), or several with `multiple`, and
   * completes with the picked files in the order picked, each {name, mimeType, size, data}; with
   * [] when the user cancels. Fails for an unknown type, for a file of another type than asked
   * for, and for files above the size caps (one file, and all of them together).
   */
  async openFile(type: string, multiple: boolean): Promise<PickedFileRecord[]> {
    const accept = filePickAccept(type);
    const selection = await this.picker.pick(accept, multiple);
    if (selection === null) return [];
    try {
      const files = selection.files;
      if (!multiple && files.length > 1) throw new Error(`The file chooser gave ${files.length} files where one was asked for`);
      for (const file of files) {
        if (!fileMatchesAccept(accept, file.name, file.mimeType)) {
          throw new FilePickTypeMismatchError(
            `"${file.name}" (${file.mimeType ?? 'unknown type'}) is not a file of the type asked for: ${accept.join(', ')}`,
          );
        }
        this.checkFileSize(file.name, file.size);
      }
      this.checkTotalSize(files.reduce((sum, file) => sum + file.size, 0));
      const records: PickedFileRecord[] = [];
      let total = 0;
      for (const file of files) {
        const record = await this.readFile(file);
        total += record.size;
        // The reported sizes can be wrong; what was read counts.
        this.checkTotalSize(total);
        records.push(record);
      }
      return records;
    } finally {
      selection.release();
    }
  }

  private async readFile(file: PickedFile): Promise<PickedFileRecord> {
    const bytes = await file.read();
    this.checkFileSize(file.name, bytes.length);
    return {
      name: file.name,
      mimeType: file.mimeType === null || file.mimeType === '' ? 'application/octet-stream' : file.mimeType,
      size: bytes.length,
      data: encodeBase64(bytes),
    };
  }

  private checkFileSize(name: string, size: number): void {
    if (size > this.limits.maxFileBytes) {
      throw new FilePickTooLargeError(`"${name}" has ${sizeText(size)}; a picked file may have at most ${sizeText(this.limits.maxFileBytes)}`);
    }
  }

  private checkTotalSize(total: number): void {
    if (total > this.limits.maxTotalBytes) {
      throw new FilePickTooLargeError(`The picked files have ${sizeText(total)} together; at most ${sizeText(this.limits.maxTotalBytes)} may be picked at once`);
    }
  }
}
