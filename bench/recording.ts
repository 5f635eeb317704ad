// Recording benchmark, each path against its plain baseline in the same run: the live pipeline reading
// and cutting a 4 h capture file, against reading the same file in 1 MiB blocks; the metadata written over
// 4 h of segments, against rewriting the whole record per segment; event-loop pauses at 1 ms resolution
// while a 2 h transcript is summarised and written as a note set; then the time to list 200 recordings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { ChatProvider } from '../src/main/agent/types';
import { writeFileAtomic } from '../src/main/app/state-files';
import { metaPath, type RecordingMeta } from '../src/main/recording/files';
import { listNotes, writeNoteFiles } from '../src/main/recording/library';
import { createMetaWriter } from '../src/main/recording/meta-writer';
import { transcriptLines } from '../src/main/recording/notes';
import { createPipeline } from '../src/main/recording/pipeline';
import { summarizeTranscript } from '../src/main/recording/summary';
import { createVad } from '../src/main/voice/vad';
import { makeTempVault } from '../test/kit/vault-fixture';
import { header } from '../tools/helper/wav';

const HOURS = Number(process.env.BENCH_HOURS ?? 4);
const NOTES = 200;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-rec-'));

function delays(): { stop(): { p50: number; p99: number; max: number } } {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  return {
    stop() {
      h.disable();
      const ms = (ns: number) => Math.round(ns / 1e5) / 10;
      return { p50: ms(h.percentile(50)), p99: ms(h.percentile(99)), max: ms(h.max) };
    },
  };
}

/** A capture file of `hours` of audio: quiet, with a spoken-level tone every 20 s. */
function captureFile(hours: number): string {
  const file = path.join(root, 'capture.wav');
  const samples = Math.round(hours * 3600 * 16000);
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, header(0), 0, 44, 0);
  // Sparse where quiet; one 2 s burst of tone every 20 s.
  const burst = Buffer.alloc(2 * 16000 * 2);
  for (let i = 0; i < burst.length / 2; i++) burst.writeInt16LE(Math.round(Math.sin(i / 8) * 6000), i * 2);
  for (let at = 0; at + 32000 < samples; at += 20 * 16000) fs.writeSync(fd, burst, 0, burst.length, 44 + at * 2);
  fs.ftruncateSync(fd, 44 + samples * 2);
  fs.closeSync(fd);
  return file;
}

/** The plain way: the same file read front to back in 1 MiB blocks. */
function plainRead(file: string): number {
  const t0 = performance.now();
  const fd = fs.openSync(file, 'r');
  const block = Buffer.allocUnsafe(1 << 20);
  let sum = 0;
  try {
    for (let got = fs.readSync(fd, block, 0, block.length, null); got > 0; got = fs.readSync(fd, block, 0, block.length, null)) {
      sum += block[got - 1]!;
    }
  } finally {
    fs.closeSync(fd);
  }
  if (sum < 0) console.log(sum);
  return performance.now() - t0;
}

/** Peak resident memory while `run` goes, sampled whenever the loop turns. */
async function peakRss<T>(run: () => Promise<T>): Promise<{ value: T; before: number; peak: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const t = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const value = await run();
    return { value, before, peak: Math.max(peak, process.memoryUsage().rss) };
  } finally {
    clearInterval(t);
  }
}

const mib = (bytes: number): string => (bytes / 1048576).toFixed(1);

async function benchReads(): Promise<void> {
  const file = captureFile(HOURS);
  plainRead(file);
  const plain = plainRead(file);
  let segments = 0;
  const pipeline = createPipeline({
    wavPath: file,
    committed: 0,
    detector: createVad({ maxMs: 10000, silenceMs: 500 }),
    transcriber: { transcribe: async () => 'fala' },
    log: () => undefined,
    onSegment: ({ kept }) => {
      if (kept) segments += 1;
    },
  });
  const d = delays();
  const t0 = performance.now();
  const mem = await peakRss(async () => {
    await pipeline.read(true);
    await pipeline.drain();
  });
  const took = performance.now() - t0;
  const lag = d.stop();
  const mb = Math.round(fs.statSync(file).size / 1e6);
  console.log(`leitura + detecção de ${HOURS} h (${mb} MB): ${(took / 1000).toFixed(2)} s, ${segments} trechos`);
  console.log(`  base (o mesmo arquivo em blocos de 1 MiB): ${(plain / 1000).toFixed(2)} s; razão ${(took / plain).toFixed(1)}×`);
  console.log(`  memória residente: ${mib(mem.before)} MiB antes, pico ${mib(mem.peak)} MiB`);
  console.log(`  atraso do laço de eventos: p50 ${lag.p50} ms, p99 ${lag.p99} ms, máx ${lag.max} ms`);
  fs.rmSync(file, { force: true });
}

/** Metadata over `HOURS` of a segment every 5 s: the service's writer against a whole rewrite per segment. */
function benchMeta(): void {
  const steps = Math.round((HOURS * 3600) / 5);
  const fresh = (id: string): RecordingMeta => ({
    id,
    title: 'Reunião longa',
    kind: 'meeting',
    sources: 'both',
    eventTitle: null,
    startedAt: Date.now(),
    durationMs: 0,
    status: 'recording',
    committed: 0,
    segments: [],
    warnings: [],
  });
  const seg = (i: number) => ({ startMs: i * 5000, endMs: i * 5000 + 4500, text: `${PHRASE} ${i}` });
  const dir = path.join(root, 'meta');
  let at = 0;
  const m = fresh('rec-bench-meta');
  const writer = createMetaWriter(dir, () => at);
  let written = writer.save(m);
  const t0 = performance.now();
  for (let i = 0; i < steps; i++) {
    at += 5000;
    m.segments.push(seg(i));
    m.committed = (i + 1) * 80000;
    written += writer.changed(m);
    written += writer.flushDue();
  }
  m.status = 'stopped';
  written += writer.save(m);
  const took = performance.now() - t0;
  const size = fs.statSync(metaPath(dir, m.id)).size;

  const p = fresh('rec-bench-plain');
  let plainBytes = 0;
  const t1 = performance.now();
  for (let i = 0; i < steps; i++) {
    p.segments.push(seg(i));
    p.committed = (i + 1) * 80000;
    const text = JSON.stringify(p);
    writeFileAtomic(metaPath(dir, p.id), text);
    plainBytes += Buffer.byteLength(text);
  }
  const plainTook = performance.now() - t1;
  console.log(`metadados de ${HOURS} h (${steps} trechos, arquivo final ${mib(size)} MiB):`);
  console.log(`  gravados ${mib(written)} MiB (${(written / size).toFixed(2)}× o arquivo) em ${took.toFixed(0)} ms`);
  console.log(
    `  base (registro inteiro por trecho): ${mib(plainBytes)} MiB (${(plainBytes / size).toFixed(0)}× o arquivo) em ${plainTook.toFixed(0)} ms; razão ${(plainBytes / written).toFixed(0)}× menos bytes`,
  );
}

const PHRASE = 'então a gente combinou que o relatório sai na sexta e o time revisa os números antes da reunião';

async function benchFinish(): Promise<void> {
  // One segment every 6 s for 2 h.
  const segments = Array.from({ length: (2 * 3600) / 6 }, (_, i) => ({ startMs: i * 6000, endMs: i * 6000 + 5000, text: `${PHRASE} ${i}` }));
  let requests = 0;
  const provider: ChatProvider = {
    chat() {
      requests += 1;
      return (async function* () {
        await new Promise((r) => setTimeout(r, 5));
        yield { type: 'text-delta' as const, text: '## Resumo\nResumo parcial.' };
      })();
    },
  };
  const { vault, cleanup } = makeTempVault();
  const d = delays();
  const t0 = performance.now();
  const transcript = transcriptLines(segments);
  const summary = await summarizeTranscript({ provider, kind: 'meeting', title: 'Longa', transcript });
  const note = writeNoteFiles(vault, {
    meta: {
      title: 'Longa',
      start: new Date(),
      durationMs: 7_200_000,
      kind: 'meeting',
      sources: 'both',
      eventTitle: null,
      engine: 'Whisper base',
      summary: 'ok',
      audio: null,
    },
    summary,
    transcript,
  });
  const took = performance.now() - t0;
  const lag = d.stop();
  const parts = Number(/partes: (\d+)/.exec(vault.read(note))?.[1] ?? 0);
  console.log(
    `finalização de 2 h (${transcript.length} caracteres): ${took.toFixed(0)} ms, ${requests} pedidos ao modelo, ${parts} partes de transcrição`,
  );
  console.log(`  atraso do laço de eventos: p50 ${lag.p50} ms, p99 ${lag.p99} ms, máx ${lag.max} ms`);
  await cleanup();
}

async function benchList(): Promise<void> {
  const { vault, cleanup } = makeTempVault();
  const transcript = transcriptLines(Array.from({ length: 200 }, (_, i) => ({ startMs: i * 5000, endMs: i * 5000 + 4000, text: PHRASE })));
  for (let i = 0; i < NOTES; i++) {
    writeNoteFiles(vault, {
      meta: {
        title: `Reunião ${i}`,
        start: new Date(2026, 0, 1 + (i % 28), 9 + (i % 8), i % 60),
        durationMs: 1_800_000,
        kind: i % 3 ? 'meeting' : 'class',
        sources: 'both',
        eventTitle: null,
        engine: 'Whisper base',
        summary: i % 5 ? 'ok' : 'pendente',
        audio: null,
      },
      summary: '## Resumo\nOk.',
      transcript,
    });
  }
  const runs: number[] = [];
  let count = 0;
  for (let r = 0; r < 20; r++) {
    const t0 = performance.now();
    count = listNotes(vault).length;
    runs.push(performance.now() - t0);
  }
  runs.sort((a, b) => a - b);
  console.log(`listar ${count} gravações: mediana ${runs[10]!.toFixed(1)} ms, pior ${runs[19]!.toFixed(1)} ms`);
  await cleanup();
}

try {
  await benchReads();
  benchMeta();
  await benchFinish();
  await benchList();
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
