/*
 * Pins down which executable findChromium picks and when shouldRunHeadless says yes, without
 * starting a browser. The setup fills a scratch directory with small stub files, some executable
 * and one not, and the lookup cases point PATH, the setting or PREVIEW_CHROMIUM at them.
 * Environment and platform go in as arguments, so process.env is never changed. The lookup cases
 * only read the stubs, so their order does not matter.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { findChromium } from '../../src/hosts/preview/browser/chromiumExecutable';
import { shouldRunHeadless } from '../../src/hosts/preview/browser/headless';

describe('finding the Chromium to drive', () => {
  let root: string;
  /** A path under the scratch directory, from its parts. */
  const at = (...parts: string[]) => join(root, ...parts);
  // The platform is fixed so that the lookup cases ask the same question on whatever system the
  // tests run.
  const linux = (env: Readonly<Record<string, string | undefined>>) => ({ env, platform: 'linux' as const });

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'chromium-lookup-'));
    const files: [string, string, number][] = [
      ['early', 'chromium', 0o644], // not executable: skipped
      ['early', 'google-chrome', 0o755],
      ['late', 'chromium-browser', 0o755],
    ];
    for (const [dir, name, mode] of files) {
      await mkdir(at(dir), { recursive: true });
      await writeFile(at(dir, name), '#!/bin/sh\n');
      // The mode is set in a step of its own because a mode given when creating a file is narrowed
      // by the process's umask.
      await chmod(at(dir, name), mode);
    }
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['the name order beats the PATH order', ['early', 'late'], ['late', 'chromium-browser']],
    ['a later name is found when earlier ones are missing or not executable', ['early'], ['early', 'google-chrome']],
  ])('%s', (_case, dirs, found) => {
    // For ['early', 'late'] the PATH is root/early, then root/late. google-chrome comes first by
    // directory, yet chromium-browser in late is expected, because its name ranks higher.
    const path = dirs.map((dir) => at(dir)).join(delimiter);
    expect(findChromium(undefined, linux({ PATH: path }))).toBe(at(...found));
  });

  it('prefers the setting, then PREVIEW_CHROMIUM, over PATH', () => {
    // The two variables lead to different files, so each result shows which source won.
    const env = { PATH: at('late'), PREVIEW_CHROMIUM: at('early', 'google-chrome') };
    expect(findChromium(at('late', 'chromium-browser'), linux(env))).toBe(at('late', 'chromium-browser'));
    expect(findChromium(undefined, linux(env))).toBe(at('early', 'google-chrome'));
  });

  it.each([
    ['nothing on PATH', [], /No Chromium found.*sudo apt-get install chromium.*--chromium PATH/],
    ['a setting that is not executable', ['early', 'chromium'], /is not an executable file.*sudo apt-get install chromium/],
  ])('says how to install it when there is %s', (_case, setting, message) => {
    // An empty list must become undefined: at() without parts is the scratch directory itself,
    // which would count as a setting.
    const chosen = setting.length > 0 ? at(...setting) : undefined;
    // The scratch root holds just the directories early and late, so this PATH offers no browser.
    // The dots in the patterns do not match a line break, so the hint has to stand on one line.
    expect(() => findChromium(chosen, linux({ PATH: root }))).toThrow(message);
  });

  it.each([
    [undefined, 'linux', {}, true],
    [undefined, 'linux', { DISPLAY: ':0' }, false],
    [undefined, 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    [true, 'linux', { DISPLAY: ':0' }, true],
    [undefined, 'darwin', {}, false],
    [undefined, 'win32', {}, false],
  ] as const)('headless flag %s on %s with %j: headless %s', (flag, platform, env, headless) => {
    expect(shouldRunHeadless(flag, { env, platform })).toBe(headless);
  });
});
