#!/usr/bin/env node
// Builds the page (only when its sources changed since the last build) and the stand-in helper,
// then runs the core in this terminal.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// What the page is built from: its own code, the core's types and pure modules it imports, the
// build settings and the locked dependencies (fonts and React come from there).
const SOURCE_DIRS = ['src'];
const SOURCE_FILES = ['vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
const STAMP = join(root, 'dist', '.renderer-sources');
const BUILT_PAGE = join(root, 'dist', 'renderer', 'index.html');
const HELPER = join(root, 'resources', 'orvane-helper');

function listFiles(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listFiles(path, out);
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function sourcesDigest() {
  const files = [...SOURCE_DIRS.flatMap((d) => listFiles(join(root, d), [])), ...SOURCE_FILES.map((f) => join(root, f))];
  const hash = createHash('sha256');
  for (const file of files.filter((f) => existsSync(f)).sort()) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function run(command, args) {
  return spawnSync(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] }).status;
}

// The same steps as `npm run build`, with only the build's errors on the terminal.
function build() {
  return run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'vite.config.ts', '--logLevel', 'error']) === 0 && buildHelper();
}

function buildHelper() {
  return run(process.execPath, ['tools/helper/build.mjs']) === 0;
}

const digest = sourcesDigest();
const upToDate = existsSync(BUILT_PAGE) && existsSync(STAMP) && readFileSync(STAMP, 'utf8') === digest;
const helperThere = existsSync(HELPER) && statSync(HELPER).isFile();
const built = upToDate ? helperThere || buildHelper() : build();
if (!built) {
  console.error('[start] build falhou');
  process.exit(1);
}
if (!upToDate) writeFileSync(STAMP, digest);

const core = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the core through the terminal's process group; wait for its own shutdown.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => {});
core.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
