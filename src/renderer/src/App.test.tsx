// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusItem } from '../../main/status/types';
import type { WindowLayout } from '../../main/window/layout';
import { App } from './App';
import { buildFallbackStatusItems, resolveBackgroundReaction, toastPosition, bridgeRect } from './appRoot';

type Listener = (payload: unknown) => void;

function layoutFor(mode: WindowLayout['mode']): WindowLayout {
  return {
    mode,
    side: mode === 'top' ? null : 'right',
    notch: null,
    expanded: false,
    window: { width: 808, height: 560 },
    compact: mode === 'top' ? { x: 254, y: 0, width: 300, height: 37 } : { x: 760, y: 200, width: 48, height: 120 },
    panel: { x: 24, y: 45, width: 760, height: 440 },
    panelDirection: 'down',
    nav: { x: 144, y: 493, width: 520, height: 44 },
  };
}

function fakeApi(mode: WindowLayout['mode'] = 'top') {
  const pushes = new Map<string, Set<Listener>>();
  const sub = (name: string) => (cb: Listener) => {
    const set = pushes.get(name) ?? new Set<Listener>();
    set.add(cb);
    pushes.set(name, set);
    return () => set.delete(cb);
  };
  const calls = { setExpanded: [] as boolean[], confirm: [] as [string, boolean][], send: [] as string[] };
  const api = {
    window: {
      getLayout: () => Promise.resolve(layoutFor(mode)),
      setExpanded: (v: boolean) => {
        calls.setExpanded.push(v);
        return Promise.resolve(v);
      },
      setInteractive: () => Promise.resolve(),
      onLayout: sub('layout'),
    },
    settings: {
      get: () => Promise.resolve({ onboardingDone: true, voiceMode: 'push-to-talk', assistantName: 'Orvane' }),
      set: (p: unknown) => Promise.resolve(p),
      onChange: sub('settings'),
    },
    status: { get: () => Promise.resolve({ items: [], updatedAt: 0 }), onUpdate: sub('status') },
    agent: {
      send: (text: string) => {
        calls.send.push(text);
        return Promise.resolve({ runId: 'r1' });
      },
      confirmResponse: (id: string, allow: boolean) => {
        calls.confirm.push([id, allow]);
        return Promise.resolve();
      },
      onEvent: sub('agent'),
      onUserMessage: sub('user'),
    },
    app: { onFire: sub('fire') },
  };
  const push = (name: string, payload: unknown) => {
    for (const cb of pushes.get(name) ?? []) cb(payload);
  };
  const listeners = () => [...pushes.values()].reduce((n, s) => n + s.size, 0);
  return { api, calls, push, listeners };
}

let fake: ReturnType<typeof fakeApi>;

async function mount(mode: WindowLayout['mode'] = 'top') {
  fake = fakeApi(mode);
  (window as unknown as { api: unknown }).api = fake.api;
  const view = render(<App />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return view;
}

const compact = () => document.querySelector('.app-compact')!;
const panelLayer = () => document.querySelector('.app-panel');
const isOpen = () => panelLayer()?.classList.contains('is-open') === true;

function enter(el: Element) {
  fireEvent.pointerOver(el, { relatedTarget: document.body });
}
function leave(el: Element) {
  fireEvent.pointerOut(el, { relatedTarget: document.body });
}
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  window.matchMedia ??= ((q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} })) as never;
});

afterEach(() => {
  cleanup();
  delete (window as unknown as { api?: unknown }).api;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and closing the panel', () => {
  it('in the top mode a rest of 139 ms does not open, 140 ms does', async () => {
    await mount('top');
    enter(compact());
    await wait(139);
    expect(isOpen()).toBe(false);
    leave(compact());
    enter(compact());
    await wait(140);
    expect(isOpen()).toBe(true);
    expect(fake.calls.setExpanded).toEqual([true]);
  });

  it('in the top mode a click just after the hover opened keeps it open; a click that opened it first guards nothing', async () => {
    await mount('top');
    const click = () => {
      const el = compact().querySelector('[role="button"]') ?? compact();
      fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
      fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
    };
    enter(compact());
    await wait(140);
    await wait(200);
    click();
    await wait(0);
    expect(isOpen()).toBe(true);
    await wait(500);
    click();
    await wait(0);
    expect(isOpen()).toBe(false);
    leave(compact());
    enter(compact());
    await wait(50);
    click();
    await wait(300);
    expect(isOpen()).toBe(true);
    click();
    await wait(0);
    expect(isOpen()).toBe(false);
  });

  it('in the edge mode hovering never opens; a click does', async () => {
    await mount('edge');
    enter(compact());
    await wait(1000);
    expect(panelLayer()).toBeNull();
    fireEvent.click(compact().querySelector('button, [role="button"]') ?? compact());
    await wait(0);
    expect(isOpen()).toBe(true);
  });

  it('collapses 260 ms after leaving once engaged, and not before', async () => {
    await mount('top');
    enter(compact());
    await wait(140);
    leave(compact());
    await wait(259);
    expect(isOpen()).toBe(true);
    await wait(1);
    expect(isOpen()).toBe(false);
  });

  it('crossing from the compact surface to the panel keeps it open', async () => {
    await mount('top');
    enter(compact());
    await wait(140);
    leave(compact());
    enter(panelLayer()!);
    await wait(1000);
    expect(isOpen()).toBe(true);
  });

  it('a panel opened while the pointer is elsewhere does not collapse on its own', async () => {
    await mount('edge');
    fireEvent.click(compact().querySelector('button, [role="button"]') ?? compact());
    await wait(2000);
    expect(isOpen()).toBe(true);
  });

  it('a pending confirmation holds the panel open; answering it with the pointer away closes it', async () => {
    await mount('top');
    enter(compact());
    await wait(140);
    await act(async () => {
      fake.push('agent', { runId: 'r9', event: { type: 'text-delta', text: 'x' } });
    });
    // a run of the page: started by typing
    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    const box = screen.getByLabelText('Mensagem para a assistente');
    fireEvent.change(box, { target: { value: 'Apaga o arquivo' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await wait(0);
    await act(async () => {
      fake.push('agent', {
        runId: 'r1',
        event: { type: 'confirm-request', requestId: 'q1', call: { id: 'c1', name: 'file_trash', args: { nome: 'a.txt' } } },
      });
    });
    fireEvent.blur(box);
    fireEvent.focusOut(box);
    (document.activeElement as HTMLElement | null)?.blur();
    await wait(1);
    leave(compact());
    await wait(1000);
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Permitir' }));
    expect(screen.queryByRole('alertdialog', { name: 'Confirmação necessária' })).toBeNull();
    await wait(0);
    expect(fake.calls.confirm).toEqual([['q1', true]]);
    (document.activeElement as HTMLElement | null)?.blur();
    await wait(300);
    expect(isOpen()).toBe(false);
  });

  it('Escape closes a pinned panel, which comes back unpinned', async () => {
    await mount('top');
    enter(compact());
    await wait(140);
    fireEvent.click(screen.getByRole('button', { name: 'Fixar painel aberto' }));
    leave(compact());
    await wait(1000);
    expect(isOpen()).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    await wait(0);
    expect(isOpen()).toBe(false);
    enter(compact());
    await wait(140);
    expect(screen.getByRole('button', { name: 'Fixar painel aberto' }).getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['MacIntel', { metaKey: true }, { ctrlKey: true }],
    ['Linux x86_64', { ctrlKey: true }, { metaKey: true }],
  ])('on %s the tab modifier with 2 goes to the second visible tab only while open', async (platform, mod, other) => {
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
    await mount('top');
    enter(compact());
    await wait(140);
    fireEvent.keyDown(window, { key: '2', ...other });
    await wait(0);
    expect(screen.getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected')).toBe('false');
    fireEvent.keyDown(window, { key: '2', ...mod });
    await wait(0);
    expect(screen.getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('toasts and subscriptions', () => {
  it('a second fire replaces the toast and restarts its timer; an alarm stays 60 s', async () => {
    await mount('top');
    await act(async () => fake.push('fire', { type: 'timer', id: 1, name: 'Chá' }));
    await wait(4000);
    await act(async () => fake.push('fire', { type: 'reminder', id: 2, text: 'Ligar' }));
    expect(screen.getAllByRole('status').filter((e) => e.classList.contains('app-toast'))).toHaveLength(1);
    expect(screen.getByText('Lembrete: Ligar')).toBeTruthy();
    await wait(4999);
    expect(screen.queryByText('Lembrete: Ligar')).not.toBeNull();
    await wait(1);
    expect(screen.queryByText('Lembrete: Ligar')).toBeNull();
    await act(async () => fake.push('fire', { type: 'alarm', id: 7, label: 'Acordar', time: '07:00' }));
    await wait(59000);
    expect(screen.getByRole('alertdialog', { name: 'Alarme: Acordar' })).toBeTruthy();
    await wait(1000);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('every subscription ends when the page goes', async () => {
    const view = await mount('top');
    expect(fake.listeners()).toBeGreaterThan(4);
    view.unmount();
    expect(fake.listeners()).toBe(0);
  });
});

describe('pure rules', () => {
  it('the fallback item shows a running chat', () => {
    expect(buildFallbackStatusItems('idle', false)).toEqual([]);
    expect(buildFallbackStatusItems('thinking', true)[0]).toMatchObject({ label: 'Respondendo', progress: 0.65, tone: 'accent' });
    expect(buildFallbackStatusItems('error', false)[0]).toMatchObject({ label: 'Erro', progress: 1, tone: 'danger' });
  });

  it.each<[{ items: Partial<StatusItem>[]; isTyping?: boolean }, string]>([
    [{ items: [{ kind: 'timer', endsAt: 4_500 }], isTyping: true }, 'timer'],
    [{ items: [{ kind: 'timer', endsAt: 4_501 }], isTyping: true }, 'atento'],
    [{ items: [{ kind: 'pomodoro', label: 'Descanso curto' }] }, 'pausa'],
    [{ items: [{ kind: 'pomodoro', label: 'Foco' }, { kind: 'alarm', label: '' }] }, 'alarme'],
    [{ items: [{ kind: 'media', label: 'x' }] }, 'musica'],
    [{ items: [] }, 'none'],
  ])('background reaction of %j is %s', (input, expected) => {
    const items = input.items.map((i, n): StatusItem => ({ id: String(n), kind: 'habit', label: '', tone: 'neutral', icon: '', ...i }));
    expect(resolveBackgroundReaction({ items, alarmToast: false, isTyping: input.isTyping ?? false, now: 0 })).toBe(expected);
  });

  it('places the toast beside the edge strip and under the top surface', () => {
    expect(toastPosition(layoutFor('edge'))).toEqual({ top: 208, right: 58 });
    expect(toastPosition(layoutFor('top'))).toEqual({ centerX: 404, top: 47 });
  });

  it('the gap strip spans from the panel to the tab bar and is never negative', () => {
    expect(bridgeRect({ x: 24, y: 45, width: 760, height: 440 }, { x: 144, y: 493, width: 520, height: 44 })).toEqual({ x: 24, y: 485, width: 760, height: 8 });
    expect(bridgeRect({ x: 0, y: 60, width: 700, height: 440 }, { x: 90, y: 0, width: 520, height: 70 }).height).toBe(0);
  });
});
