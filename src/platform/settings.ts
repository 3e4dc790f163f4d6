/**
 * Build-time settings as the host read them (environment, settings file or flags). Values are raw
 * texts; the core validates them at start and names any missing or malformed setting.
 */
export interface BuildSettings {
  /** The web service's host name, optionally with a port ("m.example.com", "127.0.0.1:8443"). */
  readonly serviceHost: string | undefined;
  /** Raw option-set values by setting name (see settings.example.json). */
  readonly values: Readonly<Record<string, string | undefined>>;
}
