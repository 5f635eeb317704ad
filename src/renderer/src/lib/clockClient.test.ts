/*
 * Checks clockClient against bridge objects built by hand and placed on a stubbed global window. A
 * test first installs the channel groups it needs and then drives the client, so what is left out
 * of the group matters as much as what is in it. The cases move from no clock group, through
 * partial groups, to channels that answer with an error record or reject. The stubbed window is
 * the one piece of shared state and is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALARMS_UNAVAILABLE, clockClient } from './clockClient';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Takes unknown so that a test can pass undefined or a group with only a few methods.
 */
function install(clock: unknown): void {
  vi.stubGlobal('window', { api: { clock } });
}

describe('clock client', () => {
  it('without the clock group: empty list, failures for changes, nothing for the rest', async () => {
    install(undefined);
    expect(clockClient.hasAlarms()).toBe(false);
    expect(clockClient.hasStopwatch()).toBe(false);
    expect(await clockClient.listAlarms()).toEqual([]);
    const input = { time: '07:00', days: 62, label: '', enabled: true, snoozeMinutes: 9 };
    await expect(clockClient.createAlarm(input)).rejects.toThrow(ALARMS_UNAVAILABLE);
    await expect(clockClient.updateAlarm(1, { label: 'x' })).rejects.toThrow(ALARMS_UNAVAILABLE);
    await expect(clockClient.toggleAlarm(1, false)).rejects.toThrow(ALARMS_UNAVAILABLE);
    await expect(clockClient.deleteAlarm(1)).rejects.toThrow(ALARMS_UNAVAILABLE);
    // Snooze and dismiss skip a missing channel quietly, while the four changes above go through
    // alarmChange, which throws.
    await expect(clockClient.snoozeAlarm(1)).resolves.toBeUndefined();
    await expect(clockClient.dismissAlarm(1)).resolves.toBeUndefined();
    expect(await clockClient.getStopwatch()).toBeNull();
    expect(await clockClient.stopwatchAction('start')).toBeNull();
  });

  it('sends resume as start and takes the state from the answer, else from get', async () => {
    const start = vi.fn(() => Promise.resolve({ state: 'running', baseMs: 10, runningSince: 5, elapsedMs: 99, laps: [] }));
    // A null answer carries no state, so the lap has to be followed by a get.
    const lap = vi.fn(() => Promise.resolve(null));
    const get = vi.fn(() => Promise.resolve({ state: 'paused', baseMs: 40, runningSince: null, elapsedMs: 40, laps: [] }));
    install({ stopwatch: { start, lap, get } });
    // The base of 10 is kept rather than the 99, which already includes the current run.
    expect(await clockClient.stopwatchAction('resume')).toEqual({ state: 'running', startedAt: 5, elapsedMs: 10, laps: [] });
    expect(start).toHaveBeenCalledTimes(1);
    expect(await clockClient.stopwatchAction('lap')).toEqual({ state: 'paused', elapsedMs: 40, laps: [] });
    expect(get).toHaveBeenCalledTimes(1);
    // With no pause channel the result is null at once, without falling back to get.
    expect(await clockClient.stopwatchAction('pause')).toBeNull();
  });

  // The message is used when it has text; a missing or empty one gives way to the error code.
  it.each([
    [{ error: 'invalid', message: 'hora deve ser HH:MM (24 h)' }, 'hora deve ser HH:MM (24 h)'],
    [{ error: 'unavailable' }, 'unavailable'],
    [{ error: 'busy', message: '' }, 'busy'],
  ])('an error answer %j fails with %j; a stopwatch get reads it as idle', async (answer, message) => {
    const reply = () => Promise.resolve(answer);
    install({ alarms: { list: reply, create: reply, toggle: reply, snooze: reply }, stopwatch: { get: reply, reset: reply } });
    await expect(clockClient.listAlarms()).rejects.toThrow(message);
    await expect(clockClient.createAlarm({ time: '24:00', days: 0, label: '', enabled: true, snoozeMinutes: 9 })).rejects.toThrow(message);
    await expect(clockClient.toggleAlarm(1, true)).rejects.toThrow(message);
    await expect(clockClient.snoozeAlarm(1)).rejects.toThrow(message);
    await expect(clockClient.stopwatchAction('reset')).rejects.toThrow(message);
    // getStopwatch normalizes the answer unchecked, so an error record without a state reads as
    // idle instead of failing.
    expect(await clockClient.getStopwatch()).toEqual({ state: 'idle', elapsedMs: 0, laps: [] });
  });

  it('toggles through update where the toggle call is missing; call failures pass unchanged', async () => {
    const update = vi.fn(() => Promise.resolve({ id: 1 }));
    const boom = new Error('conexão perdida');
    install({ alarms: { list: () => Promise.reject(boom), update } });
    await clockClient.toggleAlarm(3, false);
    expect(update).toHaveBeenCalledWith(3, { enabled: false });
    // toBe demands the very same Error object, so wrapping the rejection would break this.
    await expect(clockClient.listAlarms()).rejects.toBe(boom);
    expect(clockClient.hasAlarms()).toBe(true);
  });
});
