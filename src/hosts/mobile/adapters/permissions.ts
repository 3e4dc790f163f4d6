import { IosAuthorizationStatus, requestPermissionsAsync } from 'expo-notifications';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { OperatingSystem } from '../../../platform/runtime';
import type { PermissionKind, PermissionStatus, Permissions } from '../../../platform/permissions';

type AndroidResult = (typeof PermissionsAndroid.RESULTS)[keyof typeof PermissionsAndroid.RESULTS];

const STORAGE: readonly Permission[] = [
  PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

function fromAndroid(result: AndroidResult | undefined): PermissionStatus {
  switch (result) {
    case PermissionsAndroid.RESULTS.GRANTED:
      return 'granted';
    case PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN:
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The weakest of several answers decides: both storage permissions must be granted. */
const STRENGTH: readonly PermissionStatus[] = ['permanentlyDenied', 'restricted', 'denied', 'limited', 'provisional', 'granted'];
function weakest(statuses: PermissionStatus[]): PermissionStatus {
  return statuses.reduce((a, b) => (STRENGTH.indexOf(a) <= STRENGTH.indexOf(b) ? a : b));
}

/** The Android release from which posting notifications is a runtime permission (13, Tiramisu). */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;

/**
 * Storage through PermissionsAndroid (Android only; the manifest caps both permissions at API 32,
 * above which Android answers at once without a dialog). Notifications: on Android 13 and later
 * POST_NOTIFICATIONS through PermissionsAndroid; below that Android grants them without asking;
 * on iOS through expo-notifications (alert, badge, sound). iOS has no storage permission: the
 * app's files need none, so it is granted.
 */
export class NativePermissions implements Permissions {
  constructor(private readonly os: OperatingSystem) {}

  async request(kinds: readonly PermissionKind[]): Promise<Readonly<Partial<Record<PermissionKind, PermissionStatus>>>> {
    const answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of new Set(kinds)) answers[kind] = kind === 'storage' ? await this.storage() : await this.notification();
    return answers;
  }

  private async storage(): Promise<PermissionStatus> {
    if (this.os !== 'android') return 'granted';
    const results = await PermissionsAndroid.requestMultiple([...STORAGE]);
    return weakest(STORAGE.map((permission) => fromAndroid(results[permission])));
  }

  private async notification(): Promise<PermissionStatus> {
    if (this.os === 'android') {
      if (Number(Platform.Version) < NOTIFICATION_PERMISSION_API_LEVEL) return 'granted';
      return fromAndroid(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
    }
    const answer = await requestPermissionsAsync();
    if (answer.granted) return answer.ios?.status === IosAuthorizationStatus.PROVISIONAL ? 'provisional' : 'granted';
    return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
  }
}
