/*
 * Tests the small helpers of the wiring module one by one: notification texts, the mutation
 * callback, the limit on repeated problem notices, opening a note, privacy links and the calendar
 * cache. Helpers that depend on time take a clock function, so a test moves a local variable
 * forward instead of waiting. Effects such as opening a link or revealing a file are passed in as
 * functions, which lets the tests see which one was chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createCalendarCache,
  createMacProblemTracker,
  fireToNotification,
  notifyOnMutation,
  openNoteWith,
  privacyUrl,
  type FireLike,
} from './wiring';

describe('fireToNotification', () => {
  // Covers the fallbacks as well as the plain cases: an alarm with an empty label shows its time,
  // and an unknown pomodoro phase such as x appears as it is.
  it.each<[FireLike, string, string]>([
    [{ type: 'reminder', id: 1, text: 'Pagar a conta' }, 'Lembrete', 'Pagar a conta'],
    [{ type: 'timer', id: 2, name: 'Chá' }, 'Timer', 'Chá terminou'],
    [{ type: 'alarm', id: 3, label: '', time: '07:30', snoozed: true }, 'Alarme (soneca)', '07:30'],
    [{ type: 'alarm', id: 3, label: 'Acordar', time: '07:30' }, 'Alarme', 'Acordar'],
    [{ type: 'pomodoro', id: 4, ended: 'focus', next: 'short' }, 'Pomodoro', 'Fim da fase de foco. Próxima: pausa curta.'],
    [{ type: 'pomodoro', id: 4, ended: 'long', next: 'x' }, 'Pomodoro', 'Fim da fase de pausa longa. Próxima: x.'],
  ])('%j', (ev, title, body) => expect(fireToNotification(ev)).toEqual({ title, body }));
});

describe('notifyOnMutation', () => {
  it('calls back after mutations, not after list or a synchronous throw', async () => {
    const cb = vi.fn();
    const service = {
      tasks: {
        count: 0,
        list() {
          return [];
        },
        // Uses this, so the wrapper must call it on the original object; the count of 1 checked
        // below proves that it does.
        create(this: { count: number }) {
          this.count++;
          return 'ok';
        },
        remove() {
          throw new Error('não');
        },
        later() {
          return Promise.reject(new Error('depois'));
        },
      },
      notes: { create: () => 1 },
    };
    const wrapped = notifyOnMutation(service, cb);
    wrapped.tasks.list();
    expect(wrapped.tasks.create()).toBe('ok');
    expect(service.tasks.count).toBe(1);
    expect(() => wrapped.tasks.remove()).toThrow('não');
    // Still one call, from create alone: neither list nor the throwing remove added to it.
    expect(cb).toHaveBeenCalledTimes(1);
    await expect(wrapped.tasks.later()).rejects.toThrow('depois');
    // A method that returns a rejected promise counts as a mutation, unlike one that throws at
    // once.
    expect(cb).toHaveBeenCalledTimes(2);
    wrapped.notes.create();
    expect(cb).toHaveBeenCalledTimes(2);
    // notes is handed through as the same object, so its create does not trigger the callback.
    expect(wrapped.notes).toBe(service.notes);
  });
});

describe('Mac problem notices', () => {
  it('announces each problem at most once in 30 minutes and rebuilds only on a new id list', () => {
    let t = 0;
    const tracker = createMacProblemTracker(() => t);
    const mem = { id: 'memory', message: 'Memória alta' };
    const hot = { id: 'thermal', message: 'Quente' };
    expect(tracker.report([mem, hot])).toEqual({ notify: [mem, hot], changed: true });
    t = 10 * 60_000;
    expect(tracker.report([mem, hot])).toEqual({ notify: [], changed: false });
    // Exactly 30 minutes after the first notice, memory may be announced again. changed is true
    // for a separate reason: thermal has left the id list.
    t = 30 * 60_000;
    expect(tracker.report([mem])).toEqual({ notify: [mem], changed: true });
  });
});

describe('openNoteWith', () => {
  const join = (a: string, b: string) => `${a}/${b}`;
  it('prefers the note app link', async () => {
    const openExternal = vi.fn();
    // The vault name comes from the last folder of root, and the file loses its extension in any
    // letter case. Slashes inside the file are encoded as %2F because it travels as one query
    // value.
    await openNoteWith({ root: '/u/Orvane Notas', hasObsidian: true, openExternal, join }, 'Orvane/Gravações/a b.MD');
    expect(openExternal).toHaveBeenCalledWith('obsidian://open?vault=Orvane%20Notas&file=Orvane%2FGrava%C3%A7%C3%B5es%2Fa%20b');
  });
  it('falls back to opening, then revealing, then fails', async () => {
    const reveal = vi.fn();
    // openPath reports failure by resolving to a non-empty text rather than by rejecting, and that
    // sends the call on to reveal.
    await openNoteWith({ root: '/v', hasObsidian: false, openPath: async () => 'erro', reveal, join }, 'n.md');
    expect(reveal).toHaveBeenCalledWith('/v/n.md');
    await expect(openNoteWith({ root: null, hasObsidian: false, join }, 'n.md')).rejects.toThrow('Pasta de notas indisponível.');
    // With a root but no way to open or reveal, the call rejects instead of ending silently.
    await expect(openNoteWith({ root: '/v', hasObsidian: false, join }, 'n.md')).rejects.toThrow('Não foi possível abrir a nota.');
  });
});

describe('small tables', () => {
  it('maps privacy panes and refuses others', () => {
    expect(privacyUrl('audio')).toBe('x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture');
    // toString exists on every plain object, so a bare property lookup would return an inherited
    // function instead of null.
    expect(privacyUrl('toString')).toBeNull();
  });
  it('caches the calendar window per minute for 15 s', () => {
    let t = 0;
    const cache = createCalendarCache<number>(() => t);
    const key = cache.key('2026-01-01T10:00:30.000Z', '2026-01-01T11:00:30.000Z');
    // Seconds are cut off, so requests made within the same minute share one entry.
    expect(key).toBe('2026-01-01T10:00|2026-01-01T11:00');
    cache.set(key, [1]);
    t = 14_999;
    expect(cache.get(key)).toEqual([1]);
    // The entry expires at exactly 15 s: it is still served at 14,999 ms and gone at 15,000.
    t = 15_000;
    expect(cache.get(key)).toBeNull();
  });
});
