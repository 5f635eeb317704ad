import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, writeTree } from '../../../test/kit/vault-fixture';
import { userOwns } from '../agent/steer';
import { initMemory, type MemoryInstance } from './index';
import { noteTarget } from './tools';

let dir: string;
let mem: MemoryInstance;
beforeAll(async () => {
  dir = makeTempDir();
  writeTree(dir, {
    'Orvane/Feira.md': 'lista',
    'Projetos/Feira de Ciências.md': 'escola',
    'Projetos/Escola/Mini Feira.txt': 'mini',
    'Orvane/Ciências.md': 'outra',
  });
  mem = initMemory({ vaultPath: dir, db: new Database(':memory:'), watch: false });
  await mem.ready;
});
afterAll(async () => {
  await mem.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('noteTarget', () => {
  it('names a note by its path or title, and knows the longer titles that hold its title', () => {
    const target = noteTarget(mem.vault, 'Orvane/Feira.md');
    expect(target.names).toEqual(['Orvane/Feira.md', 'Orvane/Feira', 'Feira']);
    expect([...(target.within ?? [])].sort()).toEqual(['Feira de Ciências', 'Mini Feira']);
  });

  it.each([
    ['reescreva a Feira', true],
    ['reescreva orvane/feira', true],
    ['resuma a Feira de Ciências', false],
    ['resuma a Mini Feira', false],
    ['resuma a Feira de Ciências e reescreva a Feira', true],
  ])('"%s" names Orvane/Feira.md: %s', (message, owned) => {
    expect(userOwns(noteTarget(mem.vault, 'Orvane/Feira.md'), [message])).toBe(owned);
  });
});
