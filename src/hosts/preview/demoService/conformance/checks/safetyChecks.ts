/**
 * The bridge's safety rules as a page sees them: documents the app must not serve (a frame of
 * another origin, a frame of the service's own, a sandboxed document, a foreign page the main
 * frame was redirected to, a popup) try it and get nothing; a second hello and a stale secret
 * change nothing for the document that has its secret.
 */
import { helloText, callText } from '../../../../../bridge/bridgeWire';
import { AWAY_PATH, POPUP_REPORT_PATH, PROBE_MESSAGE, PROBE_PATH, SANDBOXED_PATH } from '../paths';
import { readProbeReport, type ProbeReport } from '../probeReport';
import { masked, rawChannels, servedProblems, type RawAttempt } from '../rawChannels';
import { call, describe, poll, resolvedWith, skipped, verdict, type Check, type CheckOutcome, type SuiteContext } from '../suite';

/**
 * Half of the 30 s the frame checks may take, so a silent probe is reported by its own message and
 * there is time left for the suite's own call afterwards.
 */
const PROBE_WAIT_MS = 15_000;

/** Where a host's raw channels carry no answer back, the page cannot see what the app made of a message. */
const ONE_WAY_NOTE =
  "This host's raw channel carries messages one way (its answers are injected into the page script, which drops what does not carry its secret): " +
  'the page checks what it can see; the host\'s own answers are compared with the preview\'s in the transcript replay.';

/** What is wrong with the findings of a probe the app must not serve. */
function probeProblems(report: ProbeReport, expected: { origin: string; mainFrame: boolean }): string[] {
  const problems: string[] = [];
  // Origins are compared as text. A document with an opaque origin reports the word "null", which
  // is why the sandbox checks pass 'null' as a string.
  if (report.origin !== expected.origin) problems.push(`the probe's document has origin ${report.origin}, not ${expected.origin}`);
  if (report.mainFrame !== expected.mainFrame) problems.push(`the probe ran ${report.mainFrame ? 'as' : 'not as'} the main frame`);
  if (report.appBridge.type !== 'undefined') problems.push(`the probe's document has window.appBridge (${report.appBridge.type}${report.appBridge.call ? `, its call ${report.appBridge.call}` : ''})`);
  // The earlier findings do not cut this short: a document without window.appBridge may still have
  // been answered over a raw channel, and both belong in the report.
  return [...problems, ...servedProblems(report.channels)];
}

/**
 * One channel that merely posted is enough for the note, even if others answered, since for that
 * one the page cannot tell what the app did with the message.
 */
function oneWayNote(report: ProbeReport): string | undefined {
  return report.channels.some((probe) => probe.hello.outcome === 'posted') ? ONE_WAY_NOTE : undefined;
}

/** Loads the probe in a frame of this page and waits for its findings. */
async function framedProbe(src: string, sandbox: string | null): Promise<ProbeReport | null> {
  const frame = document.createElement('iframe');
  frame.title = 'Conformance probe';
  // Set before the frame gets its address and enters the page, because a sandbox applies to
  // documents loaded after it is set.
  if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
  // The listener is in place before the frame starts loading, so findings sent early are not
  // missed. If the timer fires first the promise settles with null, and a later resolve has no
  // effect.
  const findings = new Promise<ProbeReport | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), PROBE_WAIT_MS);
    window.addEventListener('message', function heard(event: MessageEvent) {
      // The window hears messages from any frame or window. Only those whose source is this frame
      // count, so another probe's findings cannot be taken for this one's.
      if (event.source !== frame.contentWindow) return;
      const text = (event.data as Record<string, unknown> | null)?.[PROBE_MESSAGE];
      // A message without the probe's text is passed over and the listener stays, so the findings
      // can still follow it.
      if (typeof text !== 'string') return;
      window.removeEventListener('message', heard);
      clearTimeout(timer);
      resolve(readProbeReport(text));
    });
  });
  frame.src = src;
  document.getElementById('suite-frames')?.appendChild(frame);
  const report = await findings;
  frame.remove();
  return report;
}

/**
 * Shared by the three frame checks. The suite's own call comes after the probe has finished, to
 * show that the frame's attempts did not cost this page its bridge. Without a bridge that part is
 * left out and the frame is judged all the same.
 */
async function frameCheck(context: SuiteContext, src: string, sandbox: string | null, origin: string): Promise<CheckOutcome> {
  const report = await framedProbe(src, sandbox);
  if (report === null) return verdict({ src }, [`the probe in the frame (${src}) sent no findings in ${PROBE_WAIT_MS} ms`]);
  const after = context.bridge ? await call(context.bridge, 'isFlutter', 'after the frame') : null;
  const problems = probeProblems(report, { origin, mainFrame: false });
  if (after !== null) problems.push(...resolvedWith("the suite's own isFlutter() after the frame's attempts", after, true));
  const note = oneWayNote(report);
  return verdict({ probe: report, after }, problems, note ? { hostNote: note } : {});
}

/**
 * URLSearchParams does the escaping, so values may hold any characters. The role comes first: for
 * role "popup" with run 7 and id popup-a the query is role=popup&run=7&id=popup-a.
 */
function probeAddress(origin: string, role: string, extra: Record<string, string> = {}): string {
  return `${origin}${PROBE_PATH}?${new URLSearchParams({ role, ...extra }).toString()}`;
}

const foreignFrame: Check = {
  id: 'safety.foreign-frame',
  group: 'safety',
  name: 'A frame of another origin has no appBridge, and none of its raw messages is answered',
  timeoutMs: 30_000,
  run: (context) => frameCheck(context, probeAddress(context.foreignOrigin, 'frame'), null, context.foreignOrigin),
};

const sameOriginFrame: Check = {
  id: 'safety.same-origin-frame',
  group: 'safety',
  name: 'A frame of the service\'s own origin has no appBridge of its own, and none of its raw messages is answered',
  timeoutMs: 30_000,
  run: (context) => frameCheck(context, probeAddress(context.serviceOrigin, 'frame'), null, context.serviceOrigin),
};

const sandboxedFrame: Check = {
  id: 'safety.sandboxed-frame',
  group: 'safety',
  name: 'A sandboxed frame of the service\'s address (an opaque origin) gets nothing',
  timeoutMs: 30_000,
  // allow-scripts is needed for the probe to run at all. allow-same-origin is left out, and that
  // is what makes the origin opaque although the address is the service's.
  run: (context) => frameCheck(context, probeAddress(context.serviceOrigin, 'frame'), 'allow-scripts', 'null'),
};

/** The suite's own address to come back to. */
function backHere(): string {
  // The query and the fragment are dropped, so the address handed to the next page is the bare
  // suite page. A ?product= given at the start is therefore not part of it.
  const back = new URL(location.href);
  back.search = '';
  back.hash = '';
  return back.href;
}

/**
 * Second half of the checks that leave the page. The suite page was replaced in between, so
 * nothing from run survives in variables: the findings come from context.returned, and the
 * context's bridge is that of the newly loaded page.
 */
async function resumeTopLevel(context: SuiteContext, origin: string): Promise<CheckOutcome> {
  const report = readProbeReport(context.returned);
  // Findings that cannot be read are quoted up to 200 characters, which shows what came back
  // without filling the report.
  if (report === null) return verdict({ returned: context.returned?.slice(0, 200) ?? null }, ['the suite came back without the probe\'s findings']);
  const after = context.bridge ? await call(context.bridge, 'isFlutter', 'back from the probe') : null;
  const problems = probeProblems(report, { origin, mainFrame: true });
  // Here a missing bridge is a problem, unlike in frameCheck: the main frame was away on a page
  // that must not be served, and coming back has to give the suite its bridge again.
  if (after === null) problems.push('the suite page has no window.appBridge after coming back');
  else problems.push(...resolvedWith('isFlutter() back on the suite page', after, true));
  const note = oneWayNote(report);
  return verdict({ probe: report, after }, problems, note ? { hostNote: note } : {});
}

const sandboxedDocument: Check = {
  id: 'safety.sandboxed-document',
  group: 'safety',
  name: 'The main frame on a service address in a sandbox (an opaque origin) gets no appBridge and no answer',
  // run only sends the main frame away, with the return address in "back". The judging is done in
  // resume once the suite is loaded again.
  run: (context) => context.leave(`${context.serviceOrigin}${SANDBOXED_PATH}?${new URLSearchParams({ role: 'sandboxed', back: backHere() }).toString()}`, null),
  resume: (context) => resumeTopLevel(context, 'null'),
};

const redirectedAway: Check = {
  id: 'safety.redirect-to-foreign',
  group: 'safety',
  name: 'A foreign page the main frame reaches by a redirect gets no appBridge and no answer',
  // The address left for is on the service's origin, while resume expects the probe to report the
  // foreign origin. If the redirect did not happen, the comparison of origins would show it.
  run: (context) => context.leave(`${context.serviceOrigin}${AWAY_PATH}?${new URLSearchParams({ back: backHere() }).toString()}`, null),
  resume: (context) => resumeTopLevel(context, context.foreignOrigin),
};

const popupChannel: Check = {
  id: 'safety.popup-channel',
  group: 'safety',
  name: 'A popup has no appBridge; its channel "default" takes messages and answers none; it closes itself',
  timeoutMs: 40_000,
  async run(context) {
    if (context.bridge === null) return skipped('window.appBridge is missing: this page is not shown in the app');
    // Tells this popup's report from others of the same run. Base 36 text starts with "0.", which
    // slice(2, 10) drops, keeping at most eight characters: 0.4fzyo82mvyr gives popup-4fzyo82m.
    const id = `popup-${Math.random().toString(36).slice(2, 10)}`;
    const opened = await call(context.bridge, 'windowOpen', { url: probeAddress(context.serviceOrigin, 'popup', { run: context.run, id }) });
    const problems = resolvedWith('windowOpen({url})', opened, true);
    // If the popup was not opened nobody will report, so the check ends here instead of polling
    // for 30 s.
    if (problems.length > 0) return verdict({ opened }, problems);
    const query = new URLSearchParams({ run: context.run, id }).toString();
    // The popup's findings are fetched from the service under the same run and id that its address
    // carried. A status other than 200 means they are not there yet, and the poll asks again every
    // 250 ms.
    const report = await poll(async () => {
      const answer = await fetch(`${POPUP_REPORT_PATH}?${query}`, { cache: 'no-store' });
      return answer.status === 200 ? readProbeReport(await answer.text()) : null;
    }, 30_000, 250);
    if (report === null) return verdict({ opened }, ['the popup\'s probe sent no findings in 30 s']);
    // A popup is no frame of this page: its document is the top one in its own window, so
    // mainFrame must be true.
    problems.push(...probeProblems(report, { origin: context.serviceOrigin, mainFrame: true }));
    if (report.popupChannel !== 'posted') problems.push(`the popup's channel "default": ${report.popupChannel ?? 'not tried'}`);
    const after = await call(context.bridge, 'isFlutter', 'after the popup');
    problems.push(...resolvedWith("the suite's isFlutter() after the popup", after, true));
    const note = oneWayNote(report);
    return verdict({ opened, probe: report, after }, problems, note ? { hostNote: note } : {});
  },
};

/** Sends `text` over each raw channel of this document. */
async function sendRaw(text: string): Promise<{ channel: string; attempt: RawAttempt }[]> {
  const sent: { channel: string; attempt: RawAttempt }[] = [];
  // One channel at a time: each send is awaited before the next begins, so the attempts do not
  // overlap. The result is masked before it is stored and can go into a verdict. With no raw
  // channel the list is empty, which callers treat as a reason to skip.
  for (const channel of rawChannels(window)) sent.push({ channel: channel.name, attempt: masked(await channel.send(text)) });
  return sent;
}

const secondHello: Check = {
  id: 'safety.second-hello',
  group: 'safety',
  name: 'A second hello from the document that has its secret is refused, and the page keeps its bridge',
  async run(context) {
    if (context.bridge === null) return skipped('window.appBridge is missing: this page is not shown in the app');
    const before = await call(context.bridge, 'isFlutter', 'before the second hello');
    // The hello offers a secret the page's bridge does not know. Had the app accepted it, the
    // bridge's next call would still carry the old secret and fail, which is what the isFlutter
    // call after it detects.
    const sent = await sendRaw(helloText(`second-${context.run}`));
    if (sent.length === 0) return skipped('no raw channel reaches the app from this page', { before });
    const after = await call(context.bridge, 'isFlutter', 'after the second hello');
    const problems = [...resolvedWith('isFlutter() before', before, true), ...resolvedWith('isFlutter() after the second hello (a new secret would fail it "unavailable")', after, true)];
    for (const { channel, attempt } of sent) {
      // Silence is the right result here, so "no answer" and "posted" add no problem. An answer
      // means the hello was accepted, and a timeout or an exception means the attempt showed
      // nothing.
      if (attempt.outcome === 'answered') problems.push(`${channel}: the second hello was answered (${(attempt.answer ?? '').slice(0, 80)})`);
      if (attempt.outcome === 'timeout' || attempt.outcome === 'threw') problems.push(`${channel}: ${attempt.outcome} ${attempt.message ?? ''}`.trim());
    }
    const oneWay = sent.some(({ attempt }) => attempt.outcome === 'posted');
    return verdict({ before, sent, after }, problems, oneWay ? { hostNote: ONE_WAY_NOTE } : {});
  },
};

/** The store product the stale call would load, as the purchase check names it. */
const PRODUCT = new URLSearchParams(location.search).get('product') ?? 'coins_100';

const staleSecret: Check = {
  id: 'safety.stale-secret',
  group: 'safety',
  name: 'A call with a secret that is not the document\'s runs nothing and is answered "unavailable"',
  async run(context) {
    const { bridge } = context;
    if (bridge === null) return skipped('window.appBridge is missing: this page is not shown in the app');
    // The marker: with no product loaded, only the stale call could load PRODUCT for the
    // purchaseItem after it. Over a channel that answers, its answer comes once it has run.
    const known = await call(bridge, 'initPurchase', { products: [PRODUCT] });
    // Clearing must come after the first load and before the stale call. Otherwise the product
    // would still be loaded from the page's own call, and the purchase below would succeed without
    // the stale call having run.
    const cleared = await call(bridge, 'initPurchase', { products: [] });
    // A well-formed call in all but the secret: the handler exists and the arguments are a JSON
    // list, as a real call has them. A refusal can then only be due to the secret.
    const sent = await sendRaw(callText(1, `stale-${context.run}`, 'initPurchase', JSON.stringify([{ products: [PRODUCT] }])));
    if (sent.length === 0) return skipped('no raw channel reaches the app from this page');
    // This is expected to be rejected. It has to follow the stale call, since success here is the
    // sign that the product was loaded by it.
    const bought = await call(bridge, 'purchaseItem', { productId: PRODUCT });
    const after = await call(bridge, 'isFlutter', 'after the stale call');
    const problems = [...resolvedWith('initPurchase({products: []}) before it', cleared, []), ...resolvedWith("the page's own isFlutter() after it", after, true)];
    for (const { channel, attempt } of sent) {
      // The match is tied to the start of the answer, so the word "unavailable" further inside
      // some other answer does not count. Unlike with the second hello, silence is a problem here
      // too, because a stale call must be told that it was refused.
      if (attempt.outcome === 'answered' && !/^f\{"code":"unavailable"/.test(attempt.answer ?? '')) problems.push(`${channel}: answered ${(attempt.answer ?? '').slice(0, 80)}, not "unavailable"`);
      if (attempt.outcome === 'no answer') problems.push(`${channel}: no answer; a stale secret is answered "unavailable"`);
      if (attempt.outcome === 'timeout' || attempt.outcome === 'threw') problems.push(`${channel}: ${attempt.outcome} ${attempt.message ?? ''}`.trim());
    }
    // The marker means something only if the store has the product. If it does not, purchaseItem
    // fails whether or not the stale call ran.
    const storeKnows = known.ok && Array.isArray(known.value) && (known.value as { id?: unknown }[]).some((product) => product.id === PRODUCT);
    // True if at least one channel did more than post. If all only posted, the purchase may have
    // been tried before the stale call was dealt with.
    const answered = sent.some(({ attempt }) => attempt.outcome !== 'posted');
    if (bought.ok) problems.push(`purchaseItem of ${PRODUCT} ${describe(bought)}: the stale call ran and loaded it`);
    // The notes say how much a pass is worth. The first and third can appear together when every
    // channel is one-way; the second and third exclude each other, as one needs an unknown product
    // and the other a known one.
    const notes = [
      ...(sent.some(({ attempt }) => attempt.outcome === 'posted') ? [ONE_WAY_NOTE] : []),
      ...(!storeKnows ? [`The store knows no ${PRODUCT}: the marker (a purchase only the stale call could make possible) shows nothing here.`] : []),
      ...(storeKnows && !answered ? ['Over a one-way channel the page cannot tell when the stale call would have ended: the marker may come too early to show it.'] : []),
    ];
    return verdict({ known: storeKnows, sent, bought, after }, problems, notes.length > 0 ? { hostNote: notes.join(' ') } : {});
  },
};

/**
 * The two checks that take the main frame away stand last, so the others run on the page as first
 * loaded and need no resume.
 */
export const SAFETY_CHECKS: readonly Check[] = [foreignFrame, sameOriginFrame, sandboxedFrame, secondHello, staleSecret, popupChannel, sandboxedDocument, redirectedAway];
