// Cleanup scan benchmark over a generated home: the scan beside the plain way to do the same walk
// (synchronous reads cut into 10 ms slices) in the same run, as a ratio, and the longest pause of
// the event loop during each (the scan shares the core's one thread with the bar and the agent).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { MAX_DEPTH, PACKAGE_EXTS, ScanRegistry, SKIP_DIRS } from '../src/main/mac/safety';
import { runScan } from '../src/main/mac/scan';

const FILES = Number(process.env.BENCH_FILES ?? 200_000);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3);
const PER_FOLDER = 40;
const FAN_OUT = 6;
const ROOTS = ['Downloads', 'Documents', 'Desktop'];

function generate(home: string): number {
  let made = 0;
  let folder = 0;
  const roots = ROOTS.map((d) => path.join(home, d));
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

const SLICE_MS = 10;
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The plain way: the same folders, read and stat'ed synchronously, yielding every 10 ms. */
async function slicedWalk(home: string): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  let sliceStart = performance.now();
  for (const top of ROOTS) {
    const stack: [string, number][] = [[path.join(home, top), 0]];
    while (stack.length) {
      const [dir, depth] = stack.pop()!;
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        continue;
      }
      for (const e of entries) {
        if (e.name.startsWith('.') || e.isSymbolicLink()) continue;
        if (e.isDirectory()) {
          if (PACKAGE_EXTS.includes(path.extname(e.name).toLowerCase()) || SKIP_DIRS.includes(e.name) || depth + 1 > MAX_DEPTH) continue;
          stack.push([path.join(dir, e.name), depth + 1]);
        } else if (e.isFile()) {
          const st = fs.lstatSync(path.join(dir, e.name), { throwIfNoEntry: false });
          if (st?.isFile()) {
            files += 1;
            bytes += st.blocks * 512;
          }
        }
        if (performance.now() - sliceStart >= SLICE_MS) {
          await turn();
          sliceStart = performance.now();
        }
      }
    }
  }
  return { files, bytes };
}

/** Runs `work` with the loop watched at 1 ms resolution; the time and the longest pause, in ms. */
async function watched<T>(work: () => Promise<T>): Promise<{ ms: number; pause: number; value: T }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  histogram.disable();
  return { ms, pause: histogram.max / 1e6, value };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-mac-'));
  try {
    const t0 = performance.now();
    const folders = generate(home);
    console.log(`gerados ${FILES} arquivos em ${folders} pastas (${((performance.now() - t0) / 1000).toFixed(1)} s); medianas de ${SAMPLES} amostras`);
    // One untimed pass of each, so both start from a warm file-system cache.
    await slicedWalk(home);
    const plain: { ms: number; pause: number }[] = [];
    const scans: { ms: number; pause: number }[] = [];
    let plainBytes = 0;
    let scanBytes = 0;
    let partial = false;
    for (let i = 0; i < SAMPLES; i++) {
      // Alternated, so a busy moment of the machine falls on both sides.
      const p = await watched(() => slicedWalk(home));
      plain.push(p);
      plainBytes = p.value.bytes;
      const s = await watched(() =>
        runScan({
          home,
          now: () => Date.now(),
          sizeOf: du,
          runningApps: [],
          installedApps: ['Editor'],
          ownNames: [],
          registry: new ScanRegistry(),
        }),
      );
      scans.push(s);
      partial ||= s.value.partial;
      scanBytes = s.value.categories.filter((c) => ['downloads', 'documents', 'desktop'].includes(c.id)).reduce((sum, c) => sum + c.bytes, 0);
    }
    const plainMs = median(plain.map((p) => p.ms));
    const scanMs = median(scans.map((s) => s.ms));
    console.log(`caminhada síncrona em fatias de ${SLICE_MS} ms: ${plainMs.toFixed(0)} ms, maior pausa ${Math.max(...plain.map((p) => p.pause)).toFixed(1)} ms`);
    console.log(
      `varredura: ${scanMs.toFixed(0)} ms, ${Math.round((FILES / scanMs) * 1000)} arquivos/s, parcial: ${partial}; ` +
        `${(scanMs / plainMs).toFixed(2)}× a caminhada síncrona (meta ≤ 1.5×)`,
    );
    console.log(`maior pausa do event loop na varredura: ${Math.max(...scans.map((s) => s.pause)).toFixed(1)} ms (meta ≤ 50 ms, resolução 1 ms)`);
    console.log(`bytes das pastas: varredura ${scanBytes}, caminhada ${plainBytes}${scanBytes === plainBytes ? ' (iguais)' : ' (DIFERENTES)'}`);
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}

void main();
