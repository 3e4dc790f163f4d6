import type { Page } from 'playwright-core';
import { HOOKS } from '../../../bridge/hooks';

/**
 * One page message as the preview's binding carried it: the sending document (a number per
 * document, in the order they first spoke), its frame, its origin and address as the document
 * itself had them, the message's text, and the binding's answer (null: it answered nothing;
 * undefined: the document was gone before any answer reached it).
 *
 * The page script says hello while it installs `window.appBridge`, before the recorder can see
 * it: that message stands first for its document with `data` null and no answer.
 */
export interface TranscriptEntry {
  readonly document: number;
  readonly frame: 'main' | 'sub';
  readonly origin: string;
  readonly url: string;
  readonly data: string | null;
  answer?: string | null;
}

/** The binding the recorder reports through, taken off `window` before the page's own scripts run. */
const RECORDER_BINDING = '__conformanceTranscript';

/**
 * Runs in every document after the page script and before the page's own scripts: every message
 * a script of the document hands the app's binding (the page script's, and a probe's raw ones)
 * goes through Playwright's binding controller, whose `callBinding` this wraps, reporting each
 * message as it leaves and its answer when it comes.
 */
function recorderScript(): string {
  return `(() => {
  const report = window[${JSON.stringify(RECORDER_BINDING)}];
  try { delete window[${JSON.stringify(RECORDER_BINDING)}]; } catch (e) {}
  const controller = window.__playwright__binding__controller__;
  if (typeof report !== 'function' || !controller || typeof controller.callBinding !== 'function') return;
  const documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  let seq = 0;
  const where = () => ({ document: documentId, frame: window.top === window ? 'main' : 'sub', origin: self.origin, url: location.href });
  // The page script's hello left while it installed the page API, just before this script.
  if (window.top === window && typeof window.appBridge === 'object') report({ kind: 'sent', seq: ++seq, ...where(), data: null });
  const original = controller.callBinding;
  controller.callBinding = function (name, ...args) {
    const answer = original.call(this, name, ...args);
    if (name !== ${JSON.stringify(HOOKS.previewBinding)}) return answer;
    const at = ++seq;
    report({ kind: 'sent', seq: at, ...where(), data: String(args[0]) });
    Promise.resolve(answer).then(
      (value) => report({ kind: 'answered', document: documentId, seq: at, answer: value === undefined || value === null ? null : String(value) }),
      () => report({ kind: 'answered', document: documentId, seq: at, answer: null }),
    );
    return answer;
  };
})();`;
}

interface Sent {
  readonly kind: 'sent';
  readonly document: string;
  readonly seq: number;
  readonly frame: 'main' | 'sub';
  readonly origin: string;
  readonly url: string;
  readonly data: string | null;
}

interface Answered {
  readonly kind: 'answered';
  readonly document: string;
  readonly seq: number;
  readonly answer: string | null;
}

/** Starts recording the page messages of `page`'s documents loaded from now on; the entries fill as they come. */
export async function recordTranscript(page: Page): Promise<TranscriptEntry[]> {
  const entries: TranscriptEntry[] = [];
  const documents = new Map<string, number>();
  const byMessage = new Map<string, TranscriptEntry>();
  await page.exposeBinding(RECORDER_BINDING, (_source, record: Sent | Answered) => {
    const key = `${record.document}/${record.seq}`;
    if (record.kind === 'sent') {
      if (!documents.has(record.document)) documents.set(record.document, documents.size + 1);
      const entry: TranscriptEntry = { document: documents.get(record.document) as number, frame: record.frame, origin: record.origin, url: record.url, data: record.data };
      entries.push(entry);
      byMessage.set(key, entry);
    } else {
      const entry = byMessage.get(key);
      if (entry !== undefined) entry.answer = record.answer;
    }
  });
  await page.addInitScript(recorderScript());
  return entries;
}
