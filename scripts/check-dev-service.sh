#!/usr/bin/env bash
# Run by the build check in its project copy ($1, already prebuilt): a debug prebuild with
# DEV_SERVICE_URL allows plain http in the debug build to that host and to Metro's (localhost,
# 10.0.2.2, 127.0.0.1), never in the release build; a prebuild without it takes that away again; a
# release build with it set stops with a message, at prebuild and when its JavaScript is bundled.
set -euo pipefail
copy="$1"
here="$(cd "$(dirname "$0")" && pwd)"
log="$(mktemp)"
trap 'rm -f "$log"' EXIT
cd "$copy"
prebuild() { npx expo prebuild --no-install --platform android > "$log" 2>&1 && npx expo prebuild --no-install --platform ios >> "$log" 2>&1; }

# A dev server on another computer of the LAN, and one on the computer itself (127.0.0.1).
DEV_SERVICE_URL=http://devbox.example.test:3000 DEV_ALLOW_HTTP=1 APP_VARIANT=debug prebuild || { cat "$log"; exit 1; }
node --import tsx "$here/check-dev-service.mjs" "$copy" devbox.example.test
DEV_SERVICE_URL=http://127.0.0.1:3000 APP_VARIANT=debug prebuild || { cat "$log"; exit 1; }
node --import tsx "$here/check-dev-service.mjs" "$copy" 127.0.0.1
prebuild || { cat "$log"; exit 1; }
node --import tsx "$here/check-dev-service.mjs" "$copy" none
if DEV_SERVICE_URL=http://10.0.2.2:3000 APP_VARIANT=release npx expo prebuild --no-install --platform android > "$log" 2>&1; then
  echo 'FAIL a release prebuild with DEV_SERVICE_URL went through'
  exit 1
fi
grep -q 'DEV_SERVICE_URL is set, but this is a release build (APP_VARIANT=release)' "$log" || { cat "$log"; echo 'FAIL the release prebuild stopped without the message'; exit 1; }
echo 'ok   a release prebuild with DEV_SERVICE_URL stops: "'"$(grep -o 'DEV_SERVICE_URL is set, but this is a release build[^.]*' "$log" | head -n 1)"'"'
# The native release builds bundle the JavaScript with `expo export:embed` (no --dev): that stops too.
if DEV_SERVICE_URL=http://10.0.2.2:3000 npx expo export:embed --platform android --dev false --bundle-output "$log.js" --assets-dest "$log.assets" > "$log" 2>&1; then
  echo 'FAIL a release bundle with DEV_SERVICE_URL went through'
  exit 1
fi
rm -rf "$log.js" "$log.assets"
grep -q 'DEV_SERVICE_URL is set, but this is a release build (NODE_ENV=production)' "$log" || { cat "$log"; echo 'FAIL the release bundle stopped without the message'; exit 1; }
echo 'ok   a release bundle (expo export:embed, as the native release builds run it) with DEV_SERVICE_URL stops'
