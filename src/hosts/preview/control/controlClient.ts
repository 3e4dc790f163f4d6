import { readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { DEFAULT_CONTROL_FILE, runningPreviews, type ControlFile } from './controlFile';
import type { PushRequest } from './pushRequest';

/** Which running preview a subcommand talks to: a control file the user named, or one found in `dir` (by `pid` where several run). */
export interface PreviewChoice {
  readonly file?: string;
  readonly pid?: number;
  /** Where the previews announce themselves (default: the default control file's directory). */
  readonly dir?: string;
}

/**
 * The control file of the preview a subcommand talks to: the file named, else the one running
 * preview announced in the directory (the one with `pid`, where given). Where it cannot choose,
 * the error says which previews run.
 */
export async function controlFileOf(choice: PreviewChoice): Promise<string> {
  if (choice.file !== undefined) return choice.file;
  const dir = choice.dir ?? dirname(DEFAULT_CONTROL_FILE);
  const running = await runningPreviews(dir);
  const listed = running.map(({ file, control }) => `process ${control.pid} (${file})`).join(', ');
  if (running.length === 0) throw new Error(`No running preview found (no control file in ${dir} names a running preview): start one with \`npm run preview\` first.`);
  if (choice.pid !== undefined) {
    const chosen = running.find(({ control }) => control.pid === choice.pid);
    if (chosen === undefined) throw new Error(`No running preview has process id ${choice.pid}; running: ${listed}.`);
    return chosen.file;
  }
  const [only, ...others] = running;
  if (only === undefined || others.length > 0) throw new Error(`Several previews are running: ${listed}; choose one with --pid PID or --control-file FILE.`);
  return only.file;
}

/** The subcommands' side: POSTs `body` (as JSON, when given) to `path` of the running preview named by the control file. */
export async function postToRunningPreview(file: string, path: string, body?: unknown): Promise<{ readonly url: string; readonly response: globalThis.Response }> {
  let control: ControlFile;
  try {
    control = JSON.parse(await readFile(file, 'utf8')) as ControlFile;
  } catch {
    throw new Error(`No running preview found (${file} is missing or unreadable): start one with \`npm run preview\` first.`);
  }
  try {
    const headers: Record<string, string> = { authorization: `Bearer ${control.token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${control.url}${path}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { url: control.url, response };
  } catch {
    throw new Error(`The preview named in ${file} (process ${control.pid}) does not answer at ${control.url}; is it still running?`);
  }
}

/** The subcommands' side: sends `request` to the running preview named by the control file. */
export async function sendPush(file: string, request: PushRequest): Promise<Record<string, unknown>> {
  const { response } = await postToRunningPreview(file, '/push', request);
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`The preview refused the push: ${String(body.error)}`);
  return body;
}
