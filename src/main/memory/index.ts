// Memory start-up: the vault, its index kept current in the background, the context and the tools.
import fs from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';
import type { ToolDefinition } from '../agent/tools/registry';
import type { Clock, Logger } from '../../platform/types';
import { buildContext, type ContextOptions } from './context';
import { VaultIndexer, type IndexStats } from './indexer';
import { createTools } from './tools';
import { Vault } from './vault';

export { Vault, VaultError } from './vault';
export type { EditOutsideResult, VaultEntry } from './vault';
export { VaultIndexer } from './indexer';
export type { IndexStats, VaultSearchHit } from './indexer';
export { buildContext, wrapVaultContext, VAULT_OPEN, VAULT_CLOSE } from './context';
export { createTools } from './tools';
export * from './vault-path';

export interface MemoryOptions {
  vaultPath: string;
  /** The productivity connection, or a private `new Database(':memory:')`. */
  db: BetterSqlite3.Database;
  /** Follow changes made by other programs (default true). */
  watch?: boolean;
  clock?: Pick<Clock, 'now'>;
  log?: Logger;
}

export interface MemoryInstance {
  vault: Vault;
  indexer: VaultIndexer;
  tools: ToolDefinition[];
  /** `options` may also be the budget in tokens alone. */
  buildContext(userText: string, options?: ContextOptions | number): string;
  /** Settles when the start-up pass over the vault has finished (or was stopped). */
  ready: Promise<IndexStats>;
  close(): Promise<void>;
}

/**
 * Opens the vault and its index. The index tables are migrated here (a failure throws); the pass
 * over the notes runs in the background, so start-up never waits for a large vault.
 */
export function initMemory(options: MemoryOptions): MemoryInstance {
  const log = options.log ?? (() => undefined);
  const now = options.clock ? () => options.clock!.now() : Date.now;
  const root = fs.realpathSync.native(options.vaultPath);
  const indexer = new VaultIndexer(root, options.db, { log });
  const vault = new Vault(options.vaultPath, indexer, { now, log });
  if (options.watch !== false) indexer.startWatching();
  const ready = indexer.indexAllInBackground().catch((err: unknown) => {
    log('[memory] indexação do vault falhou', err);
    return { indexed: 0, skipped: 0, removed: 0 };
  });
  return {
    vault,
    indexer,
    tools: createTools(vault),
    buildContext: (userText, opts = {}) =>
      buildContext(vault, userText, { now: now(), ...(typeof opts === 'number' ? { budgetTokens: opts } : opts) }),
    ready,
    async close() {
      await indexer.stop();
      await ready;
    },
  };
}
