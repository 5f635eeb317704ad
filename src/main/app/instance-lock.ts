// One running Orvane per data folder: a second start (login item plus a manual one) must not share
// the database and the state files with the first.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from './state-files';

export const LOCK_FILENAME = 'orvane.lock';

export interface InstanceLock {
  /** The running shell's address without its token (the token never goes to a file). */
  setAddress(address: string): void;
  release(): void;
}

export class AlreadyRunningError extends Error {
  readonly code = 'already_running';
  constructor(
    readonly pid: number,
    readonly address: string | null,
  ) {
    super(
      `O Orvane já está em execução nesta pasta de dados (processo ${pid}` +
        (address ? `, em ${address}` : '') +
        '). Use o endereço com o token que ele mostrou ao iniciar, ou encerre-o antes de abrir outro.',
    );
    this.name = 'AlreadyRunningError';
  }
}

interface LockRecord {
  pid: number;
  address: string | null;
}

function readLock(file: string): LockRecord | null {
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown; address?: unknown };
    if (typeof raw.pid !== 'number' || !Number.isInteger(raw.pid) || raw.pid <= 0) return null;
    return { pid: raw.pid, address: typeof raw.address === 'string' ? raw.address : null };
  } catch {
    return null;
  }
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists, under another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's lock, or throws `AlreadyRunningError` while another live process holds it. */
export function acquireInstanceLock(userData: string, pid: number = process.pid): InstanceLock {
  const file = join(userData, LOCK_FILENAME);
  const record: LockRecord = { pid, address: null };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, JSON.stringify(record), { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const held = readLock(file);
    if (held && held.pid !== pid && isProcessAlive(held.pid)) throw new AlreadyRunningError(held.pid, held.address);
    // A lock of a dead process (or an unreadable one) is taken over.
    rmSync(file, { force: true });
    if (attempt === 2) throw new Error('não consegui criar o arquivo de trava da pasta de dados');
  }
  const ours = (): boolean => readLock(file)?.pid === pid;
  return {
    setAddress(address) {
      record.address = address;
      if (ours()) writeFileAtomic(file, JSON.stringify(record));
    },
    release() {
      if (ours()) rmSync(file, { force: true });
    },
  };
}
