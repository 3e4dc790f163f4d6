import type { FilePicker, FilePickSelection, PickedFile } from '../filePicker';

export interface MemoryFileSpec {
  readonly name: string;
  readonly mimeType?: string | null;
  readonly content: Uint8Array | string;
  /** The size the platform reports; the content's length unless given. */
  readonly size?: number;
}

/** A chooser that answers each pick with the next scripted answer (cancel when none is left). */
export class MemoryFilePicker implements FilePicker {
  readonly requests: { accept: readonly string[]; multiple: boolean }[] = [];
  readonly answers: (readonly MemoryFileSpec[] | null)[] = [];
  reads = 0;
  releases = 0;

  /** Queues the answer of a later pick: files, or null for a cancel. */
  answer(files: readonly MemoryFileSpec[] | null): this {
    this.answers.push(files);
    return this;
  }

  async pick(accept: readonly string[], multiple: boolean): Promise<FilePickSelection | null> {
    this.requests.push({ accept: [...accept], multiple });
    const files = this.answers.shift() ?? null;
    if (files === null) return null;
    return {
      files: files.map((entry): PickedFile => {
        const bytes = typeof entry.content === 'string' ? new TextEncoder().encode(entry.content) : entry.content;
        return {
          name: entry.name,
          mimeType: entry.mimeType === undefined ? null : entry.mimeType,
          size: entry.size ?? bytes.length,
          read: async () => {
            this.reads += 1;
            return bytes;
          },
        };
      }),
      release: () => void (this.releases += 1),
    };
  }
}
