// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_OVERRIDE_EVENT, createDebugGlobal, getDebugOverrides, installDebugGlobal, setDebugOverride } from './debugOverrides';

// The overrides live in a module variable and outlast a test. Clearing leaves each key at null,
// not absent.
afterEach(() => {
  for (const key of ['data', 'media', 'mac', 'awake', 'recording'] as const) setDebugOverride(key, null);
});

/**
 * Builds new mocks for each test, so call counts start at zero.
 */
function deps() {
  return {
    navigate: vi.fn(),
    setStatusSnapshot: vi.fn(),
    bumpDebugEpoch: vi.fn(),
    // A fixed clock makes the updatedAt of a status snapshot predictable.
    now: () => 1234,
    chat: { reset: vi.fn(), dispatch: vi.fn(), build: vi.fn((s: string) => [`${s}-1`, `${s}-2`]) },
    mocks: {
      media: vi.fn((np: unknown) => ({ nowPlaying: () => Promise.resolve(np) })),
      mac: vi.fn(() => ({ supported: true })),
      awake: vi.fn(() => ({ supported: true })),
      recording: vi.fn(() => ({ supported: true })),
    },
  };
}

describe('setDebugOverride', () => {
  it('replaces the map by a copy and announces the change', () => {
    const before = getDebugOverrides();
    const heard = vi.fn();
    window.addEventListener(DEBUG_OVERRIDE_EVENT, heard);
    const mac = { supported: true };
    setDebugOverride('mac', mac);
    expect(getDebugOverrides()).not.toBe(before);
    // The map is copied, but the fake itself is stored by reference, so identity is what counts
    // here.
    expect(getDebugOverrides().mac).toBe(mac);
    // Undefined holds only while no one has set the key. The cleanup leaves null behind, so this
    // test has to run before any other in the file.
    expect(before.mac).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener(DEBUG_OVERRIDE_EVENT, heard);
  });
});

describe('the debug global', () => {
  it('setTab resolves names and navigates without opening anything', () => {
    const d = deps();
    const g = createDebugGlobal(d);
    expect(g.setTab('Relógio', 'cronometro')).toBe(true);
    expect(d.navigate).toHaveBeenCalledWith({ tab: 'clock', sub: 'stopwatch' });
    // Unknown names and values that are not text both return false before navigate is reached, so
    // its count stays at one.
    expect(g.setTab('nada')).toBe(false);
    expect(g.setTab(42)).toBe(false);
    expect(d.navigate).toHaveBeenCalledTimes(1);
    expect(d.bumpDebugEpoch).not.toHaveBeenCalled();
  });

  it('seedChat resets and replays the scenario', () => {
    const d = deps();
    createDebugGlobal(d).seedChat();
    expect(d.chat.reset).toHaveBeenCalled();
    // Called without an argument, seedChat falls back to this scenario. The mocked build returns
    // two actions for it, and each must be dispatched on its own and in order.
    expect(d.chat.build).toHaveBeenCalledWith('conversa');
    expect(d.chat.dispatch.mock.calls).toEqual([['conversa-1'], ['conversa-2']]);
  });

  it('mocks swap the service, null removes it, and each remounts the panel', () => {
    const d = deps();
    const g = createDebugGlobal(d);
    g.mockMedia({ title: 'Song' });
    expect(d.mocks.media).toHaveBeenCalledWith({ title: 'Song' });
    expect(getDebugOverrides().media).toBeTruthy();
    g.mockMedia(null);
    // Removal stores null under the key instead of deleting it.
    expect(getDebugOverrides().media).toBeNull();
    g.mockMac('cheio');
    g.mockAwake({ active: true });
    g.mockRecording({ phase: 'recording' });
    expect(getDebugOverrides()).toMatchObject({ mac: { supported: true }, awake: { supported: true }, recording: { supported: true } });
    // Five swaps: media set, media cleared, mac, awake and recording.
    expect(d.bumpDebugEpoch).toHaveBeenCalledTimes(5);
  });

  it('mockStatus sets or clears the snapshot without remounting', () => {
    const d = deps();
    const g = createDebugGlobal(d);
    const item = { id: 'a', kind: 'timer', label: 'Chá', tone: 'accent', icon: 'timer' } as const;
    g.mockStatus([item]);
    // The items are copied into a new array, which still matches because this comparison goes by
    // value.
    expect(d.setStatusSnapshot).toHaveBeenCalledWith({ items: [item], updatedAt: 1234 });
    g.mockStatus(null);
    expect(d.setStatusSnapshot).toHaveBeenLastCalledWith(null);
    expect(d.bumpDebugEpoch).not.toHaveBeenCalled();
  });

  it('mockCalendar answers the calendar call with the list; nothing removes it', async () => {
    const d = deps();
    const g = createDebugGlobal(d);
    g.mockCalendar([{ id: 'x' }]);
    // The fake ignores the two range arguments and resolves with the list copied when it was set.
    await expect(getDebugOverrides().data?.calendarEvents?.('a', 'b')).resolves.toEqual([{ id: 'x' }]);
    g.mockCalendar();
    expect(getDebugOverrides().data).toBeNull();
    // Setting and clearing each remount once.
    expect(d.bumpDebugEpoch).toHaveBeenCalledTimes(2);
  });

  it('is installed on the window and removed again', () => {
    const off = installDebugGlobal(deps());
    expect(typeof window.__orvaneDebug?.setTab).toBe('function');
    // The remover deletes the global only while it still holds the handle from this installation.
    off();
    expect(window.__orvaneDebug).toBeUndefined();
  });
});
