// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { chatReducer, createInitialChatState, type ChatAction, type ChatState } from '../../../../lib/chatState';
import { TodayTab, type TodayTabProps } from './TodayTab';

afterEach(() => {
  cleanup();
  delete (window as unknown as { api?: unknown }).api;
});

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

const stateOf = (...actions: ChatAction[]): ChatState => actions.reduce(chatReducer, createInitialChatState());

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
  const earlier: ChatAction[] = [
    { type: 'start-run', turnId: 't0', runId: 'r0', userText: 'Oi' },
    { type: 'agent-event', payload: { runId: 'r0', event: { type: 'done', reason: 'complete', text: 'Olá!' } } },
  ];
  const p = props({ chat: stateOf(...earlier) });
  const view = render(<TodayTab {...p} />);
  const field = await screen.findByLabelText('Pergunte ou peça algo…');
  fireEvent.change(field, { target: { value: 'Que horas são em Tóquio?' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(p.onAsk).toHaveBeenCalledWith('Que horas são em Tóquio?');
  const answered = stateOf(
    ...earlier,
    { type: 'start-run', turnId: 't1', runId: 'r1', userText: 'Que horas são em Tóquio?' },
    { type: 'agent-event', payload: { runId: 'r1', event: { type: 'text-delta', text: 'São 23h.' } } },
  );
  view.rerender(<TodayTab {...p} chat={answered} />);
  expect(screen.getByText('São 23h.')).toBeTruthy();
  view.rerender(<TodayTab {...p} chat={createInitialChatState()} />);
  expect(screen.queryByText('São 23h.')).toBeNull();
  expect(screen.getByText('Resumo do dia')).toBeTruthy();
});

it('shows the error box only when both tasks and reminders fail, and tries again', async () => {
  const tasks = vi.fn(() => Promise.reject(new Error('banco fechado')));
  withProductivity({ tasks, reminders: () => Promise.reject(new Error('banco fechado')) });
  render(<TodayTab {...props()} />);
  await screen.findByText('Não consegui carregar seu dia.');
  expect(screen.queryByLabelText('Pergunte ou peça algo…')).toBeNull();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  });
  expect(tasks).toHaveBeenCalledTimes(2);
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
  const field = screen.getByLabelText('Ex.: 25 foco, 10 min chá, 1h30');
  fireEvent.change(field, { target: { value: 'sem número' } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await screen.findByText('Não entendi a duração. Tente “10 min chá”.');
  fireEvent.keyDown(field, { key: 'Escape' });
  expect((field as HTMLInputElement).value).toBe('');
  fireEvent.keyDown(field, { key: 'Escape' });
  expect(screen.queryByText('Não entendi a duração. Tente “10 min chá”.')).toBeNull();
  fireEvent.keyDown(field, { key: 'Escape' });
  expect(screen.getByLabelText('Pergunte ou peça algo…')).toBeTruthy();
});
