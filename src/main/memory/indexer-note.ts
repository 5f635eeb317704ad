// One note's way into the index: read and parsed first, its rows written after, so a batch can
// write many notes in one transaction.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { parseNote } from './parser';
import { SLICED_NOTE_BYTES } from './large-notes';
import { baseName, CHUNK_SLOTS, firstRowid, linkKey, type IndexStatements } from './indexer-statements';
import { isIgnoredRel, normalizeRel, resolveInVault } from './vault-path';

export type Prepared =
  | { kind: 'none' }
  | { kind: 'large'; norm: string; abs: string }
  | { kind: 'remove'; norm: string }
  | { kind: 'touch'; norm: string; mtime: number }
  | {
      kind: 'write';
      norm: string;
      mtime: number;
      hash: string;
      chunks: { heading: string; text: string }[];
      tags: string;
      links: string[];
      /** Not in the index when it was read. */
      isNew: boolean;
    };

/** A note holding more rows than this was long; its rows are dropped in slices. */
const SLICED_ROWS = 1000;

const NOTHING: Prepared = { kind: 'none' };
/** A note whose read or parse failed: already counted and logged. */
export const FAILED: Prepared = { kind: 'none' };

/** What reading a note needs to know of the index. */
export interface NoteSource {
  root: string;
  st: IndexStatements;
  /** Files left out for holding bytes no text has, with the modification time that was logged. */
  notText: ReadonlyMap<string, number>;
  /** True while the note is being indexed in slices. */
  isSliced(norm: string): boolean;
}

function rowsAbove(st: IndexStatements, id: number, n: number): boolean {
  const last = st.lastFtsRow.get(firstRowid(id), firstRowid(id + 1))?.last;
  return last !== null && last !== undefined && last - firstRowid(id) >= BigInt(n);
}

/**
 * Reads and parses one note: everything but the writes, so a batch can write many at once.
 * `walkedAbs`: the note's path on disk as this pass's own walk found it, entering no link, so the
 * costly resolution is replaced by a check that the file itself is no link.
 */
export function prepareNote(src: NoteSource, rel: string, walkedAbs?: string): Prepared {
  // The walk has already normalised and filtered its own paths.
  const norm = walkedAbs ? rel : normalizeRel(rel);
  if (!walkedAbs && (!norm || isIgnoredRel(norm) || !/\.md$/i.test(norm))) return NOTHING;
  let abs: string;
  let stat: fs.Stats;
  try {
    abs = walkedAbs ?? resolveInVault(src.root, norm);
    stat = walkedAbs ? fs.lstatSync(abs) : fs.statSync(abs);
  } catch {
    return { kind: 'remove', norm };
  }
  if (!stat.isFile()) return NOTHING;
  const row = src.st.getFile.get(norm);
  if (row && row.mtime === stat.mtimeMs) return NOTHING;
  if (src.notText.get(norm) === stat.mtimeMs) return NOTHING;
  // A note being written in slices is left to that pass, whatever its size now.
  if (stat.size > SLICED_NOTE_BYTES || src.isSliced(norm)) return { kind: 'large', norm, abs };
  // Dropping the rows of a note that was long costs as much as writing them: that goes in slices too.
  if (row && rowsAbove(src.st, row.id, SLICED_ROWS)) return { kind: 'large', norm, abs };
  const text = fs.readFileSync(abs, 'utf8');
  const hash = crypto.createHash('sha1').update(text).digest('hex');
  if (row && row.hash === hash) return { kind: 'touch', norm, mtime: stat.mtimeMs };
  const parsed = parseNote(text.normalize('NFC'));
  const chunks = parsed.chunks.length ? parsed.chunks.slice(0, CHUNK_SLOTS) : [{ heading: '', text: baseName(norm) }];
  const links = [...new Set(parsed.links.map(linkKey))].filter((k) => k !== '');
  return { kind: 'write', norm, mtime: stat.mtimeMs, hash, chunks, tags: parsed.tags.join(' '), links, isNew: !row };
}

/**
 * The writes of one prepared note, inside the caller's transaction; true when it was (re)indexed.
 * `removeRows` drops a note that is gone.
 */
export function applyNote(st: IndexStatements, p: Prepared, removeRows: (norm: string) => void): boolean {
  switch (p.kind) {
    case 'none':
    case 'large':
      return false;
    case 'remove':
      removeRows(p.norm);
      return false;
    case 'touch':
      st.setMtime.run(p.mtime, p.norm);
      return false;
    case 'write': {
      const first = firstRowid(
        p.isNew ? Number(st.insertFile.run(p.norm, p.mtime, p.hash).lastInsertRowid) : st.upsertFile.get(p.norm, p.mtime, p.hash)!.id,
      );
      // A note new to the index has no rows to drop; in a cold pass that is every note.
      if (!p.isNew) {
        st.deleteFts.run(first, first + BigInt(CHUNK_SLOTS), p.norm);
        st.deleteLinks.run(p.norm);
      }
      // The tags go with the note's first row only: a note with thousands of tags and many
      // sections would otherwise copy them into every row.
      p.chunks.forEach((c, i) => st.insertFts.run(first + BigInt(i), p.norm, c.heading, c.text, i === 0 ? p.tags : ''));
      for (const key of p.links) st.insertLink.run(p.norm, key);
      return true;
    }
  }
}

/** Every row of a note: its chunks, its links and its file row. */
export function dropNoteRows(st: IndexStatements, norm: string): void {
  const row = st.getFile.get(norm);
  if (row) st.deleteFts.run(firstRowid(row.id), firstRowid(row.id + 1), norm);
  st.deleteLinks.run(norm);
  st.deleteFile.run(norm);
}
