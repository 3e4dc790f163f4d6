/**
 * The entry of a background worker thread: the download manager's callback context, or a push
 * message context. It loads the app's code anew (its own module instances and globals) and talks
 * to the main thread only by messages: its parent port, and its channel to the port name registry.
 */
import { randomUUID } from 'node:crypto';
import { Agent } from 'node:https';
import { isIP } from 'node:net';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { DownloadTaskStatus, type DownloadCallback, type DownloadTaskOptions } from '../../../platform/downloads';
import type { BackgroundMessageHandler } from '../../../platform/messaging';
import { errorText } from '../../../text/errorText';
import { runTask, TaskRefused, validateTask } from './downloadTask';
import { BACKGROUND_ENTRY_POINTS, type EntryPointHandle } from './entryPoints';
import type { FromWorker, ToWorker, WorkerStart } from './protocol';
import { TemporaryFiles } from './temporaryFiles';
import { workerContext } from './workerContext';

const start = workerData as WorkerStart;
const parent = parentPort as MessagePort;
const context = workerContext(start.os, start.label, parent, start.registry);
const post = (message: FromWorker) => parent.postMessage(message);

function entryPoint(handle: string): unknown {
  if (!(handle in BACKGROUND_ENTRY_POINTS)) throw new Error(`No background entry point "${handle}"`);
  return BACKGROUND_ENTRY_POINTS[handle as EntryPointHandle];
}

/**
 * The host check of Chromium: a host name must be among the certificate's subject alternative
 * names; unlike Node's own check, a certificate without any (its common name alone) names no host.
 */
function subjectAltNameIdentity(host: string, cert: PeerCertificate): Error | undefined {
  const dnsNames = (cert.subjectaltname ?? '').split(', ').filter((entry) => entry.startsWith('DNS:'));
  if (isIP(host) === 0 && dnsNames.length === 0) {
    return new Error(`Hostname/IP does not match certificate's altnames: the certificate names no host as a DNS subject alternative name, so not ${host} (a common name alone does not count)`);
  }
  return checkServerIdentity(host, cert);
}

// The manager checks certificates as the preview's browser does: every chain is verified, and
// leads either to one of the system's authorities or to a certificate the preview trusts (its
// CA, or a server's own certificate, which then stands for itself), for a name it carries.
const agent = new Agent({
  ...(start.trustedCertificate === null ? {} : { ca: start.trustedCertificate }),
  allowPartialTrustChain: true,
  checkServerIdentity: subjectAltNameIdentity,
});
let callback: { readonly run: DownloadCallback; readonly step: number } | null = null;
// Partial files in progress are recorded in the preview's private directory.
const temporaries = new TemporaryFiles(start.privateDir);

function report(id: string, status: DownloadTaskStatus, progress: number): void {
  post({ type: 'event', event: { type: 'download', id, status: status.value, progress } });
  const registered = callback;
  if (registered === null) return;
  // The callback runs here, in the background context; a failure is this context's unhandled error.
  Promise.resolve()
    .then(() => registered.run(id, status, progress, context))
    .catch((error: unknown) => context.unhandled.report(error, 'downloadCallback'));
}

async function enqueue(requestId: number, options: DownloadTaskOptions): Promise<void> {
  try {
    await validateTask(options);
  } catch (error) {
    post({ type: 'answer', requestId, ok: false, refused: error instanceof TaskRefused, message: errorText(error) });
    return;
  }
  const id = randomUUID();
  post({ type: 'answer', requestId, ok: true, value: id });
  report(id, DownloadTaskStatus.enqueued, 0);
  const notify = (text: string) => post({ type: 'terminal', category: 'platform', text: `download notification: ${text}` });
  try {
    const path = await runTask(options, options.headers as Record<string, string>, agent, callback?.step ?? 10, {
      progress: (status, progress) => report(id, status, progress),
      notify,
    }, temporaries);
    post({ type: 'terminal', category: 'platform', text: `download manager: task ${id} complete, saved to ${path}` });
  } catch (error) {
    post({ type: 'terminal', category: 'platform', text: `download manager: task ${id} failed: ${errorText(error)}` });
    if (options.showNotification) notify(`Download failed: ${options.url}`);
    report(id, DownloadTaskStatus.failed, -1);
  }
}

async function handlePush(requestId: number, handle: string, message: Parameters<BackgroundMessageHandler>[0]): Promise<void> {
  try {
    await (entryPoint(handle) as BackgroundMessageHandler)(message, context);
    post({ type: 'answer', requestId, ok: true, value: null });
  } catch (error) {
    post({ type: 'answer', requestId, ok: false, refused: false, message: errorText(error) });
  }
}

const ROLE_OF: Record<ToWorker['type'], WorkerStart['role']> = { registerCallback: 'downloads', enqueue: 'downloads', pushMessage: 'push' };

parent.on('message', (message: ToWorker) => {
  if (ROLE_OF[message.type] !== start.role) {
    context.unhandled.report(new Error(`a ${start.role} context takes no ${message.type} requests`), 'background worker');
    return;
  }
  switch (message.type) {
    case 'registerCallback':
      callback = { run: entryPoint(message.handle) as DownloadCallback, step: message.step };
      return;
    case 'enqueue': {
      let headers: Record<string, string>;
      try {
        headers = JSON.parse(message.headersJson) as Record<string, string>;
      } catch {
        post({ type: 'answer', requestId: message.requestId, ok: false, refused: true, message: 'headers are not a JSON object' });
        return;
      }
      void enqueue(message.requestId, { ...message.options, headers });
      return;
    }
    case 'pushMessage':
      void handlePush(message.requestId, message.handle, message.message);
      return;
  }
});
