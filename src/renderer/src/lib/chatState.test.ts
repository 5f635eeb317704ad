/*
 * Folds lists of actions through chatReducer and checks the state that comes out. The cases cover
 * a whole run, events that must be ignored, the ways a run can end, files dropped during a run,
 * voice turns, confirmations and errors. The reducer is pure for these inputs, so each case needs
 * only a list of actions and, at times, a state to start from. The last block replays the sample
 * conversations the same way.
 */
import { describe, expect, it } from 'vitest';
import { chatReducer, createInitialChatState, type ChatAction, type ChatFileCard, type ChatRunEvent, type ChatState } from './chatState';

const ev = (runId: string, event: ChatRunEvent): ChatAction => ({ type: 'agent-event', payload: { runId, event } });
/**
 * reduce also passes an index and the array, which chatReducer ignores. `from` lets a case go on
 * from an earlier state.
 */
const run = (actions: ChatAction[], from: ChatState = createInitialChatState()) => actions.reduce(chatReducer, from);
/**
 * Carries no run id, so the run is unbound until its first event or a bind-run-id names it.
 */
const start: ChatAction = { type: 'start-run', turnId: 't1', userText: 'Oi' };
const card: ChatFileCard = {
  primary: { fileId: 'f_1', name: 'nota.pdf', shortLocation: 'Documentos', otherCopies: 0, blockedOpen: false, exists: true },
  alternatives: [],
  canCopy: true,
};

describe('chatReducer', () => {
  it('folds a typed run from start to done', () => {
    const s = run([
      start,
      ev('r1', { type: 'tool-start', id: 'c1', name: 'task_list', args: {}, risk: 'safe' }),
      ev('r1', { type: 'tool-start', id: 'c1', name: 'task_list', args: {}, risk: 'safe' }),
      ev('r1', { type: 'tool-result', id: 'c1', name: 'task_list', status: 'ok', summary: '3' }),
      ev('r1', { type: 'tool-result', id: 'c2', name: 'other', status: 'denied', summary: 'negado' }),
      ev('r1', { type: 'text-delta', text: 'Olá' }),
      ev('r1', { type: 'text-delta', text: '!' }),
      ev('r1', { type: 'done', reason: 'complete', text: 'ignorado' }),
      { type: 'bind-run-id', runId: 'r1' },
    ]);
    expect(s.isRunning).toBe(false);
    // The bind arrives after 'done' and must not revive the run, so the id stays null.
    expect(s.activeRunId).toBeNull();
    expect(s.mascotState).toBe('happy');
    const a = s.messages[1]!;
    // The two deltas are joined, and the text of 'done' is ignored because something had already
    // streamed.
    expect(a).toMatchObject({ id: 't1-assistant', text: 'Olá!', status: 'complete' });
    // The repeated start of c1 makes no second chip. The result of c2 had no start, so its chip
    // has empty args and an unknown risk.
    expect(a.tools).toEqual([
      { id: 'c1', name: 'task_list', args: {}, risk: 'safe', status: 'ok', summary: '3' },
      { id: 'c2', name: 'other', args: {}, risk: 'unknown', status: 'denied', summary: 'negado' },
    ]);
  });

  it('ignores events when idle or of another run', () => {
    const idle = createInitialChatState();
    // toBe asks for the same object: an ignored event returns the state itself, not a copy.
    expect(chatReducer(idle, ev('r1', { type: 'text-delta', text: 'x' }))).toBe(idle);
    const bound = run([start, { type: 'bind-run-id', runId: 'r1' }]);
    expect(chatReducer(bound, ev('r2', { type: 'text-delta', text: 'x' }))).toBe(bound);
  });

  it.each([
    ['aborted', 'idle'],
    ['error', 'error'],
    ['max-steps', 'happy'],
  ] as const)('done %s shows its text when nothing streamed and sets the mascot to %s', (reason, mascot) => {
    // Without any delta, the message takes its text from 'done'.
    const s = run([start, ev('r1', { type: 'done', reason, text: 'Sem chave', error: reason === 'error' ? 'falhou' : undefined })]);
    expect(s.messages[1]).toMatchObject({ text: 'Sem chave', status: reason });
    expect(s.mascotState).toBe(mascot);
  });

  it('keeps a dropped file out of the running turn', () => {
    const s = run([
      start,
      ev('r1', { type: 'text-delta', text: 'Pensando' }),
      { type: 'dropped-file-card', card, now: 5 },
      ev('r1', { type: 'text-delta', text: ' mais' }),
      ev('r1', { type: 'tool-start', id: 'c1', name: 'x', args: {}, risk: 'safe' }),
      ev('r1', { type: 'done', reason: 'complete', text: '' }),
    ]);
    // The dropped card is the last assistant message, yet later events still reach t1-assistant.
    // In 'drop-5-2', 5 is the given time and 2 the number of messages before it.
    expect(s.messages.map((m) => [m.id, m.text, m.status, m.tools.length])).toEqual([
      ['t1-user', 'Oi', undefined, 0],
      ['t1-assistant', 'Pensando mais', 'complete', 1],
      ['drop-5-2', 'Recebi **nota.pdf**. O que você quer fazer com ele?', 'complete', 0],
    ]);
    expect(s.messages[2]!.fileCards).toEqual([card]);
  });

  it('rebinds an announced voice turn without duplicating it', () => {
    const msg: ChatAction = { type: 'user-message', payload: { runId: 'v1', text: 'que horas são', origin: 'voice' } };
    // The second announcement finds 'v1-user' already there and only binds the run again.
    const s = run([msg, msg]);
    expect(s.messages.map((m) => m.id)).toEqual(['v1-user', 'v1-assistant']);
    expect(s.activeRunId).toBe('v1');
  });

  it('tracks confirmations and the mascot around them', () => {
    const call = { id: 'c9', name: 'task_delete', args: { id: 1 } };
    const s1 = run([
      start,
      ev('r1', { type: 'confirm-request', requestId: 'q1', call }),
      ev('r1', { type: 'confirm-request', requestId: 'q1', call }),
      ev('r1', { type: 'confirm-request', requestId: 'q2', call }),
    ]);
    // q1 was asked twice but waits once; requests are told apart by request id, not by call id.
    expect(s1.pendingConfirms.map((p) => p.requestId)).toEqual(['q1', 'q2']);
    const s2 = chatReducer(s1, { type: 'resolve-confirm', requestId: 'q1' });
    // q2 still waits, so the mascot stays on 'confirm'; once it is answered the run is still
    // going, hence 'thinking'.
    expect(s2.mascotState).toBe('confirm');
    expect(chatReducer(s2, { type: 'resolve-confirm', requestId: 'q2' }).mascotState).toBe('thinking');
  });

  it('creates an assistant message when an event finds none, and reports send errors', () => {
    const s = run([{ type: 'user-message', payload: { runId: 'v1', text: 'a', origin: 'voice' } }]);
    // Removes the assistant message and its id while the run goes on, which forces the last
    // fallback.
    const bare = { ...s, messages: [s.messages[0]!], activeMessageId: null };
    const after = chatReducer(bare, ev('v1', { type: 'text-delta', text: 'oi' }));
    // The id comes from the message count: one message before it, so number 2.
    expect(after.messages[1]).toMatchObject({ id: 'assistant-2', text: 'oi', status: 'streaming' });
    // The run fails before it has a run id; the message is found through the active message id.
    const failed = chatReducer(run([start]), { type: 'run-error', error: 'sem conexão' });
    expect(failed.messages[1]).toMatchObject({ status: 'error', error: 'sem conexão' });
    expect(failed).toMatchObject({ isRunning: false, mascotState: 'error', pendingConfirms: [] });
  });
});

describe('buildDebugChat', () => {
  it.each([
    ['erro', 2, false],
    ['resposta', 7, false],
    ['conversa', 13, true],
  ])('%s seeds %d actions', async (name, count, pending) => {
    const { buildDebugChat } = await import('./chatState');
    const actions = buildDebugChat(name);
    expect(actions).toHaveLength(count);
    // Only 'conversa' ends without a 'done', which would clear the waiting confirmation.
    const s = run(actions);
    expect(s.pendingConfirms.length > 0).toBe(pending);
  });
});
