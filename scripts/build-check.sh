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
node "$root/scripts/write-placeholder-settings.mjs" "$copy"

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
