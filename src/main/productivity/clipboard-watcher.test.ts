import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../platform/fake-clock';
import { cleanupTempDbs, tempRepos } from '../db/testing';
import { createClipboardWatcher } from './clipboard-watcher';

afterEach(cleanupTempDbs);

function setup(texts: (string | Error)[]) {
  const clock = createFakeClock();
  const { repos } = tempRepos(clock);
  let i = 0;
  const read = () => {
    const v = texts[Math.min(i++, texts.length - 1)]!;
    if (v instanceof Error) throw v;
    return v;
  };
  const log = vi.fn();
  const watcher = createClipboardWatcher({ read, repos, clock, log });
  return { clock, repos, watcher, log };
}

const history = (repos: ReturnType<typeof setup>['repos']) => repos.clipboard.list().map((x) => x.text).reverse();

describe('clipboard watcher', () => {
  it('records new texts once, skips sensitive (empty) reads and throwing reads', () => {
    const { clock, repos, watcher } = setup(['A', 'A', 'B', new Error('sem acesso'), '', 'B', 'A']);
    watcher.start();
    watcher.start();
    clock.advance(6000);
    // B after the sensitive read is handed on again, and the history skips it as a repeat of its newest item.
    expect(history(repos)).toEqual(['A', 'B', 'A']);
    watcher.stop();
    expect(clock.pendingCount()).toBe(0);
  });

  it('does not store the first text again when it is the newest item', () => {
    const { repos, watcher } = setup(['A']);
    repos.clipboard.add('A');
    watcher.poll();
    expect(history(repos)).toEqual(['A']);
  });

  it('purges items older than a day at the first poll and then at most every 10 minutes', () => {
    const { clock, repos, watcher } = setup(['']);
    repos.clipboard.add('velho');
    clock.advance(25 * 3_600_000);
    repos.clipboard.add('novo');
    const purge = vi.spyOn(repos.clipboard, 'purgeOlderThan');
    watcher.start();
    expect(history(repos)).toEqual(['novo']);
    clock.advance(9 * 60_000);
    expect(purge).toHaveBeenCalledTimes(1);
    clock.advance(60_000);
    expect(purge).toHaveBeenCalledTimes(2);
    watcher.stop();
  });

  it('keeps polling and logs when storing fails', () => {
    const { clock, repos, watcher, log } = setup(['A', 'B', 'C']);
    const add = repos.clipboard.add;
    repos.clipboard.add = vi.fn(() => {
      throw new Error('database is locked');
    });
    watcher.start();
    expect(log).toHaveBeenCalledWith('[clipboard] falha ao salvar o histórico', expect.any(Error));
    repos.clipboard.add = add;
    clock.advance(2000);
    expect(history(repos)).toEqual(['B', 'C']);
    expect(clock.pendingCount()).toBe(1);
    watcher.stop();
  });
});
