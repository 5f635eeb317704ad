/*
 * Drives the fake keep-awake client through two modes, a stop and an unsubscribe, checking both
 * what each call returns and what the listener receives. Fake timers hold the time at 10:00, so a
 * 60-minute duration must end at exactly 11:00.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_AWAKE, type AwakeState } from '../../../main/awake/types';
import { createMockAwakeApi } from './awakeClient';

const at = (h: number, m: number) => new Date(2026, 11, 31, h, m).getTime();

afterEach(() => vi.useRealTimers());

describe('createMockAwakeApi', () => {
  it('starts any mode, tells its listeners and stops back to idle', async () => {
    vi.useFakeTimers({ now: at(10, 0) });
    const api = createMockAwakeApi();
    const seen: AwakeState[] = [];
    const off = api.onChange((s) => seen.push(s));
    expect(await api.start({ kind: 'duration', minutes: 60 })).toEqual({
      active: true,
      kind: 'duration',
      endsAt: at(11, 0),
      startedAt: at(10, 0),
      appName: null,
    });
    expect(await api.start({ kind: 'while-app', groupId: 'g_x' })).toMatchObject({ appName: 'App de Teste', endsAt: null });
    expect(await api.stop()).toEqual(IDLE_AWAKE);
    // The start that follows still takes effect but must not add a fourth entry to `seen`.
    off();
    await api.start({ kind: 'until-off' });
    expect(seen.map((s) => s.kind)).toEqual(['duration', 'while-app', null]);
    expect(api.supported).toBe(true);
  });
});
