// Checks the React Native stubs against React Native's own public API dump
// (node_modules/react-native/ReactAndroid/api/ReactAndroid.api, JVM descriptors): every class,
// constructor, method and field a stub declares must be in the dump under the same class with the
// same descriptor. Usage: node verify-rn-stubs.mjs <compiled stubs dir> <api dump>
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const [stubsDir, apiFile] = process.argv.slice(2);
const PREFIX = 'com/facebook/react/';

/** class (slash form) -> set of "name descriptor" entries, from the API dump. */
const api = new Map();
let current = null;
for (const line of readFileSync(apiFile, 'utf8').split('\n')) {
  const header = /^public .*?class (\S+)/.exec(line);
  if (header) {
    current = new Set();
    api.set(header[1], current);
  } else if (line === '}') {
    current = null;
  } else if (current) {
    const member = /\b(?:fun|field) (\S+) (\S+)$/.exec(line.trim());
    if (member) current.add(`${member[1]} ${member[2]}`);
  }
}

const classFiles = [];
(function walk(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path);
    else if (entry.endsWith('.class')) classFiles.push(relative(stubsDir, path).replace(/\.class$/, ''));
  }
})(join(stubsDir, PREFIX));

const javap = execFileSync('javap', ['-public', '-s', '-cp', stubsDir, ...classFiles.map((c) => c.replace(/\//g, '.'))], { encoding: 'utf8' });
const problems = [];
let checked = 0;
let className = null;
let pending = null;
for (const raw of javap.split('\n')) {
  const line = raw.trim();
  const header = /^(?:public |protected )?(?:abstract |final |static )*(?:class|interface|enum|@interface) ([\w.$]+)/.exec(line);
  if (header) {
    className = header[1].replace(/\./g, '/');
    checked += 1;
    if (!api.has(className)) problems.push(`${className}: no such class in React Native's API`);
    continue;
  }
  if (line.startsWith('descriptor: ') && pending && className) {
    const descriptor = line.slice('descriptor: '.length);
    const entry = `${pending} ${descriptor}`;
    checked += 1;
    if (api.has(className) && !api.get(className).has(entry)) problems.push(`${className}: ${entry} is not in React Native's API`);
    pending = null;
    continue;
  }
  const method = /([\w$<>.]+)\(/.exec(line);
  if (method && line.endsWith(';')) {
    const name = method[1].includes('.') ? '<init>' : method[1];
    pending = name;
    continue;
  }
  const field = /(\w+);$/.exec(line);
  if (field && !line.startsWith('Compiled')) pending = field[1];
}
for (const problem of problems) console.log(`FAIL ${problem}`);
console.log(`React Native stubs: ${classFiles.length} classes, ${checked} declarations checked against ${relative(process.cwd(), apiFile)}, ${problems.length} not found`);
process.exit(problems.length ? 1 : 0);
