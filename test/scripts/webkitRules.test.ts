/*
 * Feeds a sample dependency block and made-up property files to webkitOnLibraryClasspath and
 * checks its yes-or-no answer, with the change from false to true lying between 1.8.0 and 1.9.0.
 */
import { webkitOnLibraryClasspath } from '../../scripts/native-compile/webkitRules';

/** The dependency line of react-native-webview's android/build.gradle. */
const GRADLE = `dependencies {
    implementation "org.jetbrains.kotlin:kotlin-stdlib:\${safeExtGet('kotlinVersion')}"
    implementation "androidx.webkit:webkit:\${safeExtGet('webkitVersion')}"
}`;
/**
 * The lines under test sit between two unrelated properties, so the version has to be found by its
 * key, not by its position. With no arguments the webkit entry is simply absent, which is the
 * "missing" case.
 */
const properties = (...lines: string[]) => ['ReactNativeWebView_kotlinVersion=1.6.0', ...lines, 'ReactNativeWebView_minSdkVersion=24'].join('\n');

describe('androidx.webkit on the web view library classpath', () => {
  it.each([
    ['1.8.0', properties('ReactNativeWebView_webkitVersion=1.8.0'), false],
    ['1.9.0', properties('ReactNativeWebView_webkitVersion=1.9.0'), true],
    ['1.10.0 (minor compared as a number)', properties('ReactNativeWebView_webkitVersion=1.10.0'), true],
    ['2.0', properties('ReactNativeWebView_webkitVersion=2.0'), true],
    ['1.9.0-rc01', properties('ReactNativeWebView_webkitVersion=1.9.0-rc01'), true],
    ['a major version alone', properties('ReactNativeWebView_webkitVersion=2'), false],
    ['missing', properties(), false],
    ['only in a comment', properties('#ReactNativeWebView_webkitVersion=1.14.0'), false],
    ['given twice, the last one old', properties('ReactNativeWebView_webkitVersion=1.14.0', 'ReactNativeWebView_webkitVersion=1.8.0'), false],
  ])('version %s', (_case, props, expected) => {
    expect(webkitOnLibraryClasspath(GRADLE, props)).toBe(expected);
  });

  it('fails when the Gradle file does not take the version from the property', () => {
    // The double-quoted search text is literal, not interpolated, so it equals the escaped
    // placeholder in GRADLE. The property still says 1.14.0, so false can only come from the
    // pinned dependency line.
    const pinned = GRADLE.replace("${safeExtGet('webkitVersion')}", '1.4.0');
    expect(webkitOnLibraryClasspath(pinned, properties('ReactNativeWebView_webkitVersion=1.14.0'))).toBe(false);
  });
});
