/**
 * Build-time settings as the host read them (environment, settings file or flags). Values are raw
 * texts; the core validates them at start and names any missing or malformed setting.
 */
export interface BuildSettings {
  /** The web service's host name, optionally with a port ("m.example.com", "127.0.0.1:8443"). */
  readonly serviceHost: string | undefined;
  /**
   * A development server's start address ("http://localhost:3000"), shown instead of
   * https://SERVICE_HOST/mobile/login; set only in the preview and in the phone's debug builds.
   */
  readonly serviceUrl?: string;
  /** Plain http to a service URL that is not on loopback was allowed explicitly. */
  readonly allowHttp?: boolean;
  /** Raw option-set values by setting name (see settings.example.json). */
  readonly values: Readonly<Record<string, string | undefined>>;
}
