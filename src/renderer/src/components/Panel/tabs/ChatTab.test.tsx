// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatReducer, createInitialChatState, type ChatAction, type ChatState } from '../../../lib/chatState';
import { ChatTab, type ChatTabProps } from './ChatTab';

// The bridge stub lives on window and would outlast the test that set it. Removing it matters
// because some tests rely on the bridge being absent, such as the empty log case.
afterEach(() => {
  cleanup();
  delete (window as unknown as { api?: unknown }).api;
});

/**
 * Runs the actions through the real reducer from its initial state, so the tests render states the
 * application can reach and follow the reducer when its shape changes.
 */
function stateOf(...actions: ChatAction[]): ChatState {
  return actions.reduce(chatReducer, createInitialChatState());
}

/**
 * The run must be started first, and with the same runId 'r1' that the event carries, so that the
 * question belongs to the current run. 'q1' is the id the answer is later expected to quote.
 */
const confirmState = (name: string, args: Record<string, unknown>) =>
  stateOf(
    { type: 'start-run', turnId: 't1', runId: 'r1', userText: 'faz' },
    { type: 'agent-event', payload: { runId: 'r1', event: { type: 'confirm-request', requestId: 'q1', call: { id: 'c1', name, args } } } },
  );

/**
 * Each call creates new spies, so call counts do not mix between tests. Overrides are spread last
 * and win. onAttachFile is left out on purpose of the type's optional fields, which is what sends
 * the attach test to the bridge.
 */
function props(over: Partial<ChatTabProps> = {}): ChatTabProps {
  return {
    state: createInitialChatState(),
    assistantName: 'Orvane',
    visible: true,
    onSend: vi.fn(),
    onAbort: vi.fn(),
    onReset: vi.fn(),
    onConfirm: vi.fn(),
    historyOpen: false,
    onToggleHistory: vi.fn(),
    voiceMode: 'push-to-talk',
    voiceState: 'idle',
    onMic: vi.fn(),
    mascotState: 'idle',
    eventMode: 'none',
    mascotMotion: false,
    mascotMuted: false,
    onVimoReact: vi.fn(),
    ...over,
  };
}

describe('ChatTab', () => {
  it('starts with suggestions that send their text', () => {
    const p = props();
    render(<ChatTab {...p} />);
    expect(screen.getByText('Comece por uma pergunta.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Timer de 25 minutos para foco' }));
    expect(p.onSend).toHaveBeenCalledWith('Timer de 25 minutos para foco');
    // With no messages and no run there is nothing to reset. The click above does not change that,
    // because onSend is a spy and the state prop stays empty.
    expect(screen.getByRole('button', { name: 'Nova conversa' })).toHaveProperty('disabled', true);
  });

  it('Enter sends the trimmed text, Shift+Enter and a composition do not', () => {
    const p = props();
    render(<ChatTab {...p} />);
    const box = screen.getByLabelText('Mensagem para a assistente');
    // The spaces on both sides show the trimming: '  oi  ' must arrive as 'oi'.
    fireEvent.change(box, { target: { value: '  oi  ' } });
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    // During an input method composition, Enter accepts the candidate text, so treating it as send
    // would cut a word short.
    fireEvent.keyDown(box, { key: 'Enter', isComposing: true });
    expect(p.onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(p.onSend).toHaveBeenCalledExactlyOnceWith('oi');
    // The composer empties itself after sending; no prop from the parent does it.
    expect((box as HTMLTextAreaElement).value).toBe('');
  });

  it('while running: a stop button, the waiting placeholder and no send', () => {
    // start-run alone is enough to make the state running; no runId or agent event has arrived
    // yet.
    const p = props({ state: stateOf({ type: 'start-run', turnId: 't', userText: 'q' }) });
    render(<ChatTab {...p} />);
    const box = screen.getByLabelText('Mensagem para a assistente');
    expect(box.getAttribute('placeholder')).toBe('Aguardando resposta…');
    // The box still accepts typing during a run, so the assertion below proves that Enter is
    // refused because of the run and not because the text is empty.
    fireEvent.change(box, { target: { value: 'mais' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(p.onSend).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Parar resposta' }));
    expect(p.onAbort).toHaveBeenCalledOnce();
    expect(screen.getByRole('img', { name: 'Pensando' })).toBeTruthy();
    // The status reads 'respondendo…' because no confirmation is pending; with one, the same
    // running state would read 'aguardando confirmação'.
    expect(screen.getByText('respondendo…')).toBeTruthy();
  });

  it('draws chips, an error and the interrupted note', () => {
    // Tool 'a' starts and never gets a result, while 'b' starts and fails. The run then ends as
    // aborted and also carries an error text, which lets the test see which of the two is shown.
    const state = stateOf(
      { type: 'start-run', turnId: 't1', runId: 'r1', userText: 'q' },
      { type: 'agent-event', payload: { runId: 'r1', event: { type: 'tool-start', id: 'a', name: 'task_list', args: {}, risk: 'safe' } } },
      { type: 'agent-event', payload: { runId: 'r1', event: { type: 'tool-start', id: 'b', name: 'file_trash', args: {}, risk: 'confirm' } } },
      { type: 'agent-event', payload: { runId: 'r1', event: { type: 'tool-result', id: 'b', name: 'file_trash', status: 'error', summary: 'falhou' } } },
      { type: 'agent-event', payload: { runId: 'r1', event: { type: 'done', reason: 'aborted', text: '', error: 'parado' } } },
    );
    render(<ChatTab {...props({ state })} />);
    const chips = screen.getAllByRole('listitem');
    // An unfinished tool keeps its trailing ellipsis even after the run has ended; a finished one
    // shows its summary after the dot.
    expect(chips.map((c) => c.textContent)).toEqual(['Task list…', 'File trash · falhou']);
    // The visible chip has a readable name, while the title keeps the raw tool name for looking it
    // up.
    expect(chips[1]!.getAttribute('title')).toBe('file_trash: falhou');
    expect(screen.getByText('Interrompido')).toBeTruthy();
    // An abort counts as an interruption, not a failure, so the error text 'parado' raises no
    // alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pressing "Permitir" twice sends one answer', () => {
    const p = props({ state: confirmState('file_trash', { nome: 'a.txt' }) });
    render(<ChatTab {...p} />);
    const card = screen.getByRole('alertdialog', { name: 'Confirmação necessária' });
    expect(within(card).getByText('Nome: a.txt')).toBeTruthy();
    const allow = within(card).getByRole('button', { name: 'Permitir' });
    // Focus moves to the allow button when the card appears, so the question can be answered from
    // the keyboard.
    expect(document.activeElement).toBe(allow);
    fireEvent.click(allow);
    // onConfirm is a spy, so the question stays in the state and the card stays mounted. The
    // second click and the 'Negar' click must therefore be stopped by the card itself, not by its
    // removal.
    fireEvent.click(allow);
    fireEvent.click(within(card).getByRole('button', { name: 'Negar' }));
    expect(p.onConfirm).toHaveBeenCalledExactlyOnceWith('q1', true);
  });

  it('"Negar" shrugs first, then answers', () => {
    // Both callbacks push into one array, because two separate spies would show that each was
    // called but not which came first.
    const order: string[] = [];
    const p = props({
      state: confirmState('file_trash', {}),
      onVimoReact: (m) => order.push(m),
      onConfirm: (id, allow) => order.push(`${id}:${String(allow)}`),
    });
    render(<ChatTab {...p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Negar' }));
    expect(order).toEqual(['ombros', 'q1:false']);
  });

  it('a bulk question with nothing to show still has one row', () => {
    // The arguments are empty, so no detail rows can be built from them; the card must fall back
    // to a general sentence rather than show an empty list.
    render(<ChatTab {...props({ state: confirmState('acoes_em_lote', {}) })} />);
    expect(screen.getByText('Confirmar ações em lote?')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Executar ações em lote.']);
  });

  it('a history answer that comes after closing is dropped; opening asks anew', async () => {
    // Starts as a no-op so the variable has a value before the promise executor replaces it, which
    // happens only once the component calls actionLog.
    let resolveFirst: (v: unknown) => void = () => undefined;
    // The first request hangs until the test settles it, and the second answers at once. Dates are
    // built from local parts, so the expected times hold in any time zone.
    const actionLog = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (resolveFirst = r)))
      .mockResolvedValueOnce([
        { ts: new Date(2026, 0, 1, 9, 5).getTime(), tool: 'task_create', status: 'ok', summary: 'Criada', args: {}, risk: 'safe' },
        { ts: new Date(2026, 0, 1, 10, 7).getTime(), tool: 'file_trash', status: 'error', summary: '', args: {}, risk: 'confirm' },
      ]);
    (window as unknown as { api: unknown }).api = { agent: { actionLog } };
    const p = props({ historyOpen: true });
    const view = render(<ChatTab {...p} />);
    // Closing unmounts the popover while its first request is still open; the answer released
    // below then arrives with nobody to show it.
    view.rerender(<ChatTab {...p} historyOpen={false} />);
    await act(async () => {
      resolveFirst([{ ts: 1, tool: 'old_tool', status: 'ok', summary: '' }]);
      await Promise.resolve();
    });
    view.rerender(<ChatTab {...p} historyOpen />);
    const pop = await screen.findByRole('region', { name: 'Histórico de ações' });
    await within(pop).findByText('File trash');
    expect(within(pop).queryByText('Old tool')).toBeNull();
    // The log is given oldest first, 09:05 then 10:07, and shown newest first.
    expect(within(pop).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['File trash10:07', 'Task createCriada09:05']);
    // Two calls for two openings: the second one did not reuse the first request.
    expect(actionLog).toHaveBeenCalledTimes(2);
  });

  it('an empty log and a failed one', async () => {
    (window as unknown as { api: unknown }).api = { agent: { actionLog: () => Promise.reject(new Error('')) } };
    const view = render(<ChatTab {...props({ historyOpen: true })} />);
    expect(await screen.findByText('Erro ao carregar histórico.')).toBeTruthy();
    view.unmount();
    // With no bridge at all the popover reports an empty log, unlike the rejected call above,
    // which reports an error.
    delete (window as unknown as { api?: unknown }).api;
    render(<ChatTab {...props({ historyOpen: true })} />);
    expect(await screen.findByText('Nenhuma ação registrada nesta sessão.')).toBeTruthy();
  });

  it('while hidden, new content neither scrolls nor shows the jump button; showing it applies the rule', () => {
    const one = stateOf({ type: 'start-run', turnId: 't1', runId: 'r1', userText: 'q' });
    const p = props({ state: one });
    const view = render(<ChatTab {...p} />);
    const list = document.querySelector('.chat-list') as HTMLDivElement;
    // jsdom does no layout and reports zero sizes, so the list's height has to be defined by hand
    // before any scroll position means something.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 });
    // 1000 of content minus 100 scrolled minus 300 visible leaves 600 pixels below the view. The
    // scroll event that follows is what makes the component stop following the end.
    list.scrollTop = 100;
    fireEvent.scroll(list);
    const more = chatReducer(one, { type: 'agent-event', payload: { runId: 'r1', event: { type: 'text-delta', text: 'mais texto' } } });
    // The text arrives together with the tab being hidden, so the follow effect returns early and
    // leaves both the position and the button alone.
    view.rerender(<ChatTab {...p} state={more} visible={false} />);
    expect(screen.queryByText('Novas mensagens')).toBeNull();
    expect(list.scrollTop).toBe(100);
    // Only visibility changes here, which is enough to run the effect again. As the user had
    // scrolled away, it offers the button instead of moving the list.
    view.rerender(<ChatTab {...p} state={more} visible />);
    fireEvent.click(screen.getByRole('button', { name: 'Novas mensagens' }));
    expect(screen.queryByText('Novas mensagens')).toBeNull();
  });

  // Columns are the voice state, whether the mascot is muted, the dialog's expected name, and
  // whether the microphone notice shows.
  it.each([
    ['recording', false, 'Ouvindo…', true],
    ['transcribing', false, 'Pensando…', false],
    ['speaking', true, 'Resposta', false],
  ] as const)('the voice overlay while %s', (voiceState, muted, title, live) => {
    const p = props({ voiceState, mascotMuted: muted });
    render(<ChatTab {...p} />);
    const overlay = screen.getByRole('dialog', { name: title });
    // The notice belongs to recording only; while transcribing or speaking it must be absent, as
    // the microphone is not listening.
    expect(within(overlay).queryByText('Microfone ativo') !== null).toBe(live);
    fireEvent.click(within(overlay).getByRole('button', { name: 'Encerrar voz' }));
    // Ending voice goes through the same onMic callback as the microphone button, so the parent
    // decides from its current state what the press means.
    expect(p.onMic).toHaveBeenCalledOnce();
  });

  it('without an attach handler the file goes to the bridge and a card gets a reaction', async () => {
    const presentDroppedFile = vi.fn().mockResolvedValue({ primary: { fileId: 'f_1' }, alternatives: [], canCopy: true });
    (window as unknown as { api: unknown }).api = { agent: { presentDroppedFile } };
    const p = props();
    render(<ChatTab {...p} />);
    // Found by type, since the file input is looked up as an element and not through a label.
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    const file = new File(['x'], 'nota.txt');
    fireEvent.change(input, { target: { files: [file] } });
    // The file is handed over and the card received in promise callbacks, so the test yields
    // inside act before it looks at either spy.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(presentDroppedFile).toHaveBeenCalledWith(file);
    // The reaction depends on the stub resolving to a card; a null answer would give none.
    expect(p.onVimoReact).toHaveBeenCalledWith('arquivo');
  });
});
