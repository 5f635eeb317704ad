import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeStaleTemps, writeFileAtomic } from './state-files';

describe('writeFileAtomic', () => {
  it('never lets a reader see half a file while two processes write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-state-'));
    const file = join(dir, 'x.json');
    writeFileAtomic(file, '{}');
    const module = new URL('./state-files.ts', import.meta.url).href;
    const script = `import(${JSON.stringify(module)}).then(({ writeFileAtomic }) => {
      for (let i = 0; i < 300; i++) writeFileAtomic(${JSON.stringify(file)}, JSON.stringify({ i, pad: 'x'.repeat(20000) }));
    });`;
    const writers = [0, 1].map(
      () =>
        new Promise<number | null>((resolve) => {
          spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio: 'ignore' }).on('exit', resolve);
        }),
    );
    let done = false;
    void Promise.all(writers).then(() => (done = true));
    let bad = 0;
    let reads = 0;
    while (!done) {
      try {
        JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        bad++;
      }
      reads++;
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(writers)).toEqual([0, 0]);
    expect(reads).toBeGreaterThan(0);
    expect(bad).toBe(0);
    expect(readdirSync(dir)).toEqual(['x.json']);
  }, 30_000);
});

describe('removeStaleTemps', () => {
  it('removes what a killed writer left and keeps what a live one may still rename', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-state-'));
    // a writer killed with -9 in the middle of its write
    const killed = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    const gone = killed.pid!;
    killed.kill('SIGKILL');
    await new Promise((resolve) => killed.once('exit', resolve));
    const live = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    const oldPid = spawnSync(process.execPath, ['-e', '']).pid;
    const files = {
      [`settings.json.${gone}.0a1b2c3d.tmp`]: 'removed',
      [`secrets.json.${oldPid}.ffffffff.tmp`]: 'removed',
      [`bar-position.json.${live.pid!}.12345678.tmp`]: 'kept',
      [`settings.json.${process.pid}.abcdef01.tmp`]: 'kept',
      'settings.json.tmp': 'kept',
      'notas.9.tmp': 'kept',
      'settings.json': 'kept',
    };
    for (const name of Object.keys(files)) writeFileSync(join(dir, name), '{}');
    mkdirSync(join(dir, `pasta.${gone}.00000000.tmp`));
    // a live writer's file that is hours old is left over all the same
    const stale = `mcp.json.${live.pid!}.99999999.tmp`;
    writeFileSync(join(dir, stale), '{}');
    utimesSync(join(dir, stale), new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
    try {
      expect(removeStaleTemps(dir).sort()).toEqual(
        [...Object.keys(files).filter((n) => files[n] === 'removed'), stale].sort(),
      );
      expect(readdirSync(dir).sort()).toEqual(
        [...Object.keys(files).filter((n) => files[n] === 'kept'), `pasta.${gone}.00000000.tmp`].sort(),
      );
    } finally {
      live.kill('SIGKILL');
    }
  });
});
