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
 */
export function buildSettingsFromConfig(extra: Readonly<Record<string, unknown>> | undefined = Constants.expoConfig?.extra): BuildSettings {
  const raw: unknown = extra?.buildSettings;
  const record = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const values = isTextRecord(record.values) ? record.values : {};
  const cleaned: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(values)) cleaned[key] = value ?? undefined;
  return Object.freeze({
    serviceHost: typeof record.serviceHost === 'string' ? record.serviceHost : undefined,
    values: Object.freeze(cleaned),
  });
}
