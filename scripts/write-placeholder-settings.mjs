// Part of the build check: writes the settings of its throwaway project copy ($1), the example
// values plus placeholder native ones, never a real project's.
// Usage: node scripts/write-placeholder-settings.mjs <project copy>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const copy = process.argv[2];
if (!copy) {
  console.error('usage: node scripts/write-placeholder-settings.mjs <project copy>');
  process.exit(2);
}
const settings = {
  ...JSON.parse(readFileSync(join(copy, 'settings.example.json'), 'utf8')),
  ANDROID_PACKAGE: 'com.example.appshell',
  FIREBASE_IOS_BUNDLE_ID: 'com.example.appshell',
  FACEBOOK_APP_ID: '1234567890',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  // Written by scripts/write-dummy-config.sh.
  GOOGLE_SERVICES_JSON: 'dummy-config/google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'dummy-config/GoogleService-Info.plist',
};
writeFileSync(join(copy, 'settings.local.json'), JSON.stringify(settings, null, 2));
