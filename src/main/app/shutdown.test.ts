import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/fake-clock';
import { handleQuitSignals, runShutdownSteps, settleWithin, ShutdownError } from './shutdown';

describe('runShutdownSteps', () => {
  it('runs every step in order past failures, then names the failed ones', async () => {
    const ran: string[] = [];
    const logs: string[] = [];
    const thrown: string[] = [];
    const step = (label: string, run: () => unknown) => ({ label, run: () => (ran.push(label), run()) });
    const done = runShutdownSteps(
      [
        step('a', () => undefined),
        step('b', () => {
          throw new Error('quebrou');
        }),
        step('c', () => Promise.reject(new Error('rejeitou'))),
        step('d', () => new Promise((r) => setTimeout(r, 5))),
      ],
      (m) => logs.push(m),
      (label) => thrown.push(label),
    );
    const error = (await done.catch((e: unknown) => e)) as ShutdownError;
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    expect(logs).toEqual(['[boot] b falhou', '[quit] c falhou']);
    expect(thrown).toEqual(['b']);
    expect(error).toBeInstanceOf(ShutdownError);
    expect(error.code).toBe('shutdown-failed');
    expect(error.steps).toEqual(['b', 'c']);
  });

  it('settles within the time limit, or gives up when it passes', async () => {
    const clock = createFakeClock();
    await expect(settleWithin([Promise.reject(new Error('x')), Promise.resolve(1)], 10_000, clock)).resolves.toBe(true);
    const never = settleWithin([new Promise(() => undefined)], 10_000, clock);
    await clock.advanceAsync(9_999);
    let settled = false;
    void never.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    await expect(never).resolves.toBe(false);
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('handleQuitSignals', () => {
  const setup = (stop: () => Promise<void>) => {
    const proc = new EventEmitter();
    const exits: number[] = [];
    const logs: string[] = [];
    handleQuitSignals({ stop, exit: (c) => exits.push(c), log: (m) => logs.push(m), on: (s, l) => proc.on(s, l) });
    return { proc, exits, logs };
  };

  it.each([
    ['a clean shutdown', () => Promise.resolve(), 0],
    ['a shutdown with a failed step', () => Promise.reject(new ShutdownError(['mcp.stop'])), 1],
  ])('exits after %s with its code', async (_name, stop, code) => {
    const { proc, exits } = setup(stop);
    proc.emit('SIGTERM');
    await new Promise((r) => setTimeout(r, 0));
    expect(exits).toEqual([code]);
  });

  it('ends at once on a second Ctrl-C while the shutdown hangs', () => {
    let stops = 0;
    const { proc, exits, logs } = setup(() => {
      stops += 1;
      return new Promise(() => undefined);
    });
    proc.emit('SIGINT');
    expect(exits).toEqual([]);
    proc.emit('SIGINT');
    expect(exits).toEqual([130]);
    expect(stops).toBe(1);
    expect(logs).toEqual(['[quit] segundo pedido de saída: encerrando agora']);
  });
});
