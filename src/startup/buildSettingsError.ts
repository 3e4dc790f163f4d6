/** One or more build-time settings are missing or malformed; each problem names its setting. */
export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';

  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}
