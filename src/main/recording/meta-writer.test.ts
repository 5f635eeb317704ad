import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { metaPath, readMeta, type RecordingMeta } from './files';
import { META_EVERY_MS, createMetaWriter } from './meta-writer';

const fresh = (id: string): RecordingMeta => ({
  id,
  title: 'Reunião "longa" — ação',
  kind: 'meeting',
  sources: 'both',
  eventTitle: null,
  startedAt: 1_700_000_000_000,
  durationMs: 0,
  status: 'recording',
  committed: 0,
  segments: [],
  warnings: [],
});

const segment = (i: number) => ({ startMs: i * 5000, endMs: i * 5000 + 4000, text: `trecho ${i}: então, a gente fala ${'x'.repeat(i % 40)}` });

/** Drives a writer as the service does; `at` is the clock, one step a second of audio. */
function drive(steps: number, each: (m: RecordingMeta, i: number) => 'segment' | 'phase' | 'none', keep = true) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-meta-'));
  const m = fresh('rec-20260101-090000-abcd');
  let at = 0;
  const w = createMetaWriter(dir, () => at);
  const snapshots: { file: string; meta: RecordingMeta }[] = [];
  let bytes = w.save(m);
  const snap = () => keep && snapshots.push({ file: readFileSync(metaPath(dir, m.id), 'utf8'), meta: structuredClone(m) });
  snap();
  for (let i = 0; i < steps; i++) {
    at += 1000;
    const what = each(m, i);
    const wrote = what === 'segment' ? w.changed(m) : what === 'phase' ? w.save(m) : w.flushDue();
    bytes += wrote;
    if (wrote > 0) snap();
  }
  return { dir, m, w, bytes, snapshots };
}

describe('recording metadata writer', () => {
  it('every version on disk is the whole record of its moment, so a kill at any point recovers what was written', () => {
    const { snapshots, m, dir } = drive(120, (meta, i) => {
      if (i === 40) {
        meta.warnings.push('transcription_failed');
        meta.committed = (i + 1) * 16000;
        return 'segment';
      }
      if (i === 70) {
        meta.status = 'paused';
        return 'phase';
      }
      if (i === 100) {
        // A recovery's trimmed list.
        meta.segments.splice(-3);
        meta.status = 'stopped';
        return 'phase';
      }
      if (i % 5 === 4) return 'none';
      meta.segments.push(segment(i));
      meta.committed = (i + 1) * 16000;
      return 'segment';
    });
    expect(snapshots.length).toBeGreaterThan(30);
    for (const s of snapshots) {
      expect(JSON.parse(s.file)).toEqual(s.meta);
    }
    expect(readMeta(dir, m.id)).toEqual({ ...m, notePath: null });
  });

  it.each([
    ['a segment every 5 s', 5, 2880],
    ['a segment every second', 1, 3000],
  ])('over a long recording with %s it writes about what the record holds', (_name, every, steps) => {
    const { bytes, dir, m } = drive(steps, (meta, i) => {
      if (i % every !== 0) return 'none';
      meta.segments.push(segment(i));
      meta.committed = (i + 1) * 16000;
      return 'segment';
    }, false);
    const size = statSync(metaPath(dir, m.id)).size;
    // Each segment once, plus a short tail per write: rewriting the whole file each time would be thousands of times the size.
    expect(bytes).toBeLessThan(size * 1.5);
    expect(readMeta(dir, m.id)?.segments).toHaveLength(m.segments.length);
  });

  it('writes new segments at most every few seconds, and what waits once it is due', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-meta-'));
    const m = fresh('rec-20260101-090000-wait');
    let at = 0;
    const w = createMetaWriter(dir, () => at);
    w.save(m);
    m.segments.push(segment(1));
    at += META_EVERY_MS - 1;
    expect(w.changed(m)).toBe(0);
    expect(w.flushDue()).toBe(0);
    expect(readMeta(dir, m.id)?.segments).toEqual([]);
    expect(w.pending).toBe(true);
    at += 1;
    expect(w.flushDue()).toBeGreaterThan(0);
    expect(w.pending).toBe(false);
    expect(readMeta(dir, m.id)?.segments).toEqual([segment(1)]);
  });
});
