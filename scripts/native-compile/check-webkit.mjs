// Part of the native compile check: the web view library's Gradle file must put androidx.webkit
// 1.9.0 or newer on its classpath, the API the stubs stand for. Prints nothing when it does.
// Usage: node --import tsx scripts/native-compile/check-webkit.mjs <library dir>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { webkitOnLibraryClasspath } from './webkitRules.ts';

const lib = process.argv[2];
if (!lib) {
  console.error('usage: node --import tsx scripts/native-compile/check-webkit.mjs <library dir>');
  process.exit(2);
}
const read = (name) => readFileSync(join(lib, 'android', name), 'utf8');
if (!webkitOnLibraryClasspath(read('build.gradle'), read('gradle.properties'))) {
  console.log('native compile: androidx.webkit 1.9.0 or newer is not on the library classpath');
  process.exit(1);
}
