// Cleanup scan benchmark: files per second over a generated home, and the longest pause of the
// event loop while the scan runs (the scan shares the core's one thread with the bar and the agent).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { ScanRegistry } from '../src/main/mac/safety';
import { runScan } from '../src/main/mac/scan';

const FILES = Number(process.env.BENCH_FILES ?? 200_000);
const PER_FOLDER = 40;
const FAN_OUT = 6;

function generate(home: string): number {
  let made = 0;
  let folder = 0;
  const roots = ['Downloads', 'Documents', 'Desktop'].map((d) => path.join(home, d));
  const payload = Buffer.alloc(512, 1);
  while (made < FILES) {
    // nested paths like Documents/p3/p1/p5 so the walk goes several levels deep
    const parts: string[] = [];
    for (let n = folder; parts.length < 4; n = Math.floor(n / FAN_OUT)) parts.push(`p${n % FAN_OUT}`);
    const dir = path.join(roots[folder % roots.length] ?? home, ...parts, `f${folder}`);
    fs.mkdirSync(dir, { recursive: true });
    for (let i = 0; i < PER_FOLDER && made < FILES; i++, made++) fs.writeFileSync(path.join(dir, `n${i}.txt`), payload);
    folder += 1;
  }
  for (const name of ['com.example.editor', 'com.example.chat']) {
    const dir = path.join(home, 'Library', 'Caches', name);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'blob'), payload);
  }
  return folder;
}

const du = (p: string, signal: AbortSignal): Promise<number | null> =>
  new Promise((resolve) => {
    execFile('du', ['-skx', p], { signal }, (err, stdout) => {
      const kb = /^\d+/.exec(stdout)?.[0];
      resolve(err && !kb ? null : Number(kb) * 1024);
    });
  });

async function main(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-mac-'));
  try {
    const t0 = performance.now();
    const folders = generate(home);
    console.log(`gerados ${FILES} arquivos em ${folders} pastas (${((performance.now() - t0) / 1000).toFixed(1)} s)`);

    const histogram = monitorEventLoopDelay({ resolution: 5 });
    let longest = 0;
    let last = performance.now();
    const probe = setInterval(() => {
      const t = performance.now();
      longest = Math.max(longest, t - last - 10);
      last = t;
    }, 10);
    histogram.enable();
    const start = performance.now();
    const result = await runScan({
      home,
      now: () => Date.now(),
      sizeOf: du,
      runningApps: [],
      installedApps: ['Editor'],
      ownNames: [],
      registry: new ScanRegistry(),
    });
    const seconds = (performance.now() - start) / 1000;
    histogram.disable();
    clearInterval(probe);
    console.log(`varredura: ${seconds.toFixed(2)} s, ${Math.round(FILES / seconds)} arquivos/s, parcial: ${result.partial}`);
    console.log(`maior pausa do event loop: ${Math.max(longest, histogram.max / 1e6).toFixed(1)} ms (p99 ${(histogram.percentile(99) / 1e6).toFixed(1)} ms)`);
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}

void main();
