/**
 * The "type" of an "openFile" request and what it lets the user pick.
 *
 * - "any", "null" (no type given), "", "*" or "*\/*": any file;
 * - "image", "video", "audio": files of that kind ("image/*" and so on);
 * - a MIME type ("application/pdf") or pattern ("image/*");
 * - a comma-separated list of extensions with their dots (".pdf,.txt"), which may mix in the
 *   entries above (".pdf,image/*"); an "any" anywhere in it allows any file.
 *
 * Case does not matter and blanks around entries are ignored. Anything else is refused with a
 * FilePickTypeError that names the entry.
 */

export class FilePickTypeError extends Error {
  override readonly name = 'FilePickTypeError';
}

const ANY = new Set(['any', 'null', '*', '*/*']);
const KINDS: Readonly<Record<string, string>> = { image: 'image/*', video: 'video/*', audio: 'audio/*' };
const TOKEN = "[a-z0-9][a-z0-9!#$&^_.+-]*";
const MIME = new RegExp(`^${TOKEN}/(?:\\*|${TOKEN})$`);
const EXTENSION = /^\.[a-z0-9](?:[a-z0-9._+-]*[a-z0-9_+-])?$/;

/** The accept list for the chooser: lower-case MIME types, patterns and extensions; [] for any file. */
export function filePickAccept(type: string): string[] {
  const text = type.trim().toLowerCase();
  if (text === '' || ANY.has(text)) return [];
  const accept: string[] = [];
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (ANY.has(entry)) return [];
    const kind = KINDS[entry];
    const item = kind ?? (MIME.test(entry) || EXTENSION.test(entry) ? entry : null);
    if (item === null) {
      const what = entry === '' ? 'an empty entry' : `"${entry}"`;
      throw new FilePickTypeError(
        `Unknown file type: ${what} in "${type}". Use any, image, video, audio, a MIME type or pattern such as application/pdf or image/*, or extensions such as .pdf,.txt`,
      );
    }
    if (!accept.includes(item)) accept.push(item);
  }
  return accept;
}

/** Whether a picked file is of a kind the accept list allows (an extension matches the name's end). */
export function fileMatchesAccept(accept: readonly string[], name: string, mimeType: string | null): boolean {
  if (accept.length === 0) return true;
  const lowerName = name.toLowerCase();
  const mime = mimeType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return accept.some((entry) => {
    if (entry.startsWith('.')) return lowerName.endsWith(entry) && lowerName.length > entry.length;
    if (mime === '') return false;
    return entry.endsWith('/*') ? mime.startsWith(entry.slice(0, -1)) : mime === entry;
  });
}
