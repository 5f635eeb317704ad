// Writes a recording's metadata file as it changes. The file is always one whole JSON record; while only
// segments and `committed` move, the new segments are written in place over the record's tail instead of
// rewriting every segment kept so far, so a 4 h recording writes about what its transcript holds.
import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { writeFileAtomic } from '../app/state-files';
import { metaPath, type RecordingMeta } from './files';

/** While segments arrive the file is written at most this often; phase changes are written at once. */
export const META_EVERY_MS = 3000;

export interface MetaWriter {
  /** Writes now; answers the bytes written. */
  save(meta: RecordingMeta): number;
  /** A segment arrived: written now when the last write is old enough, else left for `flushDue`. */
  changed(meta: RecordingMeta): number;
  /** Writes what `changed` left waiting once it is due. */
  flushDue(): number;
  readonly pending: boolean;
}

interface Layout {
  /** Everything but `segments` and `committed`, as written. */
  head: string;
  segments: number;
  /** Byte offset of the "]" that closes the segment list. */
  tailAt: number;
  end: number;
}

const headOf = (m: RecordingMeta): string => {
  const { segments: _s, committed: _c, ...rest } = m;
  return JSON.stringify(rest);
};
const tailOf = (m: RecordingMeta): string => `],"committed":${m.committed}}`;

export function createMetaWriter(dir: string, now: () => number, everyMs = META_EVERY_MS): MetaWriter {
  let layout: Layout | null = null;
  let waiting: RecordingMeta | null = null;
  let lastAt = Number.NEGATIVE_INFINITY;

  function whole(m: RecordingMeta): number {
    const head = headOf(m);
    const open = `${head.slice(0, -1)},"segments":[${m.segments.map((s) => JSON.stringify(s)).join(',')}`;
    const text = open + tailOf(m);
    layout = null;
    writeFileAtomic(metaPath(dir, m.id), text);
    const tailAt = Buffer.byteLength(open);
    layout = { head, segments: m.segments.length, tailAt, end: Buffer.byteLength(text) };
    return layout.end;
  }

  /** The new segments and the tail over the old tail: one positioned write. */
  function append(m: RecordingMeta, l: Layout): number {
    const added = m.segments.slice(l.segments).map((s) => JSON.stringify(s));
    const lead = added.length > 0 ? (l.segments > 0 ? ',' : '') + added.join(',') : '';
    const bytes = Buffer.from(lead + tailOf(m));
    const fd = openSync(metaPath(dir, m.id), 'r+');
    try {
      writeSync(fd, bytes, 0, bytes.length, l.tailAt);
      const end = l.tailAt + bytes.length;
      if (end < l.end) ftruncateSync(fd, end);
      l.tailAt += Buffer.byteLength(lead);
      l.segments = m.segments.length;
      l.end = end;
    } finally {
      closeSync(fd);
    }
    return bytes.length;
  }

  function save(m: RecordingMeta): number {
    waiting = null;
    lastAt = now();
    const l = layout;
    // Anything but new segments at the end (a warning, a phase, a recovery's trimmed list) is written whole.
    if (!l || m.segments.length < l.segments || headOf(m) !== l.head) return whole(m);
    try {
      return append(m, l);
    } catch {
      return whole(m);
    }
  }

  return {
    save,
    changed(m) {
      if (now() - lastAt >= everyMs) return save(m);
      waiting = m;
      return 0;
    },
    flushDue() {
      return waiting && now() - lastAt >= everyMs ? save(waiting) : 0;
    },
    get pending() {
      return waiting !== null;
    },
  };
}
