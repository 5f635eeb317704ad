// Follows the vault folder for changes made by other programs, handing on vault-relative paths.
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import type { Logger } from '../../platform/types';
import { isIgnoredRel, normalizeRel } from './vault-path';

export interface VaultChanges {
  changed(rel: string): void;
  removed(rel: string): void;
  log: Logger;
}

export interface VaultWatch {
  watcher: FSWatcher;
  /** Resolves once the watcher has taken in the folder tree. */
  ready: Promise<void>;
}

export function watchVault(root: string, on: VaultChanges): VaultWatch {
  const relOf = (abs: string): string => normalizeRel(path.relative(root, abs).split(path.sep).join('/'));
  const watcher = watch(root, {
    ignoreInitial: true,
    followSymlinks: false,
    ignored: (abs: string) => {
      const rel = relOf(abs);
      return rel !== '' && isIgnoredRel(rel);
    },
  });
  const safely = (fn: () => void): void => {
    try {
      fn();
    } catch {
      // the next event or the next start's full pass catches up
    }
  };
  watcher.on('add', (abs: string) => safely(() => on.changed(relOf(abs))));
  watcher.on('change', (abs: string) => safely(() => on.changed(relOf(abs))));
  watcher.on('unlink', (abs: string) => safely(() => on.removed(relOf(abs))));
  watcher.on('error', (err: unknown) => on.log('[memory] erro no monitor do vault', err));
  const ready = new Promise<void>((resolve) => watcher.once('ready', () => resolve()));
  return { watcher, ready };
}
