/** The operating systems the app can find itself on. */
export type OperatingSystem = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'fuchsia';

/** The running-platform query. */
export interface RuntimePlatform {
  /** Which operating system the app runs on; fixed for the life of the process. */
  readonly os: OperatingSystem;
}
