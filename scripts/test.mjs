#!/usr/bin/env node
// Runs every check in order and ends with one summary line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const unitOnly = process.argv.includes('--unit');
const summaryFile = join(root, '.test-summary');
// Removed first, so a run that dies early leaves no old summary to be mistaken for its own.
rmSync(summaryFile, { force: true });

function finish(passed, failed) {
  const line = `${passed} passed, ${failed} failed`;
  writeFileSync(summaryFile, line + '\n');
  console.log(line);
  process.exit(failed > 0 ? 1 : 0);
}

function run(label, cmd, args, opts = {}) {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  // status is null when the command could not start or was killed by a signal, and that counts as
  // a failure too.
  return r.status === 0;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry is skipped; joined with the name, it would point into the current
      // folder.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

if (!unitOnly && !findChromium()) {
  // Installing needs root, and getuid does not exist on Windows. The command's result is not used:
  // the second search decides.
  if (process.getuid?.() === 0) {
    run('instalando chromium', 'bash', ['-c', 'DEBIAN_FRONTEND=noninteractive apt-get update -qq && apt-get install -y -qq chromium >/dev/null']);
  }
  if (!findChromium()) {
    console.error('Chromium não encontrado. Instale com: sudo apt-get install -y chromium');
    finish(0, 1);
  }
}

/**
 * Each failed check adds one to the final count, and the later ones still run.
 */
let preFailed = 0;
if (!unitOnly) {
  if (!run('tipos', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])) preFailed++;
  if (!run('lint', bin('eslint'), ['.'])) preFailed++;
  if (!run('build', 'npm', ['run', '--silent', 'build'])) preFailed++;
}

mkdirSync(join(root, '.test-output'), { recursive: true });
const report = join(root, '.test-output', 'vitest.json');
// A report from an earlier run would otherwise be counted if vitest stopped before writing its
// own.
rmSync(report, { force: true });
const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
if (unitOnly) args.push('--project', 'unit');
run('testes', bin('vitest'), args);

let passed = 0;
let failed = preFailed;
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A suite that fails to load has no tests of its own; count it once.
  for (const s of r.testResults ?? []) {
    if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) failed++;
  }
} else {
  // No report means the test run itself broke, which counts as one failure.
  failed++;
}
// With lint failing, 120 tests passing and 2 failing, the line reads "120 passed, 3 failed" and
// the exit code is 1.
finish(passed, failed);
