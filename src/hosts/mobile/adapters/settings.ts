import Constants from 'expo-constants';
import type { BuildSettings } from '../../../platform/settings';

function isTextRecord(value: unknown): value is Record<string, string | undefined> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((v) => v === undefined || v === null || typeof v === 'string')
  );
}

/**
 * The build settings app.config.ts validated and put into the config's `extra`; the app checks
 * them again at start (main) with the same rules. Missing ones stay missing, so that check names them.
 * A development server's address (DEV_SERVICE_URL) counts only in a debug build (`debug`, the
 * bundle's __DEV__): a release bundle always shows the service.
 */
export function buildSettingsFromConfig(
  extra: Readonly<Record<string, unknown>> | undefined = Constants.expoConfig?.extra,
  debug: boolean = __DEV__,
): BuildSettings {
  const raw: unknown = extra?.buildSettings;
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const values = isTextRecord(record.values) ? record.values : {};
  const cleaned: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(values)) cleaned[key] = value ?? undefined;
  const serviceUrl = debug && typeof record.serviceUrl === 'string' ? record.serviceUrl : undefined;
  return Object.freeze({
    serviceHost: typeof record.serviceHost === 'string' ? record.serviceHost : undefined,
    ...(serviceUrl === undefined ? {} : { serviceUrl, allowHttp: record.allowHttp === true }),
    values: Object.freeze(cleaned),
  });
}
