// Notes too long to index in one go: read, parsed and written a slice at a time between turns of
// the event loop, so a 20 MB transcript stays findable without holding the core.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import type BetterSqlite3 from 'better-sqlite3';
import { fmTags, parseBodyPart, splitFrontMatter, type NoteChunk, type PartState } from './parser';
import { tx } from './indexer-schema';

type Statement<P extends unknown[], R = unknown> = BetterSqlite3.Statement<P, R>;

/** Notes above this size are indexed in slices, across turns of the event loop. */
export const SLICED_NOTE_BYTES = 2 * 1024 * 1024;

const PART_CHARS = 64 * 1024;
const ROWS_PER_WRITE = 32;
const READ_BYTES = 512 * 1024;
/** Text written between two checkpoints of the write-ahead log, so none of them copies much at once. */
const CHECKPOINT_CHARS = 128 * 1024;
const SLICE_MS = 12;
/** Pages of segment merging done after each write. */
const MERGE_PAGES = 32;

/** The indexer's statements and rules a sliced note writes with. */
export interface LargeNoteStore {
  db: BetterSqlite3.Database;
  chunkSlots: number;
  getFile: Statement<[string], { id: number; mtime: number; hash: string }>;
  insertFile: Statement<[string, number, string]>;
  upsertFile: Statement<[string, number, string], { id: number }>;
  setMtime: Statement<[number, string]>;
  deleteFts: Statement<[bigint, bigint, string]>;
  insertFts: Statement<[bigint, string, string, string, string]>;
  lastFtsRow: Statement<[bigint, bigint], { last: bigint | null }>;
  /** FTS5's own command to merge index segments, given a number of pages of work. */
  merge: Statement<[number]>;
  deleteLinks: Statement<[string]>;
  insertLink: Statement<[string, string]>;
  linkKey(target: string): string;
  /** Told of a file that holds bytes no text has, with its time and size. */
  notText(norm: string, mtime: number, size: number): void;
  /** Drops every row of the note (it is gone or not text). */
  removeRows(norm: string): void;
  /** The rows of a note without chunks. */
  emptyChunk(norm: string): NoteChunk;
}

export interface LargeNoteTask {
  norm: string;
  abs: string;
  /** Set when the note was removed or the indexer stopped: no further write. */
  cancelled: boolean;
}

const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Cuts a body, given whole or in pieces, at a paragraph end near every `size` characters, else at a
 * line end, else anywhere but inside a surrogate pair.
 */
export function* bodyParts(body: string | readonly string[], size = PART_CHARS): Generator<string> {
  const pieces = typeof body === 'string' ? [body] : body;
  let rest = '';
  for (const [k, piece] of pieces.entries()) {
    const buf = rest + piece;
    // Before the last piece, keep enough text ahead of a cut to find its paragraph end.
    const keep = k === pieces.length - 1 ? 0 : 2 * size;
    let from = 0;
    while (buf.length - from > keep) {
      let cut = from + size;
      if (cut >= buf.length) cut = buf.length;
      else {
        const para = buf.indexOf('\n\n', cut);
        const line = buf.indexOf('\n', cut);
        if (para >= 0 && para < cut + size) cut = para + 2;
        else if (line >= 0 && line < cut + size) cut = line + 1;
        else if (/[\uD800-\uDBFF]/.test(buf[cut - 1] ?? '')) cut -= 1;
      }
      yield buf.slice(from, cut);
      from = cut;
    }
    rest = buf.slice(from);
  }
  if (rest) yield rest;
}

class Slicer {
  private started = performance.now();
  constructor(private readonly task: LargeNoteTask) {}
  /** After an await of the file system: the slice starts now. */
  restart(): void {
    this.started = performance.now();
  }
  /** Gives the loop a turn when the slice is used up (or `now`); false once the task was cancelled. */
  async go(now = false): Promise<boolean> {
    if (now || performance.now() - this.started >= SLICE_MS) {
      await turn();
      this.started = performance.now();
    }
    return !this.task.cancelled;
  }
}

interface Read {
  /** The text in pieces, never joined: joining megabytes is itself a long stretch. */
  pieces: string[];
  /** SHA-1 of the bytes, which are the note's UTF-8 text. */
  hash: string;
  /** A NUL byte was found: the file holds no text. */
  binary: boolean;
}

/** Decodes and hashes the file a slice at a time, stopping at the first NUL byte. */
async function readSliced(bytes: Buffer, slicer: Slicer): Promise<Read | null> {
  const hash = crypto.createHash('sha1');
  const decoder = new StringDecoder('utf8');
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += READ_BYTES) {
    const slice = bytes.subarray(i, i + READ_BYTES);
    if (slice.includes(0)) return { pieces: [], hash: '', binary: true };
    hash.update(slice);
    pieces.push(decoder.write(slice));
    if (!(await slicer.go())) return null;
  }
  pieces.push(decoder.end());
  return { pieces, hash: hash.digest('hex'), binary: false };
}

interface Parsed {
  tags: string[];
  links: string[];
  chunks: NoteChunk[];
}

async function parseSliced(pieces: readonly string[], slicer: Slicer): Promise<Parsed | null> {
  // Front matter sits at the top: one closed within the first piece is read, a longer one is text.
  const { frontmatter, body } = splitFrontMatter(pieces[0] ?? '');
  const tags = fmTags(frontmatter);
  const links: string[] = [];
  const chunks: NoteChunk[] = [];
  const state: PartState = { heading: '', inFence: false };
  for (const part of bodyParts([body, ...pieces.slice(1)])) {
    if (!(await slicer.go())) return null;
    const r = parseBodyPart(part.normalize('NFC'), state);
    tags.push(...r.tags);
    links.push(...r.links);
    for (const c of r.chunks) chunks.push(c);
  }
  return { tags: [...new Set(tags)], links, chunks };
}

/**
 * Indexes one long note; true when its rows were rebuilt. The file row is written last, with the
 * note's real time: until then it holds a time no file has, so a pass cut short by a quit redoes it.
 */
export async function indexLargeNote(store: LargeNoteStore, task: LargeNoteTask): Promise<boolean> {
  const { norm } = task;
  const slicer = new Slicer(task);
  const stat = await fs.promises.stat(task.abs).catch(() => null);
  if (task.cancelled || !stat?.isFile()) return false;
  const bytes = await fs.promises.readFile(task.abs).catch(() => null);
  if (task.cancelled || !bytes) return false;
  slicer.restart();
  const read = await readSliced(bytes, slicer);
  if (!read) return false;
  if (read.binary) {
    if (store.getFile.get(norm)) tx(store.db, () => store.removeRows(norm));
    store.notText(norm, stat.mtimeMs, bytes.length);
    return false;
  }
  const { pieces, hash } = read;
  const row = store.getFile.get(norm);
  if (row?.hash === hash) {
    store.setMtime.run(stat.mtimeMs, norm);
    return false;
  }
  const parsed = await parseSliced(pieces, slicer);
  if (!parsed || !(await slicer.go())) return false;
  // The row as it is now: the index may have been rebuilt while the note was parsed.
  const current = store.getFile.get(norm);
  // No file has this time and no text this hash: a pass cut short here is redone, never taken as done.
  const id = current ? store.upsertFile.get(norm, -1, '')!.id : Number(store.insertFile.run(norm, -1, '').lastInsertRowid);
  const first = BigInt(id) * BigInt(store.chunkSlots);
  const end = first + BigInt(store.chunkSlots);
  if (current && !(await dropOldRows(store, task, slicer, first, end))) return false;
  const chunks = parsed.chunks.length ? parsed.chunks.slice(0, store.chunkSlots) : [store.emptyChunk(norm)];
  const tags = parsed.tags.join(' ');
  let written = 0;
  for (let i = 0; i < chunks.length; i += ROWS_PER_WRITE) {
    if (!(await slicer.go())) return false;
    tx(store.db, () => {
      for (let j = i; j < Math.min(chunks.length, i + ROWS_PER_WRITE); j++) {
        const c = chunks[j]!;
        store.insertFts.run(first + BigInt(j), norm, c.heading, c.text, j === 0 ? tags : '');
        written += c.text.length;
      }
    });
    if (!(await slicer.go())) return false;
    merge(store);
    if (written >= CHECKPOINT_CHARS) {
      // a checkpoint waits for the disk: it gets a slice of its own
      if (!(await slicer.go(true))) return false;
      checkpoint(store);
      written = 0;
    }
  }
  if (!(await slicer.go())) return false;
  const keys = [...new Set(parsed.links.map((l) => store.linkKey(l)))].filter((k) => k !== '');
  tx(store.db, () => {
    store.deleteLinks.run(norm);
    for (const key of keys) store.insertLink.run(norm, key);
    store.upsertFile.get(norm, stat.mtimeMs, hash);
  });
  return true;
}

/**
 * Every commit leaves FTS5 a small segment to merge. Left to itself it merges them a little at each
 * commit until one level holds too many, then merges that whole level at once, which can take
 * longer than many slices: a bounded share of the merging after each write keeps ahead of that.
 */
function merge(store: LargeNoteStore): void {
  tx(store.db, () => store.merge.run(MERGE_PAGES));
}

/**
 * Left to itself, the log is copied to the database by the commit that fills it past its limit,
 * several megabytes at once, which holds the loop for longer than a slice.
 */
function checkpoint(store: LargeNoteStore): void {
  if (store.db.inTransaction) return;
  try {
    store.db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // another connection holds the log; it is copied later
  }
}

/** The note's earlier rows, a few at a time: dropping an FTS row costs as much as writing it. */
async function dropOldRows(store: LargeNoteStore, task: LargeNoteTask, slicer: Slicer, first: bigint, end: bigint): Promise<boolean> {
  const last = store.lastFtsRow.get(first, end)?.last;
  if (last === null || last === undefined) return true;
  for (let from = first; from <= last; from += BigInt(ROWS_PER_WRITE)) {
    if (!(await slicer.go())) return false;
    tx(store.db, () => store.deleteFts.run(from, from + BigInt(ROWS_PER_WRITE), task.norm));
    if (!(await slicer.go())) return false;
    merge(store);
    if ((from - first) % BigInt(ROWS_PER_WRITE * 16) === 0n) checkpoint(store);
  }
  return true;
}
