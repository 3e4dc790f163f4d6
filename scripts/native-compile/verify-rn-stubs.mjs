// Checks the React Native stubs against React Native itself: every class, constructor, method and
// field a stub declares must be in React Native's public API dump
// (ReactAndroid/api/ReactAndroid.api) under the same class, with the same JVM descriptor and the
// same modifiers (visibility, static, final, abstract; a class's final, abstract, interface), and
// must have the nullability React Native's sources give it, as a Kotlin caller sees it (Kotlin's
// `?`, Java's @Nullable / @NonNull; a Java type without either is a platform type). The compiled
// stubs are read with javap, the sources with the compilers' parsers (SourceSignatures.java).
// Usage: node --import tsx verify-rn-stubs.mjs <compiled stubs dir> <stub sources dir> <react-native dir> <kotlin-compiler dir>
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiProblems, nullabilityProblems, parseApiDump, parseJavap, parseSignatures } from './stubRules.ts';

const [stubsDir, sourcesDir, reactNativeDir, kotlinDir] = process.argv.slice(2);
if (!stubsDir || !sourcesDir || !reactNativeDir || !kotlinDir) {
  console.error('usage: node --import tsx verify-rn-stubs.mjs <compiled stubs dir> <stub sources dir> <react-native dir> <kotlin-compiler dir>');
  process.exit(2);
}
const PREFIX = 'com/facebook/react/';
const apiFile = join(reactNativeDir, 'ReactAndroid/api/ReactAndroid.api');
const rnSources = join(reactNativeDir, 'ReactAndroid/src/main/java');

/** The files under `dir` whose names end with `extension`, relative to `root`, without it. */
function files(root, dir, extension) {
  const found = [];
  (function walk(path) {
    for (const entry of readdirSync(path)) {
      const child = join(path, entry);
      if (statSync(child).isDirectory()) walk(child);
      else if (entry.endsWith(extension)) found.push(relative(root, child).slice(0, -extension.length));
    }
  })(join(root, dir));
  return found.sort();
}

// Descriptors and modifiers: the compiled stubs (nested classes too) against the dump.
const classFiles = files(stubsDir, PREFIX, '.class');
const javap = execFileSync('javap', ['-protected', '-s', '-cp', stubsDir, ...classFiles.map((name) => name.replace(/\//g, '.'))], { encoding: 'utf8' });
const stubClasses = parseJavap(javap);
const problems = apiProblems(stubClasses, parseApiDump(readFileSync(apiFile, 'utf8')));

// Nullability: the stub sources against React Native's, file by file (a nested class is in its outer class's file).
const stubSources = files(sourcesDir, PREFIX, '.java');
const realSources = [];
for (const name of stubSources) {
  const real = ['.kt', '.java'].map((extension) => join(rnSources, name + extension)).find((path) => existsSync(path));
  if (real === undefined) problems.push(`${name}: no source file in React Native (${relative(process.cwd(), rnSources)})`);
  else realSources.push(real);
}
const signatures = (paths) =>
  parseSignatures(
    execFileSync('java', ['-cp', join(kotlinDir, 'lib/kotlin-compiler.jar'), join(dirname(fileURLToPath(import.meta.url)), 'SourceSignatures.java'), ...paths], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
const stubMembers = signatures(stubSources.map((name) => join(sourcesDir, `${name}.java`)));
problems.push(...nullabilityProblems(stubMembers, signatures(realSources)));

for (const problem of problems) console.log(`FAIL ${problem}`);
const members = [...stubClasses.values()].reduce((count, stub) => count + stub.members.size, 0);
console.log(
  `React Native stubs: ${stubClasses.size} classes, ${members} members checked against ${relative(process.cwd(), apiFile)} ` +
    `(descriptors, modifiers) and ${stubMembers.length} signatures against the sources (nullability); problems found: ${problems.length}`,
);
process.exit(problems.length ? 1 : 0);
