#!/usr/bin/env node
// Builds the page and the stand-in helper, then runs the core in this terminal.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const build = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
if (build.status !== 0) {
  console.error('[start] build falhou');
  process.exit(build.status ?? 1);
}
const core = spawn(process.execPath, ['--import', 'tsx', 'src/main/index.ts'], { cwd: root, stdio: 'inherit' });
// Ctrl-C reaches the core through the terminal's process group; wait for its own shutdown.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => {});
core.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
