import { readFile } from 'node:fs/promises';
import type { ControlFile } from './controlFile';
import type { PushRequest } from './pushRequest';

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
