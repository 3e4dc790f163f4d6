import { randomBytes } from 'node:crypto';
import { link, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';

/** Where a running preview says how to reach its control endpoint (and the subcommands look). */
export const DEFAULT_CONTROL_FILE = '.preview/control.json';

/** The control file's content: loopback address, bearer token, the preview's process id. */
export interface ControlFile {
  readonly url: string;
  readonly token: string;
  readonly pid: number;
}

/**
 * What a preview does when a running preview holds the control file it asked for: take a file of
 * its own beside it (`control-<pid>.json`; for the default file) or refuse to start (for a file
 * the user named).
 */
export type WhenControlFileTaken = 'another' | 'refuse';

/** Whether a process with this id exists (one of another user counts too). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The control file's content when it names a running process; null for a missing, unreadable or stale file. */
export async function readRunningControlFile(file: string): Promise<ControlFile | null> {
  let content: unknown;
  try {
    content = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return null;
  }
  if (typeof content !== 'object' || content === null) return null;
  const { url, token, pid } = content as Record<string, unknown>;
  if (typeof url !== 'string' || typeof token !== 'string' || typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return null;
  return isRunning(pid) ? { url, token, pid } : null;
}

/** The files a second, third … preview takes beside `file`: `control-<pid>.json`, `control-<pid>-2.json`, … */
function ownNames(file: string): string[] {
  const extension = extname(file);
  const stem = join(dirname(file), basename(file, extension));
  return [`${stem}-${process.pid}${extension}`, ...Array.from({ length: 8 }, (_, index) => `${stem}-${process.pid}-${index + 2}${extension}`)];
}

/** Whether `name` is a control file a preview of `directory` could have made: `control.json` or one it takes beside it. */
export function isControlFileName(name: string, defaultName = basename(DEFAULT_CONTROL_FILE)): boolean {
  const extension = extname(defaultName);
  const stem = basename(defaultName, extension);
  return name === defaultName || new RegExp(`^${stem}-\\d+(-\\d+)?${extension.replace('.', '\\.')}$`).test(name);
}

/**
 * Makes `file` with `content`, readable by the user only, unless a running preview holds it: a new
 * file made with mode 0600 beside it, then linked to its name, which fails where a file is there
 * (so two previews starting together never both take it). A file left by a process that has
 * ended, or that is no control file, is replaced.
 */
async function claim(file: string, text: string): Promise<ControlFile | null> {
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temporary, text, { mode: 0o600, flag: 'wx' });
  try {
    for (;;) {
      try {
        await link(temporary, file);
        return null;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = await readRunningControlFile(file);
      if (holder !== null) return holder;
      await rm(file, { force: true });
    }
  } finally {
    await rm(temporary, { force: true });
  }
}

/**
 * Announces a control endpoint in `file`, or where a running preview holds that file, in a file
 * of its own beside it (`ifTaken` 'another') or not at all (an error naming the running preview).
 * Answers the file written.
 */
export async function writeControlFile(file: string, content: ControlFile, ifTaken: WhenControlFileTaken = 'refuse'): Promise<string> {
  await mkdir(dirname(file), { recursive: true });
  const text = `${JSON.stringify(content)}\n`;
  const holder = await claim(file, text);
  if (holder === null) return file;
  if (ifTaken === 'refuse') {
    throw new Error(`Another preview (process ${holder.pid}, ${holder.url}) is running with the control file ${file}; stop it, or give this one another --control-file.`);
  }
  for (const own of ownNames(file)) {
    if ((await claim(own, text)) === null) return own;
  }
  throw new Error(`Every control file beside ${file} is held by a running preview.`);
}

/** The running previews whose control files are in `directory`, by file name. */
export async function runningPreviews(directory: string): Promise<{ readonly file: string; readonly control: ControlFile }[]> {
  const names = await readdir(directory).catch(() => [] as string[]);
  const found = await Promise.all(
    names
      .filter((name) => isControlFileName(name))
      // The default file first, then the others by name.
      .sort((a, b) => Number(b === basename(DEFAULT_CONTROL_FILE)) - Number(a === basename(DEFAULT_CONTROL_FILE)) || a.localeCompare(b))
      .map(async (name) => ({ file: join(directory, name), control: await readRunningControlFile(join(directory, name)) })),
  );
  return found.flatMap(({ file, control }) => (control === null ? [] : [{ file, control }]));
}
