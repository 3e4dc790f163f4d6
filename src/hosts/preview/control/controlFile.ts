import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Where a running preview says how to reach its control endpoint (and the subcommands look). */
export const DEFAULT_CONTROL_FILE = '.preview/control.json';

/** The control file's content: loopback address, bearer token, the preview's process id. */
export interface ControlFile {
  readonly url: string;
  readonly token: string;
  readonly pid: number;
}

/**
 * Writes the control file readable by the user only, whatever file was there before: a new file
 * made with mode 0600 beside it, then renamed over it (a mode given to an existing file would be
 * ignored).
 */
export async function writeControlFile(file: string, content: ControlFile): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, `${JSON.stringify(content)}\n`, { mode: 0o600, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
