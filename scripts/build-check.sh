#!/usr/bin/env bash
# Build check of the phone app without an Android SDK or Xcode: in a throwaway copy with
# placeholder settings and config files, generates both native projects, checks what they
# contain, and bundles the Android JavaScript (printing its size).
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
# The bundle imports the generated page script (untracked): build it first, as the other commands do.
(cd "$root" && node scripts/build-page.mjs)
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
copy="$work/app"
mkdir -p "$copy"
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist --exclude=./.expo \
  --exclude=./.preview --exclude=./settings.local.json --exclude=./.git -cf - . | tar -C "$copy" -xf -
ln -s "$root/node_modules" "$copy/node_modules"

# Placeholder settings: the example values plus the native ones, never real projects.
bash "$root/scripts/write-dummy-config.sh" "$copy/dummy-config" com.example.appshell
node -e '
  const fs = require("fs");
  const settings = JSON.parse(fs.readFileSync(process.argv[1] + "/settings.example.json", "utf8"));
  Object.assign(settings, {
    ANDROID_PACKAGE: "com.example.appshell",
    FIREBASE_IOS_BUNDLE_ID: "com.example.appshell",
    FACEBOOK_APP_ID: "1234567890",
    FACEBOOK_CLIENT_TOKEN: "0123456789abcdef0123456789abcdef",
    GOOGLE_SERVICES_JSON: "dummy-config/google-services.json",
    GOOGLE_SERVICE_INFO_PLIST: "dummy-config/GoogleService-Info.plist",
  });
  fs.writeFileSync(process.argv[1] + "/settings.local.json", JSON.stringify(settings, null, 2));
' "$copy"

export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 CI=1
cd "$copy"
for platform in android ios; do
  start=$(date +%s%N)
  npx expo prebuild --no-install --platform "$platform" > "$work/prebuild-$platform.log" 2>&1 || { cat "$work/prebuild-$platform.log"; exit 1; }
  echo "prebuild $platform: $(( ($(date +%s%N) - start) / 1000000 )) ms"
done
node --import tsx "$root/scripts/check-native.mjs" "$copy"
bash "$root/scripts/check-dev-service.sh" "$copy"

start=$(date +%s%N)
npx expo export --platform android --output-dir "$work/dist" > "$work/export.log" 2>&1 || { cat "$work/export.log"; exit 1; }
bundle="$(find "$work/dist/_expo/static/js/android" -name '*.hbc' -o -name '*.js' | head -n 1)"
echo "export android: $(( ($(date +%s%N) - start) / 1000000 )) ms, bundle $(basename "$bundle"): $(stat -c %s "$bundle") bytes"
if [ -n "${KEEP_NATIVE:-}" ]; then rm -rf "$KEEP_NATIVE"; mkdir -p "$KEEP_NATIVE"; cp -r "$copy/android" "$copy/ios" "$KEEP_NATIVE/"; fi
