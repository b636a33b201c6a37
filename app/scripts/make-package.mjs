#!/usr/bin/env node
// Zips a built app folder into an update package: every file of the folder plus version.json.
// Usage: node app/scripts/make-package.mjs <dist folder> <out.zip> [version]
// The version defaults to the app's package.json version. Sign the output with the service's
// update key (npm run admin -- publish-release) before publishing it.
import console from 'node:console';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { TextEncoder } from 'node:util';
import { zipSync } from 'fflate';

const [distArg, outArg, versionArg] = process.argv.slice(2);
if (!distArg || !outArg) {
  console.error('usage: make-package.mjs <dist folder> <out.zip> [version]');
  process.exit(2);
}
const dist = path.resolve(distArg);
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`${dist} has no index.html: build the app first`);
  process.exit(1);
}
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const version =
  versionArg ?? JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version;
if (!/^[0-9A-Za-z][0-9A-Za-z.+-]{0,63}$/.test(version)) {
  console.error(`bad version ${JSON.stringify(version)}`);
  process.exit(1);
}

const files = {};
function walk(dir, prefix) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const name = prefix + entry.name;
    if (entry.isDirectory()) walk(full, `${name}/`);
    // The .br/.gz siblings are for the service to send; the package holds the plain files.
    else if (entry.isFile() && !/\.(br|gz)$/.test(name))
      files[name] = new Uint8Array(fs.readFileSync(full));
  }
}
walk(dist, '');
files['version.json'] = new TextEncoder().encode(JSON.stringify({ version }));

const zip = zipSync(files, { level: 9, mtime: new Date('2020-01-01T00:00:00Z') });
fs.mkdirSync(path.dirname(path.resolve(outArg)), { recursive: true });
fs.writeFileSync(outArg, zip);
console.log(
  `${outArg}: ${Object.keys(files).length} files, version ${version}, ${zip.length} bytes`,
);
