/*
 * Runs the conformance suite against the preview in two ways, as the command a user types and
 * in-process over plain http, and tests the endpoint that receives its reports. The command runs
 * once, and its report, transcript and output are shared by the first group of tests. From the
 * transcript a conversation free of per-run values is made and compared with the stored fixture,
 * which ties the preview to the phone's replay. The receiver's tests post hand-made reports
 * directly, with tokens read from freshly loaded suite pages.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runConformance } from '../../src/hosts/preview/conformance/conformanceRun';
import type { TranscriptEntry } from '../../src/hosts/preview/conformance/transcript';
import { REPORT_PATH, SUITE_ATTRIBUTES, SUITE_PATH } from '../../src/hosts/preview/demoService/conformance/paths';
import type { ConformanceReport } from '../../src/hosts/preview/demoService/conformance/report';
import { conversationOf, type ConversationEntry } from './conformanceConversation';
import { usePreview, usePreviews } from './harness';

const ROOT = join(__dirname, '../..');
/** The conversation the phone's replay test sends (src/hosts/mobile/screens/conformanceReplay.test.tsx). */
const TRANSCRIPT_FIXTURE = join(ROOT, 'src/hosts/mobile/screens/conformanceTranscript.json');

/**
 * The code is null when a signal ended the process, as after the timeout in runCommand.
 */
interface CommandRun {
  readonly code: number | null;
  readonly output: string;
  readonly report: ConformanceReport;
  readonly transcript: TranscriptEntry[];
}

/** `npm run preview -- conformance` as the launcher runs it, with its report and transcript written to a scratch directory. */
async function runCommand(): Promise<CommandRun> {
  const scratch = await mkdtemp(join(tmpdir(), 'conformance-test-'));
  try {
    const reportFile = join(scratch, 'report.json');
    const transcriptFile = join(scratch, 'transcript.json');
    const { code, output } = await new Promise<{ code: number | null; output: string }>((done, fail) => {
      const child = spawn(process.execPath, ['scripts/preview.mjs', 'conformance', '--report', reportFile, '--transcript', transcriptFile], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      // Shorter than the 300 seconds beforeAll allows, so a hanging command is killed first and
      // its output can still be reported.
      const timer = setTimeout(() => child.kill('SIGKILL'), 240_000);
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
      child.on('error', fail);
      // By 'close' both pipes have ended, so the text is complete. A nonzero code still resolves,
      // which leaves judging it to the tests.
      child.on('close', (exit) => {
        clearTimeout(timer);
        done({ code: exit, output: text });
      });
    });
    // A command that ended early leaves no file. The error then carries its whole output, which
    // says more than a failed read would.
    const read = async <T>(file: string): Promise<T> => (existsSync(file) ? (JSON.parse(await readFile(file, 'utf8')) as T) : Promise.reject(new Error(`${file} was not written:\n${output}`)));
    // Both files are awaited here, inside the try, so they are read before the finally block
    // deletes the directory.
    return { code, output, report: await read(reportFile), transcript: await read(transcriptFile) };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/** The service's and the foreign twin's origins of a run, as its messages name them. */
function originsOf(transcript: readonly TranscriptEntry[]): { service: string; foreign: string } {
  // Relies on the first message of a run coming from a document of the service itself.
  const service = transcript[0]?.origin ?? '';
  // The text 'null' is how an opaque origin, such as a sandboxed document's, is written. It is
  // passed over because it names neither server.
  const foreign = transcript.find((entry) => entry.origin !== service && entry.origin !== 'null')?.origin ?? '';
  return { service, foreign };
}

describe('npm run preview -- conformance', () => {
  let run: CommandRun;
  beforeAll(async () => {
    run = await runCommand();
  }, 300_000);

  test('passes: no check fails, each one skipped says why, and the command says so and ends with 0', () => {
    // Failed checks are turned into "id: reason" texts, so a mismatch with the empty list prints
    // what went wrong.
    const failed = run.report.checks.filter((check) => check.status === 'fail').map((check) => `${check.id}: ${check.reason ?? ''}`);
    expect(failed).toEqual([]);
    for (const check of run.report.checks.filter((c) => c.status === 'skipped')) expect(check.reason).toMatch(/\w/);
    // The m flag lets ^ and $ match at line ends, so the summary must be a full line somewhere
    // within the output.
    expect(run.output).toMatch(/^\[preview\] conformance: \d+ passed, 0 failed, \d+ skipped \(\d+ interactive\)$/m);
    expect(run.code).toBe(0);
  });

  test('runs every safety check in the preview and passes it (none is skipped here)', () => {
    const safety = run.report.checks.filter((check) => check.group === 'safety');
    // Compares ids, order and status at once: a safety check that is added, removed, moved or
    // skipped fails here until the list is changed with it.
    expect(safety.map((check) => [check.id, check.status])).toEqual(
      [
        'safety.foreign-frame',
        'safety.same-origin-frame',
        'safety.sandboxed-frame',
        'safety.second-hello',
        'safety.stale-secret',
        'safety.popup-channel',
        'safety.sandboxed-document',
        'safety.redirect-to-foreign',
      ].map((id) => [id, 'pass']),
    );
  });

  test('its conversation with the app is the one the phone replay sends and compares', async () => {
    const conversation = conversationOf(run.transcript, originsOf(run.transcript));
    // Frames and documents the app must not serve spoke, and were answered nothing.
    expect(conversation.some((entry) => entry.frame === 'sub' && entry.origin === '{foreign}')).toBe(true);
    // Together with the line above, this proves the transcript holds the cases that matter.
    // Without it, a run that never sent them could still be written as the new fixture below.
    expect(conversation.some((entry) => entry.frame === 'main' && entry.origin === 'null')).toBe(true);
    // Update mode writes the file and returns without comparing, so a pass in this mode says
    // nothing about agreement with the old fixture.
    if (process.env.UPDATE_CONFORMANCE_TRANSCRIPT === '1') {
      await writeFile(TRANSCRIPT_FIXTURE, `${JSON.stringify(conversation, null, 1)}\n`);
      return;
    }
    const fixture = JSON.parse(await readFile(TRANSCRIPT_FIXTURE, 'utf8')) as ConversationEntry[];
    // A difference means the suite (or the preview) now says something else: look at it, then
    // write the new conversation with UPDATE_CONFORMANCE_TRANSCRIPT=1 and replay it on the phone.
    expect(conversation).toEqual(fixture);
  });
});

/** Posts `body` to the service's report receiver as `origin` would; the status and text of the answer. */
function post(app: { serviceOrigin: string; certificate: { authority: string } | null }, body: string, origin: string | null): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    const url = new URL(REPORT_PATH, app.serviceOrigin);
    // The length is counted in bytes, not characters, because the two differ as soon as the body
    // holds non-ASCII text.
    const headers: Record<string, string> = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) };
    // Node adds no Origin header by itself, so null really sends a request without one.
    if (origin !== null) headers.origin = origin;
    // The preview's own authority is passed so that its certificate can be verified; verification
    // stays switched on.
    const sent = request(url, { method: 'POST', headers, ca: app.certificate?.authority }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, text }));
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

describe('the report receiver takes reports from the suite page only', () => {
  const preview = usePreview();

  /** A report token of one load of the suite page. */
  async function pageToken(): Promise<string> {
    // Each call loads the page again, so a case does not depend on a token that an earlier one
    // used up.
    const { app } = preview;
    await app.page.goto(`${app.serviceOrigin}${SUITE_PATH}`);
    return (await app.page.getAttribute('#suite', SUITE_ATTRIBUTES.reportToken)) ?? '';
  }

  // The smallest report these tests send: no checks, and a run id that differs per case, so a line
  // in the terminal can be traced to its post.
  const report = (run: string) => ({ version: 1, run, startedAt: 'a', finishedAt: 'b', page: { url: 'u', userAgent: 'ua' }, app: null, scripted: false, checks: [] });

  // The cases are functions because the token and the service's origin are known only once the
  // preview runs. The refused ones differ from the good post in one respect each: origin, token,
  // shape or size. In the last, the padding alone is 2,097,152 bytes, so the JSON around it takes
  // the body over the limit.
  test.each<[string, (token: string, service: string) => { body: string; origin: string | null }, number]>([
    ['a report from the suite page', (token, service) => ({ body: JSON.stringify({ token, report: report('rgood') }), origin: service }), 200],
    ['a post of another origin', (token) => ({ body: JSON.stringify({ token, report: report('rforeign') }), origin: 'https://127.0.0.1:1' }), 403],
    ['a post without an origin', (token) => ({ body: JSON.stringify({ token, report: report('rnone') }), origin: null }), 403],
    ['a post with a token no page load was given', (_token, service) => ({ body: JSON.stringify({ token: 'f'.repeat(32), report: report('rguess') }), origin: service }), 403],
    ['a post that is not a report', (token, service) => ({ body: JSON.stringify({ token, report: { version: 1, checks: 'none' } }), origin: service }), 400],
    ['a post over 2 MiB', (token, service) => ({ body: JSON.stringify({ token, report: report('rbig'), padding: 'x'.repeat(2 * 1024 * 1024) }), origin: service }), 413],
  ])('%s', async (_case, make, status) => {
    const { app } = preview;
    const { body, origin } = make(await pageToken(), app.serviceOrigin);
    const answer = await post(app, body, origin);
    expect(answer.status).toBe(status);
  });

  test('a token is good for one report: the same load posting again is refused', async () => {
    const { app } = preview;
    const token = await pageToken();
    const body = JSON.stringify({ token, report: report('ronce') });
    // The first post has to succeed, or the refusal after it would not show that the token was
    // used up. Body and origin are the same both times.
    expect((await post(app, body, app.serviceOrigin)).status).toBe(200);
    expect(await post(app, body, app.serviceOrigin)).toMatchObject({ status: 403 });
    // The counts are all 0 because the report lists no checks; "ronce" and "ua" come from the
    // posted report itself.
    await app.terminal.waitFor((line) => line.category === 'preview' && line.text.startsWith('conformance: run ronce from ua: 0 passed, 0 failed, 0 skipped'));
  });
});

describe('the demo service over plain http, as a debug build on a device reaches it', () => {
  const previews = usePreviews();

  test('serves the suite over http with its twin, and the suite passes there', async () => {
    const app = await previews.open({ demoHttp: true });
    expect(new URL(app.serviceOrigin).protocol).toBe('http:');
    // The foreign twin shares the http scheme and has a port of its own; a different port is
    // enough to make another origin.
    expect(app.conformance?.foreign.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Called directly instead of through the launcher, with its progress messages dropped.
    const run = await runConformance(app, { say: () => undefined });
    // Checked before the overall flag, since this names the failing checks while passed is just
    // true or false.
    expect(run.checks.filter((check) => check.status === 'fail').map((check) => `${check.id}: ${check.reason ?? ''}`)).toEqual([]);
    expect(run.passed).toBe(true);
  });
});
