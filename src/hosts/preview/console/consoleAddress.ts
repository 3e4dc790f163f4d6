import { readFile } from 'node:fs/promises';
import type { ControlFile } from '../controlServer';

/** The subcommand's side: asks the running preview named by the control file for a new one-time console address. */
export async function requestConsoleAddress(file: string): Promise<string> {
  let control: ControlFile;
  try {
    control = JSON.parse(await readFile(file, 'utf8')) as ControlFile;
  } catch {
    throw new Error(`No running preview found (${file} is missing or unreadable): start one with \`npm run preview\` first.`);
  }
  let response: globalThis.Response;
  try {
    response = await fetch(`${control.url}/console/ticket`, { method: 'POST', headers: { authorization: `Bearer ${control.token}` } });
  } catch {
    throw new Error(`The preview named in ${file} (process ${control.pid}) does not answer at ${control.url}; is it still running?`);
  }
  const body = (await response.json()) as { path?: string; error?: string };
  if (response.status === 404 && body.path === undefined) throw new Error('The running preview has no dev console (it was started with --no-console).');
  if (!response.ok || body.path === undefined) throw new Error(`The preview refused: ${String(body.error)}`);
  return `${control.url}${body.path}`;
}
