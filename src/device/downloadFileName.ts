/** The usual file systems' limit on one file name (ext4, APFS, NTFS in UTF-16 units, FAT's long names): 255 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

/** An extension longer than this is no extension worth keeping: it is shortened with the rest. */
const MAX_EXTENSION_BYTES = 32;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/**
 * The `n`-th name a download may take for `name`: the name itself for 0, then "stem (n).ext".
 * The name is shortened by its UTF-8 bytes, never inside a character, so that it and `reserve`
 * (the ".part" of a partial file) fit `MAX_FILE_NAME_BYTES`; the extension is kept.
 */
export function numberedFileName(name: string, n: number, reserve = ''): string {
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && byteLength(name.slice(dot)) <= MAX_EXTENSION_BYTES;
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot) : '';
  const suffix = n === 0 ? '' : ` (${n})`;
  const budget = MAX_FILE_NAME_BYTES - byteLength(suffix) - byteLength(extension) - byteLength(reserve);
  let kept = '';
  let used = 0;
  for (const character of stem) {
    const size = byteLength(character);
    if (used + size > budget) break;
    kept += character;
    used += size;
  }
  return `${kept}${suffix}${extension}`;
}
