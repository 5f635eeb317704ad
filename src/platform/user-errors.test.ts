import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { userFacingText } from './user-errors';

const thrown = (fn: () => unknown): unknown => {
  try {
    fn();
  } catch (e) {
    return e;
  }
  throw new Error('nada foi lançado');
};

describe('userFacingText', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-errors-'));

  it.each([
    ['reading a folder', () => fs.readFileSync(dir), `é uma pasta, não um arquivo`],
    ['making a folder that exists', () => fs.mkdirSync(dir), `já existe um arquivo ou pasta com esse nome: ${dir}`],
    ['opening a missing file', () => fs.readFileSync(path.join(dir, 'nada.md')), `arquivo ou pasta não encontrado: ${path.join(dir, 'nada.md')}`],
  ])('gives a Portuguese text for %s', (_name, fn, text) => {
    expect(userFacingText(thrown(fn))).toBe(text);
  });

  it('reads SQLite failures by their family, and leaves other errors alone', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (a UNIQUE)');
    db.exec('INSERT INTO t VALUES (1)');
    expect(userFacingText(thrown(() => db.exec('INSERT INTO t VALUES (1)')))).toBe('erro no banco de dados');
    expect(userFacingText({ code: 'SQLITE_BUSY_SNAPSHOT' })).toBe('o banco de dados está ocupado; tente de novo');
    expect(userFacingText(new Error('mensagem nossa'))).toBeNull();
    expect(userFacingText('texto')).toBeNull();
    db.close();
  });
});
