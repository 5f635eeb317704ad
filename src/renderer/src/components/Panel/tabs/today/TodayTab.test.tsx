// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { chatReducer, createInitialChatState, type ChatAction, type ChatState } from '../../../../lib/chatState';
import { TodayTab, type TodayTabProps } from './TodayTab';

// The page is unmounted before its stub is taken off the window, so no mounted tab outlives the
// api it reads from, and a stub set by one test can't leak into the next.
afterEach(() => {
  cleanup();
  delete (window as unknown as { api?: unknown }).api;
});

/**
 * Replaces the whole window.api, so anything else a test needs there has to be added after this
 * call. A list that isn't given resolves to an empty array, which counts as a successful read; a
 * test makes a read fail by passing a function that rejects.
 */
function withProductivity(lists: { tasks?: () => Promise<unknown>; reminders?: () => Promise<unknown> }) {
  const ok = () => Promise.resolve([]);
  (window as unknown as { api: unknown }).api = {
    productivity: {
      tasks: { list: lists.tasks ?? ok },
      reminders: { list: lists.reminders ?? ok },
      timers: { list: ok },
    },
  };
}

/**
 * Folds the actions through the real reducer from a fresh state, so the chats used here have the
 * shape the app itself would produce.
 */
const stateOf = (...actions: ChatAction[]): ChatState => actions.reduce(chatReducer, createInitialChatState());

/**
 * Overrides are spread last and win over the defaults. The mocks are new on each call, so a test
 * that checks one must keep the returned object and render from it.
 */
function props(over: Partial<TodayTabProps> = {}): TodayTabProps {
  return {
    chat: createInitialChatState(),
    assistantName: 'Orvane',
    onAsk: vi.fn(),
    onNavigate: vi.fn(),
    voiceMode: 'off',
    voiceState: 'idle',
    onMic: vi.fn(),
    mascotColor: 'gelo',
    mascotGlasses: '',
    mascotMotion: false,
    onVimoReact: vi.fn(),
    onTypingChange: vi.fn(),
    ...over,
  };
}

it('hides an inline answer once the chat is reset', async () => {
  withProductivity({});
  // The finished earlier turn matters twice. Its done event leaves the chat free, since a running
  // chat would refuse the question, and its messages give the answer a starting length that the
  // reset chat falls below.
  const earlier: ChatAction[] = [
    { type: 'start-run', turnId: 't0', runId: 'r0', userText: 'Oi' },
    { type: 'agent-event', payload: { runId: 'r0', event: { type: 'done', reason: 'complete', text: 'Olá!' } } },
  ];
  const p = props({ chat: stateOf(...earlier) });
  const view = render(<TodayTab {...p} />);
  // The field is missing while the skeleton shows, so finding it also waits for the first load.
  const field = await screen.findByRole('textbox', { name: 'Perguntar' });
  fireEvent.change(field, { target: { value: 'Que horas são em Tóquio?' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(p.onAsk).toHaveBeenCalledWith('Que horas são em Tóquio?');
  // onAsk is a mock and changes no chat, so the test plays the parent: it builds the state that
  // asking would lead to and hands it back through a rerender.
  const answered = stateOf(
    ...earlier,
    { type: 'start-run', turnId: 't1', runId: 'r1', userText: 'Que horas são em Tóquio?' },
    { type: 'agent-event', payload: { runId: 'r1', event: { type: 'text-delta', text: 'São 23h.' } } },
  );
  view.rerender(<TodayTab {...p} chat={answered} />);
  expect(screen.getByText('São 23h.')).toBeTruthy();
  // The hook still holds the answer result here. It is hidden because the empty chat has fewer
  // messages than were counted at submit, and the day sections come back in its place.
  view.rerender(<TodayTab {...p} chat={createInitialChatState()} />);
  expect(screen.queryByText('São 23h.')).toBeNull();
  expect(screen.getByText('Resumo do dia')).toBeTruthy();
});

it('shows the error box only when both tasks and reminders fail, and tries again', async () => {
  // A mock instead of a plain function, because the retry is proved by counting its calls.
  const tasks = vi.fn(() => Promise.reject(new Error('banco fechado')));
  withProductivity({ tasks, reminders: () => Promise.reject(new Error('banco fechado')) });
  render(<TodayTab {...props()} />);
  await screen.findByText('Não consegui carregar seu dia.');
  // The failure page replaces the quick input too, not just the day sections.
  expect(screen.queryByRole('textbox', { name: 'Perguntar' })).toBeNull();
  // The click starts an async reload; the async act lets its promises and state updates settle
  // before the count is read.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  });
  // One call from the first load and one from the button. The 15 second poll is too slow to add a
  // third.
  expect(tasks).toHaveBeenCalledTimes(2);
  // Unmounts the failed page by hand, so the text found next can only come from the second render.
  // There tasks fail but reminders answer, which is enough to show the day.
  cleanup();
  withProductivity({ tasks: () => Promise.reject(new Error('banco fechado')) });
  render(<TodayTab {...props()} />);
  await screen.findByText('Resumo do dia');
});

it('walks Escape back: text, then result, then the mode', async () => {
  withProductivity({});
  render(<TodayTab {...props()} />);
  await screen.findByText('Resumo do dia');
  fireEvent.click(screen.getByRole('button', { name: 'Novo timer' }));
  // The shortcut button and the field share the name "Novo timer"; the role tells them apart.
  const field = screen.getByRole('textbox', { name: 'Novo timer' });
  // A text without a duration brings up an error while staying in the field, which sets up all
  // three layers Escape has to peel off: text, result and mode.
  fireEvent.change(field, { target: { value: 'sem número' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await screen.findByText('Não entendi a duração. Tente “10 min chá”.');
  fireEvent.keyDown(field, { key: 'Escape' });
  expect((field as HTMLInputElement).value).toBe('');
  fireEvent.keyDown(field, { key: 'Escape' });
  expect(screen.queryByText('Não entendi a duração. Tente “10 min chá”.')).toBeNull();
  fireEvent.keyDown(field, { key: 'Escape' });
  // The old field reference was found under the timer's name, so the field is looked up again
  // under the name of the ask mode.
  expect(screen.getByRole('textbox', { name: 'Perguntar' }).getAttribute('placeholder')).toBe('Pergunte ou peça algo…');
});

// Each row holds the field's accessible name, the button to press and the placeholder. Ask has
// null for the button because the tab starts in that mode.
it.each([
  ['Perguntar', null, 'Pergunte ou peça algo…'],
  ['Nova tarefa', 'Nova tarefa', 'O que precisa ser feito?'],
  ['Novo timer', 'Novo timer', 'Ex.: 25 foco, 10 min chá, 1h30'],
  ['Capturar nota', 'Capturar nota', 'Escreva a ideia (vai para Orvane/Inbox.md)'],
  ['Buscar notas', 'Buscar notas', 'Buscar no vault…'],
])('in the %s mode the field comes first in the row and is named by the mode', async (label, chipName, placeholder) => {
  withProductivity({});
  render(<TodayTab {...props()} />);
  await screen.findByText('Resumo do dia');
  if (chipName) fireEvent.click(screen.getByRole('button', { name: chipName }));
  const field = screen.getByRole('textbox', { name: label });
  expect(field.getAttribute('placeholder')).toBe(placeholder);
  const row = field.parentElement!;
  // Children hidden from assistive technology are skipped, so a decorative element may stand
  // before the field without breaking the rule that the field comes first for a screen reader.
  const seen = [...row.children].filter((el) => el.getAttribute('aria-hidden') !== 'true');
  expect(seen[0]).toBe(field);
});

// The last column is the number of reactions expected: 1 when the call resolves, 0 when it
// rejects.
it.each([
  ['succeeds', () => Promise.resolve({ id: 7, done: true }), 1],
  ['fails', () => Promise.reject(new Error('tarefa sumiu')), 0],
])('completing a task that %s plays the reaction only after the answer', async (_name, complete, reactions) => {
  // The gate holds the complete call open until the test calls answer, which makes the moment
  // between click and answer observable. The promise executor runs at once, so answer is set
  // before it is used.
  let answer: (() => void) | undefined;
  const gate = new Promise<void>((resolve) => (answer = resolve));
  const task = { id: 7, title: 'Pagar a luz', done: false, parentId: null, dueAt: null, priority: 2, createdAt: 1 };
  // Written out by hand because withProductivity has no place for a complete method.
  (window as unknown as { api: unknown }).api = {
    productivity: {
      tasks: { list: () => Promise.resolve([task]), complete: () => gate.then(complete) },
      reminders: { list: () => Promise.resolve([]) },
      timers: { list: () => Promise.resolve([]) },
    },
  };
  const p = props();
  render(<TodayTab {...p} />);
  fireEvent.click(await screen.findByRole('checkbox', { name: 'Concluir Pagar a luz' }));
  // The click has already happened but the gate is closed, so a reaction here would mean the page
  // celebrated before knowing the outcome.
  expect(p.onVimoReact).not.toHaveBeenCalled();
  await act(async () => {
    answer?.();
    await gate.catch(() => undefined);
  });
  expect(p.onVimoReact).toHaveBeenCalledTimes(reactions);
  if (reactions) expect(p.onVimoReact).toHaveBeenCalledWith('tarefa');
});

it('counts one hit per note when the search answers a note under two headings', async () => {
  withProductivity({});
  const passage = (path: string, heading: string, snippet: string) => ({ path, heading, snippet, rank: -1 });
  // Added after withProductivity, which would otherwise overwrite it. Three passages come from two
  // notes, with Reforma.md both first and last.
  (window as unknown as { api: Record<string, unknown> }).api.data = {
    vaultSearch: () =>
      Promise.resolve({
        results: [
          passage('Projetos/Reforma.md', 'Orçamento', 'três [propostas] da marcenaria'),
          passage('Diário/2026-11-18.md', 'Ligações', 'pedir [propostas]'),
          passage('Projetos/Reforma.md', 'Prazos', '[propostas] até sexta'),
        ],
      }),
  };
  render(<TodayTab {...props()} />);
  await screen.findByText('Resumo do dia');
  fireEvent.click(screen.getByRole('button', { name: 'Buscar notas' }));
  const field = screen.getByRole('textbox', { name: 'Buscar notas' });
  fireEvent.change(field, { target: { value: 'propostas' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  // The count is taken after passages of the same note are merged: three passages, two notes.
  await screen.findByText('2 notas para “propostas”');
  const hits = document.querySelectorAll('.today-hit');
  // The order of first appearance is kept, so the repeated Reforma.md neither moves nor adds an
  // entry.
  expect([...hits].map((h) => h.querySelector('.today-hit__path')?.textContent)).toEqual(['Projetos/Reforma.md', 'Diário/2026-11-18.md']);
  // The best passage of the note is the one shown.
  expect(hits[0]?.textContent).toContain('três propostas da marcenaria');
});
