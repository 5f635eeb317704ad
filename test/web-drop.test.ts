/*
 * Sends a dropped file through the running app, from a File built inside the page to the bytes
 * kept on disk. The app is started once and shared, so both tests look into the same user data
 * folder and the second can meet what the first left there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness, type AppHarness } from './kit/app-harness';

interface DropWindow {
  api: { agent: { presentDroppedFile(file: unknown): Promise<{ primary: { name: string } } | null> } };
}

let app: AppHarness;

beforeAll(async () => {
  app = await startAppHarness();
}, 60_000);

afterAll(async () => {
  await app.close();
});

describe('a file dropped on the page in the web shell', () => {
  it('is kept in the user data with its bytes and name, and gets its file card', async () => {
    // Larger than one part, so the upload runs in pieces.
    const size = 4 * 1024 * 1024 + 123;
    const card = await app.ui.evaluate(async (n) => {
      // The pattern repeats every 251 bytes, which does not fit evenly into 4 MiB: the byte at
      // index 4194304 is 94, not 0, so a piece put in the wrong place shows up in the check below.
      const bytes = new Uint8Array(n).map((_, i) => i % 251);
      // The ../ in the name must not survive: card and kept file both carry the last segment
      // alone.
      const file = new File([bytes], '../Relatório final.pdf', { type: 'application/pdf' });
      return (window as unknown as DropWindow).api.agent.presentDroppedFile(file);
    }, size);
    expect(card).toMatchObject({ primary: { name: 'Relatório final.pdf' } });
    const root = path.join(app.userData, 'Arquivos soltos');
    const [folder] = fs.readdirSync(root).filter((n) => !n.startsWith('.'));
    const kept = fs.readFileSync(path.join(root, folder!, 'Relatório final.pdf'));
    expect(kept.length).toBe(size);
    expect(kept.every((b, i) => b === i % 251)).toBe(true);
  });

  it('refuses a file over 50 MB in Portuguese, before sending anything', async () => {
    const message = await app.ui.evaluate(async () => {
      const file = new File([new Uint8Array(50 * 1024 * 1024 + 1)], 'grande.bin');
      try {
        await (window as unknown as DropWindow).api.agent.presentDroppedFile(file);
        return 'aceito';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(message).toBe('Arquivo grande demais para soltar aqui (máximo de 50 MB).');
    const root = path.join(app.userData, 'Arquivos soltos');
    // No folder at all counts as empty, as when this test runs alone.
    expect(fs.existsSync(root) ? fs.readdirSync(root).filter((n) => n.startsWith('.')) : []).toEqual([]);
  });
});
