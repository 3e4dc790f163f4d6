/** Storage: files in external storage (Android up to 12); notification: posting notifications (Android 13 and later, iOS). */
export type PermissionKind = 'storage' | 'notification';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Runtime permission requests. */
export interface Permissions {
  /** Completes once the platform has an answer for each permission (after a dialog, where it shows one). */
  request(kinds: readonly PermissionKind[]): Promise<Readonly<Partial<Record<PermissionKind, PermissionStatus>>>>;
}
