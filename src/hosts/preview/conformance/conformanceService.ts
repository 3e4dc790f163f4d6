import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { CHOOSER_INPUT_SELECTOR, type PreviewFilePicker } from '../adapters/filePicker';
import type { PreviewStoreClient } from '../adapters/store';
import type { PreviewCertificate } from '../browser/previewCertificate';
import { startForeignService, type RunningService } from '../demoService';
import { conformanceRoutes } from '../demoService/conformance/conformanceRoutes';
import { SCRIPTED_FILE, type ChooserAnswer, type HostScript } from '../demoService/conformance/hostScript';
import type { ConformanceReport } from '../demoService/conformance/report';
import type { Terminal } from '../log/terminal';
import type { SignInOutcome, SignInOutcomes, SignInProvider } from '../settings/signInOutcomes';
import { deviceFileLines, reportLines } from './reportLines';

export interface ConformanceServiceDeps {
  readonly demo: RunningService;
  /** The demo service's certificate, which its foreign twin presents too; null for plain http. */
  readonly certificate: Pick<PreviewCertificate, 'key' | 'cert'> | null;
  /** Where the demo service listens; its twin listens there too. */
  readonly host: string;
  /** The twin's port: 0 for any free one. */
  readonly foreignPort: number;
  readonly terminal: Terminal;
  /** Where the reports are kept. */
  readonly reportsDir: string;
  readonly signInOutcomes: SignInOutcomes;
  readonly store: PreviewStoreClient;
  readonly filePicker: PreviewFilePicker;
}

/** A report the service took, and the file it is kept in. */
export interface KeptReport {
  readonly report: ConformanceReport;
  readonly file: string;
}

export interface ConformanceService {
  /** The foreign twin: the suite's frames and redirects of another origin. */
  readonly foreign: RunningService;
  /** The token with which the suite page may script the stand-ins (`/conformance?script=TOKEN`). */
  readonly scriptToken: string;
  /** Resolves with the next report a suite page posts. */
  nextReport(): Promise<KeptReport>;
  close(): Promise<void>;
}

/** What the stand-ins answered before a run scripted them, so that the run's end puts it back. */
interface Unscripted {
  readonly signIn: Partial<Record<SignInProvider, SignInOutcome>>;
  storeAvailable?: boolean;
  storeOutcome?: PreviewStoreClient['outcome'];
}

/**
 * The conformance suite on the demo service: its routes, its foreign twin on a second port, the
 * report receiver (a summary in the terminal, the whole report kept as a file) and the
 * scripting of the preview's stand-ins for a run that holds the token: sign-in outcomes, the
 * store, and the file chooser, which it answers itself only while a run has asked it to.
 */
export async function serveConformance(deps: ConformanceServiceDeps): Promise<ConformanceService> {
  const { terminal } = deps;
  const foreign = await startForeignService({ certificate: deps.certificate, host: deps.host, port: deps.foreignPort });
  const scriptToken = randomBytes(16).toString('hex');
  const waiting: ((kept: KeptReport) => void)[] = [];
  let unscripted: Unscripted | null = null;
  let chooser: ChooserAnswer | null = null;
  const held: Page[] = [];
  let closed = false;

  const releaseHeld = () => {
    for (const page of held.splice(0)) void page.close().catch(() => undefined);
  };

  // The chooser windows the app opens, answered as the run asked (and left alone otherwise).
  const answerChoosers = () => {
    void deps.filePicker.nextChooser().then(async (page) => {
      if (closed) return;
      answerChoosers();
      if (chooser === 'pick') {
        await page.locator(CHOOSER_INPUT_SELECTOR).setInputFiles({ name: SCRIPTED_FILE.name, mimeType: SCRIPTED_FILE.mimeType, buffer: Buffer.from(SCRIPTED_FILE.content) });
      } else if (chooser === 'cancel') {
        await page.click('#file-chooser-cancel');
      } else if (chooser === 'hold') {
        held.push(page);
      }
    });
  };
  answerChoosers();

  const apply = (script: HostScript) => {
    releaseHeld();
    unscripted ??= { signIn: {} };
    for (const provider of ['google', 'facebook', 'apple'] as const) {
      const outcome = script[provider];
      if (outcome === undefined) continue;
      unscripted.signIn[provider] ??= deps.signInOutcomes.get(provider);
      deps.signInOutcomes.set(provider, outcome);
    }
    if (script.storeAvailable !== undefined) {
      unscripted.storeAvailable ??= deps.store.available;
      deps.store.setAvailable(script.storeAvailable);
    }
    if (script.storeOutcome !== undefined) {
      unscripted.storeOutcome ??= deps.store.outcome;
      deps.store.setOutcome(script.storeOutcome);
    }
    if (script.chooser !== undefined) chooser = script.chooser;
  };

  const restore = () => {
    releaseHeld();
    chooser = null;
    if (unscripted === null) return;
    for (const [provider, outcome] of Object.entries(unscripted.signIn) as [SignInProvider, SignInOutcome][]) deps.signInOutcomes.set(provider, outcome);
    if (unscripted.storeAvailable !== undefined) deps.store.setAvailable(unscripted.storeAvailable);
    if (unscripted.storeOutcome !== undefined) deps.store.setOutcome(unscripted.storeOutcome);
    unscripted = null;
  };

  const onReport = async (report: ConformanceReport): Promise<string> => {
    if (report.scripted) restore();
    await mkdir(deps.reportsDir, { recursive: true, mode: 0o700 });
    const file = join(deps.reportsDir, `conformance-${report.run}.json`);
    await writeFile(file, `${JSON.stringify(report, null, 2)}\n`, { mode: 0o600 });
    for (const line of reportLines(report, file)) terminal.write('preview', line);
    if (!report.scripted) for (const line of deviceFileLines(report.checks)) terminal.write('preview', line);
    for (const notify of waiting.splice(0)) notify({ report, file });
    return `kept as ${file}`;
  };

  const scheme = new URL(deps.demo.origin).protocol === 'http:' ? 'http:' : 'https:';
  deps.demo.routes.use(conformanceRoutes(scheme, { foreignPort: () => foreign.port, scripting: { token: scriptToken, apply }, onReport }));
  terminal.write('preview', `conformance suite at ${deps.demo.origin}/conformance (its foreign twin at ${foreign.origin})`);

  return {
    foreign,
    scriptToken,
    nextReport: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {
      closed = true;
      releaseHeld();
      await foreign.close();
    },
  };
}
