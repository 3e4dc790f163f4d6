// The androidx.webkit version the web view patch needs. Pure functions:
// scripts/native-compile/check-webkit.mjs reads the library's Gradle files.
import { AndroidConfig } from 'expo/config-plugins';

/** The gradle.properties entry the library's `safeExtGet('webkitVersion')` falls back to. */
const VERSION_PROPERTY = 'ReactNativeWebView_webkitVersion';

/**
 * Whether an androidx.webkit version is 1.9 or newer, the first with
 * WebViewCompat.addDocumentStartJavaScript and ScriptHandler public. Only major and minor count
 * (1.9.0-rc01 is 1.9); a version without both, or none, is not.
 */
function webkitVersionSupported(version: string | undefined): boolean {
  const match = /^(\d+)\.(\d+)/.exec(version?.trim() ?? '');
  if (match === null) return false;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  return major > 1 || (major === 1 && minor >= 9);
}

/**
 * Whether the library's build.gradle takes androidx.webkit at the version of its gradle.properties
 * (a text match: there is no Gradle parser) and that version is supported.
 */
export function webkitOnLibraryClasspath(gradle: string, properties: string): boolean {
  const takesProperty = /implementation "androidx\.webkit:webkit:\$\{safeExtGet\(["']webkitVersion["']\)\}"/.test(gradle);
  // A key given twice: Gradle keeps the last value.
  const version = AndroidConfig.Properties.parsePropertiesFile(properties)
    .flatMap((item) => (item.type === 'property' && item.key.trim() === VERSION_PROPERTY ? [item.value] : []))
    .at(-1);
  return takesProperty && webkitVersionSupported(version);
}
