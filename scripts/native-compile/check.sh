#!/usr/bin/env bash
# Compile check of the web view patch's native code without an Android SDK: the patched library's
# Android sources (every file the patch touches, with the library files they use) are compiled
# with kotlinc and javac against React Native codegen output for the library and against
# signature-only stubs of the Android, androidx and React Native types they use
# (scripts/native-compile/stubs; the React Native ones are checked against React Native's API
# dump and sources, verify-stubs.sh). Nothing is linked or run: that needs a device build.
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
cd "$root"
patch_file=patches/react-native-webview+14.0.1.patch
lib=node_modules/react-native-webview
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc"
start=$(date +%s%N)

command -v javac >/dev/null || { echo "native compile: javac missing (Debian: apt-get install openjdk-17-jdk-headless)"; exit 1; }
[ -f "$kotlinc" ] || { echo "native compile: kotlinc missing (npm ci installs kotlin-compiler)"; exit 1; }
# The sources must be the patched ones (npm ci applies patches/ through patch-package).
git apply --check -R "$patch_file" 2>/dev/null || { echo "native compile: $patch_file is not applied to $lib (run npm ci)"; exit 1; }

# The patch uses WebViewCompat.addDocumentStartJavaScript and ScriptHandler, public from
# androidx.webkit 1.9.0 on: the library's Gradle file must put a version at least that new on its
# classpath (the stubs stand for that API).
node --import tsx scripts/native-compile/check-webkit.mjs "$lib"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# What the patch touches, in the source sets a new-architecture build compiles.
mapfile -t touched < <(sed -n 's#^diff --git a/\(node_modules/react-native-webview/android/src/[^ ]*\.\(java\|kt\)\) .*#\1#p' "$patch_file")
[ "${#touched[@]}" -gt 0 ] || { echo "native compile: the patch touches no Java or Kotlin file"; exit 1; }

# The library's codegen output (the view manager interface and delegate, the module interface), as the
# React Native Gradle plugin makes it from the library's (patched) JavaScript type declarations.
node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js --platform android "$work/schema.json" "$lib/src"
node node_modules/react-native/scripts/generate-specs-cli.js -p android -s "$work/schema.json" -o "$work/codegen" \
  -n RNCWebViewSpec -j com.reactnativecommunity.webview > /dev/null

# The library's BuildConfig, as the Android Gradle plugin writes it for a new-architecture build.
mkdir -p "$work/generated/com/reactnativecommunity/webview"
cat > "$work/generated/com/reactnativecommunity/webview/BuildConfig.java" <<'JAVA'
package com.reactnativecommunity.webview;

public final class BuildConfig {
  public static final boolean DEBUG = false;
  public static final String LIBRARY_PACKAGE_NAME = "com.reactnativecommunity.webview";
  public static final String BUILD_TYPE = "release";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
JAVA

# Every Java and Kotlin file of the library's main and new-architecture source sets: the touched
# files use the others, which are compiled with them.
mapfile -t java_sources < <(find "$lib/android/src/main/java" "$lib/android/src/newarch" "$work/codegen/java" "$work/generated" -name '*.java' | sort)
mapfile -t kotlin_sources < <(find "$lib/android/src/main/java" "$lib/android/src/newarch" -name '*.kt' | sort)
for file in "${touched[@]}"; do
  case " ${java_sources[*]} ${kotlin_sources[*]} " in
    *" $file "*) ;;
    *) case "$file" in */src/oldarch/*) ;; *) echo "native compile: $file is not compiled"; exit 1 ;; esac ;;
  esac
done

# The stubs, compiled; the React Native ones declare nothing that React Native does not have as
# they declare it (descriptors and modifiers against its API dump, nullability against its sources).
bash scripts/native-compile/verify-stubs.sh "$work/stubs"
mapfile -t stub_sources < <(find scripts/native-compile/stubs -name '*.java')
mkdir -p "$work/kotlin" "$work/java"

# Kotlin first (it reads the Java sources for their signatures), then Java against its output.
if ! bash "$kotlinc" -nowarn -jvm-target 17 -no-reflect -cp "$work/stubs" -d "$work/kotlin" \
  "${kotlin_sources[@]}" "${java_sources[@]}" > "$work/kotlinc.log" 2>&1; then
  cat "$work/kotlinc.log"
  echo "native compile: kotlinc failed"
  exit 1
fi
javac -nowarn -Xmaxerrs 1000 -encoding UTF-8 -proc:none \
  -cp "$work/stubs:$work/kotlin:node_modules/kotlin-compiler/lib/kotlin-stdlib.jar" -d "$work/java" "${java_sources[@]}" \
  || { echo "native compile: javac failed"; exit 1; }

echo "native compile: ${#kotlin_sources[@]} Kotlin and ${#java_sources[@]} Java files (${#touched[@]} touched by the patch) compiled against ${#stub_sources[@]} stubs in $(( ($(date +%s%N) - start) / 1000000 )) ms"
