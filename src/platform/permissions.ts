export type PermissionKind = 'storage' | 'notification';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Runtime permission requests. */
export interface Permissions {
  /** Completes once the platform has an answer for each permission (after a dialog, where it shows one). */
  request(kinds: readonly PermissionKind[]): Promise<Readonly<Partial<Record<PermissionKind, PermissionStatus>>>>;
}
