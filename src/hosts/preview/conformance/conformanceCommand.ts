/*
 * Runs the conformance suite in a preview of its own and turns the outcome into an exit code. The
 * caller supplies the function that starts the preview and the one that prints; the preview's
 * terminal output is filtered down to the suite's lines and unasked failures. The requested files
 * are written while the preview is still open, and closing it comes before removing the temporary
 * storage.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { OperatingSystem } from '../../../platform/runtime';
import type { Terminal } from '../log/terminal';
import { runConformance, type ConformanceHost } from './conformanceRun';

export const CONFORMANCE_HELP = `Usage: npm run preview -- conformance [options]

Runs the conformance suite headless: a preview on the embedded demo service opens its
/conformance page, which checks the bridge, its safety rules, every handler (the stand-ins
scripted to each outcome), the purchase event, log files and downloads; the files the checks
expect are then read from the external storage directory. Prints the summary and every failed
or skipped check, and exits non-zero when a check failed.

Options:
  --platform android|ios   the platform the app believes it runs on (default android)
  --chromium PATH          the Chromium to use
  --storage-dir DIR        the external storage directory (default: a fresh one, removed afterwards)
  --report FILE            also write the whole report, with the host files' verdicts, to FILE
  --transcript FILE        write the page messages of the run (frame, origin, text, answer) to FILE`;

/** The preview options the run starts its preview with. */
export interface ConformancePreviewOptions {
  /**
   * The literal types pin these settings, so a run cannot ask for a window or a dev console.
   */
  readonly headless: true;
  readonly quiet: true;
  readonly platform: OperatingSystem;
  readonly chromium: string | undefined;
  readonly storageDir: string;
  readonly controlFile: null;
  readonly console: false;
  readonly terminalOutput: (text: string) => void;
}

export type StartConformancePreview = (options: ConformancePreviewOptions) => Promise<ConformanceHost & { readonly terminal: Terminal; close(): Promise<void> }>;

/** The lines of the preview's terminal the run shows: the suite's own, and what went wrong unasked. */
function shown(line: string): boolean {
  return line.startsWith('[preview] conformance') || line.startsWith('[unhandled] ');
}

/** `npm run preview -- conformance`: the exit code (0 when every check passed). */
export async function runConformanceCommand(args: readonly string[], start: StartConformancePreview, print: (text: string) => void): Promise<number> {
  const { values } = parseArgs({
    args: [...args],
    allowPositionals: false,
    options: {
      platform: { type: 'string' },
      chromium: { type: 'string' },
      'storage-dir': { type: 'string' },
      report: { type: 'string' },
      transcript: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Answered before the temporary directory and the preview exist, so there is nothing to clean
  // up.
  if (values.help) {
    print(`${CONFORMANCE_HELP}\n`);
    return 0;
  }
  const platform = values.platform ?? 'android';
  if (platform !== 'android' && platform !== 'ios') throw new Error(`--platform must be android or ios; got "${platform}".`);
  // Stays null when the user names a directory, and that is what spares their directory from the
  // removal at the end.
  const scratch = values['storage-dir'] === undefined ? await mkdtemp(join(tmpdir(), 'conformance-')) : null;
  // The storage is a subdirectory of the scratch one because the app's private directory lies
  // beside it, as `storage.private`; removing the scratch directory takes both.
  const app = await start({
    headless: true,
    quiet: true,
    platform,
    chromium: values.chromium,
    storageDir: values['storage-dir'] ?? join(scratch as string, 'storage'),
    controlFile: null,
    console: false,
    terminalOutput: (text) => {
      // A chunk may hold several lines, and the empty piece after a final newline is dropped by
      // the filter.
      for (const line of text.split('\n')) if (shown(line)) print(`${line}\n`);
    },
  });
  try {
    // The run's lines go through the preview's terminal, after the receiver's own.
    const run = await runConformance(app, { transcript: values.transcript !== undefined, say: (line) => app.terminal.write('preview', line) });
    // `checks` follows the spread so that it replaces the page's own list with the one that
    // includes the host files' verdicts.
    if (values.report !== undefined) await writeFile(values.report, `${JSON.stringify({ ...run.kept.report, checks: run.checks }, null, 2)}\n`);
    if (values.transcript !== undefined) await writeFile(values.transcript, `${JSON.stringify(run.transcript, null, 2)}\n`);
    return run.passed ? 0 : 1;
  } finally {
    // Runs after a failed or timed-out run too.
    app.terminal.flush();
    await app.close();
    if (scratch !== null) await rm(scratch, { recursive: true, force: true });
  }
}
