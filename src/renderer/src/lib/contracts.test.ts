// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CalendarPermissionDeniedError,
  DEFAULT_LAYOUT,
  chooseVaultWithDock,
  getRawApi,
  getStatusSnapshot,
  getWindowLayout,
  isCalendarPermissionDenied,
  loadSettingsWithDock,
  productivityMethod,
  saveSettingsWithDock,
  setWindowExpanded,
  setWindowInteractive,
  subscribeStatus,
  subscribeWindowLayout,
  throwIfDataError,
  windowDragEnd,
  windowDragMove,
  windowDragStart,
} from './contracts';
import { setDebugOverride } from './debugOverrides';

/**
 * Every wrapper calls getRawApi anew and that reads window.api at call time, so a fake set here
 * takes effect at once, even in the middle of a test. The unknown type lets a test install only
 * the groups and members it needs.
 */
function setApi(api: unknown) {
  (window as { api?: unknown }).api = api;
}

// Both the window property and the data override outlive a test. A forgotten override would be
// laid over the data group of the next test's fake api.
afterEach(() => {
  delete (window as { api?: unknown }).api;
  setDebugOverride('data', null);
});

describe('without the bridge', () => {
  it('lays out with the default, shows no status and cannot load settings', async () => {
    expect(getRawApi()).toEqual({});
    // toBe checks identity, not just equal fields: callers get the one shared, frozen object.
    await expect(getWindowLayout()).resolves.toBe(DEFAULT_LAYOUT);
    await expect(getStatusSnapshot()).resolves.toBeNull();
    await expect(loadSettingsWithDock()).rejects.toThrow('API de configurações indisponível.');
    await expect(saveSettingsWithDock({})).rejects.toThrow('API de configurações indisponível.');
    await expect(chooseVaultWithDock()).resolves.toBeNull();
    // With no setExpanded to ask, the wrapper echoes the requested flag, so the page can still
    // toggle its own state.
    await expect(setWindowExpanded(true)).resolves.toBe(true);
    expect(() => {
      setWindowInteractive(true);
      windowDragStart(1, 2);
      windowDragMove(3, 4);
      windowDragEnd();
    }).not.toThrow();
    // A missing event source still yields a callable unsubscribe, so callers can run their cleanup
    // without a null check.
    const off = subscribeWindowLayout(() => {});
    expect(off()).toBeUndefined();
    expect(subscribeStatus(() => {})()).toBeUndefined();
  });

  it('has the fallback layout the page starts from', () => {
    expect(DEFAULT_LAYOUT).toEqual({
      mode: 'top',
      side: null,
      notch: null,
      expanded: false,
      window: { width: 460, height: 560 },
      compact: { x: 50, y: 0, width: 360, height: 36 },
      panel: { x: 20, y: 40, width: 420, height: 440 },
      panelDirection: 'down',
      nav: { x: 20, y: 488, width: 420, height: 44 },
    });
    // toEqual treats a key set to undefined as absent, so the missing key needs this separate
    // check.
    expect('indicators' in DEFAULT_LAYOUT).toBe(false);
    // Object.freeze is shallow. The nested rectangles are frozen one by one before the outer
    // object, and this line fails if that loop goes away.
    expect(Object.isFrozen(DEFAULT_LAYOUT.panel)).toBe(true);
  });
});

describe('window wrappers', () => {
  it('prefer getLayout, else build on getState, else the default', async () => {
    const layout = { ...DEFAULT_LAYOUT, mode: 'edge' };
    // The getState mock would answer undefined. Getting the very same layout object back shows
    // that getLayout wins when both members exist.
    setApi({ window: { getLayout: () => Promise.resolve(layout), getState: vi.fn() } });
    await expect(getWindowLayout()).resolves.toBe(layout);
    setApi({ window: { getState: () => Promise.resolve({ expanded: true }) } });
    // The state contributes nothing but its expanded flag, and only a strict true counts; every
    // other field comes from the default.
    await expect(getWindowLayout()).resolves.toEqual({ ...DEFAULT_LAYOUT, expanded: true });
    // A failing getState is caught and read as the default layout, so the caller sees no rejection
    // on this path.
    setApi({ window: { getState: () => Promise.reject(new Error('x')) } });
    await expect(getWindowLayout()).resolves.toBe(DEFAULT_LAYOUT);
  });

  it('subscribe to the layout, or to the expanded flag carried by the default', () => {
    const onExpanded: ((flag: boolean) => void)[] = [];
    const end = vi.fn();
    // The comma expression stores the callback and then returns end, which stands for the
    // unsubscribe function the bridge would give.
    setApi({ window: { onExpandedChange: (cb: (f: boolean) => void) => (onExpanded.push(cb), end) } });
    const got: unknown[] = [];
    const off = subscribeWindowLayout((l) => got.push(l));
    onExpanded[0]!(true);
    expect(got).toEqual([{ ...DEFAULT_LAYOUT, expanded: true }]);
    off();
    expect(end).toHaveBeenCalled();
  });

  it('send interactivity and drags without ever throwing', async () => {
    // The two fakes fail in different ways. This one returns a rejected promise, which a try block
    // alone would miss; without the wrapper's catch handler it would surface as an unhandled
    // rejection. dragStart throws synchronously and is stopped inside safeSend.
    const setInteractive = vi.fn(() => Promise.reject(new Error('gone')));
    const dragStart = vi.fn(() => {
      throw new Error('closed');
    });
    // Answering the opposite flag separates the bridge's answer from the echo used when the member
    // is missing: true goes in, so only a forwarded answer can give false.
    setApi({ window: { setInteractive, dragStart, setExpanded: (f: boolean) => Promise.resolve(!f) } });
    setWindowInteractive(true);
    windowDragStart(10, 20);
    expect(setInteractive).toHaveBeenCalledWith(true);
    expect(dragStart).toHaveBeenCalledWith(10, 20);
    await expect(setWindowExpanded(true)).resolves.toBe(false);
  });

  it('look the member up on every call', async () => {
    setApi({ window: {} });
    await expect(getWindowLayout()).resolves.toBe(DEFAULT_LAYOUT);
    const layout = { ...DEFAULT_LAYOUT, mode: 'bubble' };
    // The member is added to the object already in place, after a first call has run without it. A
    // wrapper that remembered the earlier lookup would keep giving the default.
    (window.api as unknown as { window: Record<string, unknown> }).window.getLayout = () => Promise.resolve(layout);
    await expect(getWindowLayout()).resolves.toBe(layout);
  });
});

describe('settings and status wrappers', () => {
  it('pass the answers on', async () => {
    const record = { assistantName: 'Ana' };
    const set = vi.fn(() => Promise.resolve(record));
    setApi({ settings: { get: () => Promise.resolve(record), set, chooseVault: () => Promise.resolve(null) }, status: { get: () => Promise.resolve({ items: [], updatedAt: 5 }) } });
    await expect(loadSettingsWithDock()).resolves.toBe(record);
    await expect(saveSettingsWithDock({ mascotMuted: true })).resolves.toBe(record);
    expect(set).toHaveBeenCalledWith({ mascotMuted: true });
    await expect(chooseVaultWithDock()).resolves.toBeNull();
    await expect(getStatusSnapshot()).resolves.toEqual({ items: [], updatedAt: 5 });
  });
});

describe('getRawApi with a data override', () => {
  it('overlays the real data group member by member, and drops the overlay when removed', () => {
    // The override names just one of these two members, so the test can tell a merge from a
    // replacement of the whole group.
    const real = { calendarEvents: vi.fn(), memories: vi.fn() };
    setApi({ data: real, status: {} });
    const fake = vi.fn();
    setDebugOverride('data', { calendarEvents: fake });
    const api = getRawApi();
    expect(api.data?.calendarEvents).toBe(fake);
    expect(api.data?.memories).toBe(real.memories);
    expect(api.status).toEqual({});
    // The overlay is a new object built on each call and the real group is never written to, so
    // clearing the override is enough to bring the real member back.
    setDebugOverride('data', null);
    expect(getRawApi().data?.calendarEvents).toBe(real.calendarEvents);
  });

  // getRawApi returns its empty object before it looks at the overrides, so a debug fake alone
  // cannot make a data group appear.
  it('applies no override without an api', () => {
    setDebugOverride('data', { memories: vi.fn() });
    expect(getRawApi()).toEqual({});
  });
});

describe('errors', () => {
  // The text pattern ignores case and allows at most one underscore, hyphen or whitespace
  // character between the two words. That is why 'permissiondenied' matches and 'permission was
  // denied' does not. Objects match through an exact code, error or status, a strict
  // permissionDenied flag, or a message that fits the pattern.
  it.each([
    [null, false],
    ['', false],
    [new CalendarPermissionDeniedError(), true],
    ['Permission denied', true],
    ['PERMISSION_DENIED', true],
    ['permission-denied by user', true],
    ['permissiondenied', true],
    ['permission was denied', false],
    [{ error: 'permission_denied' }, true],
    [{ code: 'permission_denied' }, true],
    [{ status: 'permission_denied' }, true],
    [{ permissionDenied: true }, true],
    [Object.assign(new Error('Calendar permission denied'), {}), true],
    [{ error: 'unavailable', message: 'sem helper' }, false],
    [42, false],
  ])('isCalendarPermissionDenied(%j) is %s', (value, expected) => {
    expect(isCalendarPermissionDenied(value)).toBe(expected);
  });

  it('names the calendar denial', () => {
    const err = new CalendarPermissionDeniedError();
    expect(err).toBeInstanceOf(Error);
    expect(err.name).toBe('CalendarPermissionDeniedError');
    expect(err.code).toBe('permission_denied');
    expect(err.message).toBe('Permissão de calendário negada.');
  });

  // The message is chosen in order: the answer's own text unless blank, then the text for its
  // code, then the caller's 'reserva'. Two spaces count as blank, so 'unavailable' falls to its
  // code text. 'toString' checks that only own keys of the table are looked up; a plain index
  // would find the inherited function.
  it.each([
    [{ error: 'invalid', message: 'consulta inválida' }, 'consulta inválida'],
    [{ error: 'outside-vault' }, 'Caminho fora do vault.'],
    [{ error: 'unavailable', message: '  ' }, 'Serviço indisponível no momento.'],
    [{ error: 'not-found' }, 'Não encontrado.'],
    [{ error: 'internal' }, 'reserva'],
    [{ error: 'toString' }, 'reserva'],
  ])('throwIfDataError(%j)', (answer, message) => {
    expect(() => throwIfDataError(answer, 'reserva')).toThrow(message);
  });

  it('makes a productivity error answer reject with its message, and passes data and thrown errors on', async () => {
    const answers: unknown[] = [
      { error: 'unavailable', message: 'produtividade indisponível: o arquivo orvane.db é uma pasta' },
      { error: 'unavailable' },
      [{ id: 1, title: 'pão' }],
    ];
    // Each call takes the next answer off the list, so the three calls below must stay in the
    // order of the array.
    const list = vi.fn(() => Promise.resolve(answers.shift()));
    setApi({ productivity: { tasks: { list, complete: () => Promise.reject(new Error('id inválido')) } } });
    const call = productivityMethod('tasks', 'list')!;
    await expect(call({ includeDone: true })).rejects.toThrow('produtividade indisponível: o arquivo orvane.db é uma pasta');
    // Without a message this path rejects with the bare code, unlike throwIfDataError, which would
    // translate it.
    await expect(call()).rejects.toThrow('unavailable');
    await expect(call()).resolves.toEqual([{ id: 1, title: 'pão' }]);
    expect(list).toHaveBeenCalledWith({ includeDone: true });
    await expect(productivityMethod('tasks', 'complete')!(1)).rejects.toThrow('id inválido');
    // A missing member gives null at lookup time instead of a function that fails later, so
    // callers can test for it first.
    expect(productivityMethod('tasks', 'remove')).toBeNull();
  });

  it('lets non-error answers through', () => {
    expect(() => throwIfDataError({ results: [] }, 'x')).not.toThrow();
    // An error field counts only when it is a string; with a number there, the record passes as
    // ordinary data.
    expect(() => throwIfDataError({ error: 5 }, 'x')).not.toThrow();
    expect(() => throwIfDataError('texto', 'x')).not.toThrow();
  });
});
