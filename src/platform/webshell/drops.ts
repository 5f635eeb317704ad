// Files dropped on the page in the web shell: a browser gives the bytes but never a path, so the
// page sends them in parts and they land in a folder of the user data, where the file card and
// its actions can reach them as they would a dropped path on a Mac.
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ChannelHost, Logger } from '../types';
import { DROP_PART_BYTES, MAX_DROP_BYTES, MSG_DROP_TOO_LARGE, webDropChannels } from './protocol';

interface Upload {
  pageId: string;
  name: string;
  size: number;
  written: number;
  partPath: string;
  fd: number;
}

/** A dropped name as one safe file name: no folders, no hidden file, never empty. */
export function safeDropName(name: unknown): string {
  const base = (typeof name === 'string' ? name : '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '').trim().slice(0, 200);
  return clean || 'arquivo';
}

export interface DropStore {
  /** The path of a finished upload of this page, or null. */
  finish(pageId: string, payload: unknown): string | null;
  /** Drops the unfinished uploads of a page that went away. */
  forget(pageId: string): void;
}

export function registerDropChannels(host: ChannelHost, dir: string, log: Logger): DropStore {
  const uploads = new Map<string, Upload>();
  const own = (pageId: string, id: unknown): Upload => {
    const u = typeof id === 'string' ? uploads.get(id) : undefined;
    if (!u || u.pageId !== pageId) throw new Error('arquivo solto desconhecido');
    return u;
  };
  const discard = (id: string, u: Upload): void => {
    uploads.delete(id);
    try {
      closeSync(u.fd);
    } catch {
      // already closed
    }
    rmSync(u.partPath, { force: true });
  };

  host.handle(webDropChannels.begin, (ctx, name, size) => {
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) throw new Error('tamanho inválido');
    if (size > MAX_DROP_BYTES) throw new Error(MSG_DROP_TOO_LARGE);
    mkdirSync(dir, { recursive: true });
    const id = randomBytes(12).toString('hex');
    const partPath = join(dir, `.${id}.part`);
    uploads.set(id, { pageId: ctx.pageId, name: safeDropName(name), size, written: 0, partPath, fd: openSync(partPath, 'wx', 0o600) });
    return id;
  });

  host.handle(webDropChannels.part, (ctx, id, bytes) => {
    const u = own(ctx.pageId, id);
    if (!Buffer.isBuffer(bytes) || bytes.length > DROP_PART_BYTES || u.written + bytes.length > u.size) {
      discard(id as string, u);
      throw new Error('parte inválida do arquivo solto');
    }
    writeSync(u.fd, bytes, 0, bytes.length, u.written);
    u.written += bytes.length;
    return u.written;
  });

  return {
    finish(pageId, payload) {
      const id = (payload as { dropId?: unknown } | null)?.dropId;
      const u = typeof id === 'string' ? uploads.get(id) : undefined;
      if (!u || u.pageId !== pageId) return null;
      uploads.delete(id as string);
      closeSync(u.fd);
      if (u.written !== u.size) {
        rmSync(u.partPath, { force: true });
        return null;
      }
      // Each drop gets a folder of its own, so the file keeps its name and never replaces another.
      const folder = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${(id as string).slice(0, 6)}`);
      mkdirSync(folder, { recursive: true });
      const target = join(folder, u.name);
      renameSync(u.partPath, target);
      log(`[webshell] arquivo solto guardado (${u.size} bytes)`);
      return target;
    },
    forget(pageId) {
      for (const [id, u] of uploads) if (u.pageId === pageId) discard(id, u);
    },
  };
}
