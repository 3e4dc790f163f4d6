import { postToRunningPreview } from '../control/controlClient';

/** The subcommand's side: asks the running preview named by the control file for a new one-time console address. */
export async function requestConsoleAddress(file: string): Promise<string> {
  const { url, response } = await postToRunningPreview(file, '/console/ticket');
  const body = (await response.json()) as { path?: string; error?: string };
  if (response.status === 404 && body.path === undefined) throw new Error('The running preview has no dev console (it was started with --no-console).');
  if (!response.ok || body.path === undefined) throw new Error(`The preview refused: ${String(body.error)}`);
  return `${url}${body.path}`;
}

/** The subcommand's side: asks the running preview to end every console session; answers how many ended. */
export async function revokeConsoleSessions(file: string): Promise<number> {
  const { response } = await postToRunningPreview(file, '/console/revoke');
  const body = (await response.json()) as { ended?: number; error?: string };
  if (response.status === 404 && body.ended === undefined) throw new Error('The running preview has no dev console (it was started with --no-console).');
  if (!response.ok || body.ended === undefined) throw new Error(`The preview refused: ${String(body.error)}`);
  return body.ended;
}
