import type { OperatingSystem } from '../platform/runtime';
import type { BuildSettings } from '../platform/settings';
import { serviceStartRequest } from '../webview/startRequest';
import { BuildSettingsError } from './buildSettingsError';
import { optionSetProblems } from './firebaseOptionSettings';

/**
 * Checks the settings a host has read (from the environment, a settings file or flags) before it
 * starts the app: the service host, and the option set of `os` where that platform has one.
 * Fails with every problem at once, each naming its setting and the expected shape.
 */
export function validateBuildSettings(settings: BuildSettings, os: OperatingSystem): void {
  const problems: string[] = [];
  try {
    serviceStartRequest(settings);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  if (os === 'android' || os === 'ios') problems.push(...optionSetProblems(settings, os));
  if (problems.length > 0) throw new BuildSettingsError(problems);
}
