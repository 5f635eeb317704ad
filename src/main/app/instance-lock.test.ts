import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AlreadyRunningError, LOCK_FILENAME, acquireInstanceLock } from './instance-lock';

const folder = () => mkdtempSync(join(tmpdir(), 'orvane-lock-'));

describe('instance lock', () => {
  it('refuses a second holder while the first lives, and frees the folder on release', () => {
    const dir = folder();
    const first = acquireInstanceLock(dir);
    first.setAddress('http://127.0.0.1:4321/');
    expect(JSON.parse(readFileSync(join(dir, LOCK_FILENAME), 'utf8'))).toEqual({ pid: process.pid, address: 'http://127.0.0.1:4321/' });
    // Another live process holds it: the lock names it and its address.
    writeFileSync(join(dir, LOCK_FILENAME), JSON.stringify({ pid: process.ppid, address: 'http://127.0.0.1:4321/' }));
    let error: unknown;
    try {
      acquireInstanceLock(dir);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AlreadyRunningError);
    expect((error as Error).message).toBe(
      `O Orvane já está em execução nesta pasta de dados (processo ${process.ppid}, em http://127.0.0.1:4321/). ` +
        'Use o endereço com o token que ele mostrou ao iniciar, ou encerre-o antes de abrir outro.',
    );
    // Release leaves someone else's lock alone.
    first.release();
    expect(existsSync(join(dir, LOCK_FILENAME))).toBe(true);
  });

  it('takes over the lock of a process that is gone, and an unreadable one', async () => {
    const dir = folder();
    const child = spawn(process.execPath, ['-e', '0']);
    const pid = child.pid!;
    await new Promise((r) => child.on('exit', r));
    for (const content of [JSON.stringify({ pid, address: null }), '{quebrado']) {
      writeFileSync(join(dir, LOCK_FILENAME), content);
      const lock = acquireInstanceLock(dir);
      expect(JSON.parse(readFileSync(join(dir, LOCK_FILENAME), 'utf8'))).toMatchObject({ pid: process.pid });
      lock.release();
      expect(existsSync(join(dir, LOCK_FILENAME))).toBe(false);
    }
  });
});
