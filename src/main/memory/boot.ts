// The memory step of the composition root: the vault over the productivity connection, or a
// private in-memory one when productivity is absent.
import { mkdirSync } from 'node:fs';
import type { BootContext } from '../app/boot-context';

export function startMemory(ctx: BootContext): void {
  const { f, live } = ctx;
  live.memory = ctx.attempt('memory', () => {
    if (!f.initMemory) throw new Error('memória não disponível nesta versão');
    const vaultPath = ctx.settings.get().vaultPath;
    mkdirSync(vaultPath, { recursive: true });
    const db = live.productivity ? live.productivity.db : f.openMemoryDb?.();
    return f.initMemory({ vaultPath, db, watch: true, log: ctx.log });
  });
}
