import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { salvageJsonObject, writeFileAtomic } from './state-files';

describe('salvageJsonObject', () => {
  it.each([
    ['a cut-off end', '{"a": 1, "b": "dois", "c": [1, 2', { a: 1, b: 'dois' }],
    ['a cut inside a string', '{"a": {"x": "}"}, "b": "meio', { a: { x: '}' } }],
    ['one bad member', '{"a": 1, "b": nada, "c": true}', { a: 1, c: true }],
    ['commas and quotes inside strings', '{"a": "x, \\"y\\", z", "b": 2}', { a: 'x, "y", z', b: 2 }],
    ['nothing readable', '{"a', {}],
  ])('keeps what reads whole after %s', (_name, text, expected) => {
    expect(salvageJsonObject(text)).toEqual(expected);
  });

  it.each([['[1, 2]'], ['nulo'], ['']])('answers null for %j, which is no object', (text) => {
    expect(salvageJsonObject(text)).toBeNull();
  });
});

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
