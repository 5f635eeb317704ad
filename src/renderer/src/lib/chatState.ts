// The chat's whole memory of the current conversation, folded from the UI's actions and the agent's pushes.
export type ChatMascotState = 'idle' | 'listening' | 'thinking' | 'speaking' | 'happy' | 'error' | 'confirm' | 'sleeping';
export type ChatOrigin = 'text' | 'voice';
/**
 * 'streaming' while the run goes on; the other values are the reasons a 'done' event can carry.
 */
export type ChatStatus = 'streaming' | 'complete' | 'aborted' | 'error' | 'max-steps';

export interface ChatToolCall {
  id: string;
  name: string;
  args: Record<string, unknown>;
}

export interface ChatFileVersion {
  fileId: string;
  name: string;
  shortLocation: string;
  otherCopies: number;
  blockedOpen: boolean;
  exists: boolean;
}

/** A file card as the core sends it. */
export interface ChatFileCard {
  primary: ChatFileVersion;
  alternatives: ChatFileVersion[];
  canCopy: boolean;
  label?: string;
}

export type ChatRunEvent =
  | { type: 'text-delta'; text: string }
  | { type: 'tool-start'; id: string; name: string; args: Record<string, unknown>; risk: 'safe' | 'confirm' | 'unknown' }
  | { type: 'tool-result'; id: string; name: string; status: 'ok' | 'error' | 'denied'; summary?: string }
  | { type: 'file-card'; card: ChatFileCard }
  | { type: 'confirm-request'; requestId: string; call: ChatToolCall }
  | { type: 'done'; reason: 'complete' | 'aborted' | 'error' | 'max-steps'; text: string; error?: string };

/**
 * The run id lets the reducer drop events that belong to another run.
 */
export interface ChatRunEnvelope {
  runId: string;
  event: ChatRunEvent;
}

export interface ChatUserMessageEvent {
  runId: string;
  text: string;
  origin: ChatOrigin;
}

/**
 * One tool use shown in a message, matched by `id` between its start and its result.
 */
export interface ChatToolChip {
  id: string;
  name: string;
  args: Record<string, unknown>;
  /**
   * 'unknown' also marks a chip made from a result whose start never came.
   */
  risk: 'safe' | 'confirm' | 'unknown';
  status: 'running' | 'ok' | 'error' | 'denied';
  summary?: string;
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  origin?: ChatOrigin;
  tools: ChatToolChip[];
  /**
   * Left unset on user messages.
   */
  status?: ChatStatus;
  error?: string;
  /**
   * Absent until the first card arrives.
   */
  fileCards?: ChatFileCard[];
}

export interface PendingConfirm {
  requestId: string;
  call: ChatToolCall;
}

export interface ChatState {
  messages: ChatMessage[];
  /**
   * Null when idle, but also during a run whose id isn't known yet; use `isRunning` to tell the
   * two apart.
   */
  activeRunId: string | null;
  isRunning: boolean;
  /**
   * In the order of arrival, one entry per request id; emptied when a run starts or ends.
   */
  pendingConfirms: PendingConfirm[];
  mascotState: ChatMascotState;
  /** The assistant message of the current turn, so other messages never take its events. */
  activeMessageId: string | null;
}

export type ChatAction =
  | { type: 'start-run'; turnId: string; userText: string; origin?: ChatOrigin; runId?: string }
  | { type: 'user-message'; payload: ChatUserMessageEvent }
  | { type: 'bind-run-id'; runId: string }
  | { type: 'agent-event'; payload: ChatRunEnvelope }
  | { type: 'resolve-confirm'; requestId: string }
  | { type: 'run-error'; error: string }
  | { type: 'dropped-file-card'; card: ChatFileCard; now?: number }
  | { type: 'reset' };

/**
 * Builds new arrays on each call, so two states never share them.
 */
export function createInitialChatState(): ChatState {
  return { messages: [], activeRunId: null, isRunning: false, pendingConfirms: [], mascotState: 'idle', activeMessageId: null };
}

/**
 * Must return a copy or the same message, not edit it: the message still belongs to the previous
 * state.
 */
type Change = (m: ChatMessage) => ChatMessage;

function newAssistant(id: string): ChatMessage {
  return { id, role: 'assistant', text: '', tools: [], status: 'streaming' };
}

/**
 * Searches from the end and replaces that one message in a copied array. Without any assistant
 * message it appends a new one, so the change isn't lost.
 */
export function updateLastAssistant(messages: readonly ChatMessage[], change: Change): ChatMessage[] {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i]!.role === 'assistant') {
      const next = messages.slice();
      next[i] = change(messages[i]!);
      return next;
    }
  }
  // Numbered by its place: after a single user message it is 'assistant-2'.
  return [...messages, change(newAssistant(`assistant-${messages.length + 1}`))];
}

/** The run's own assistant message when it exists, else the last assistant message. */
function updateRunMessage(state: ChatState, runId: string, change: Change): ChatMessage[] {
  // The active id goes first because start-run names the message after the turn, not the run:
  // 't1-assistant' may receive the events of 'r1'. The second id fits turns opened by
  // user-message.
  const ids = [state.activeMessageId, `${runId}-assistant`];
  for (const id of ids) {
    if (!id) continue;
    const i = state.messages.findIndex((m) => m.id === id && m.role === 'assistant');
    if (i >= 0) {
      const next = state.messages.slice();
      next[i] = change(state.messages[i]!);
      return next;
    }
  }
  return updateLastAssistant(state.messages, change);
}

function primaryName(card: ChatFileCard): string {
  return card.primary.name;
}

/**
 * Folds one agent event into the state. The two guards come first, so an event that isn't for the
 * current run gives back the same object.
 */
function handleRunEvent(state: ChatState, env: ChatRunEnvelope): ChatState {
  // Events that arrive after 'done', an error or a reset stop here.
  if (!state.isRunning) return state;
  // A known run id must match; while it is null, the first event to arrive passes.
  if (state.activeRunId !== null && state.activeRunId !== env.runId) return state;
  // That first event's id is then stored by the cases below, which binds the run without waiting
  // for bind-run-id.
  const runId = state.activeRunId ?? env.runId;
  const ev = env.event;
  // Evaluates against the state as it was before the event, so each case calls it once at most.
  const update = (change: Change) => updateRunMessage(state, runId, change);
  switch (ev.type) {
    case 'text-delta':
      return { ...state, activeRunId: runId, mascotState: 'speaking', messages: update((m) => ({ ...m, text: m.text + ev.text })) };
    // A start repeated with the same id leaves the message as it is, so a resent event makes no
    // second chip.
    case 'tool-start':
      return {
        ...state,
        activeRunId: runId,
        mascotState: 'thinking',
        messages: update((m) =>
          m.tools.some((t) => t.id === ev.id)
            ? m
            : { ...m, tools: [...m.tools, { id: ev.id, name: ev.name, args: ev.args, risk: ev.risk, status: 'running' }] },
        ),
      };
    // Only 'error' shows the error mascot; a denied tool goes back to 'thinking', since the run
    // continues.
    case 'tool-result':
      return {
        ...state,
        activeRunId: runId,
        mascotState: ev.status === 'error' ? 'error' : 'thinking',
        messages: update((m) => {
          // Spread in only when given, so a result without a summary doesn't overwrite the field
          // with undefined.
          const withSummary = ev.summary !== undefined ? { summary: ev.summary } : {};
          if (m.tools.some((t) => t.id === ev.id)) {
            return { ...m, tools: m.tools.map((t) => (t.id === ev.id ? { ...t, status: ev.status, ...withSummary } : t)) };
          }
          // A result without its start still gets a chip, with what is known: no args and an
          // unknown risk.
          return { ...m, tools: [...m.tools, { id: ev.id, name: ev.name, args: {}, risk: 'unknown', status: ev.status, ...withSummary }] };
        }),
      };
    // Cards pile up on the message, and the mascot keeps its state.
    case 'file-card':
      return { ...state, activeRunId: runId, messages: update((m) => ({ ...m, fileCards: [...(m.fileCards ?? []), ev.card] })) };
    // Changes no message; the request waits in `pendingConfirms`, and one repeated with the same
    // id is kept once.
    case 'confirm-request':
      return {
        ...state,
        activeRunId: runId,
        mascotState: 'confirm',
        pendingConfirms: state.pendingConfirms.some((p) => p.requestId === ev.requestId)
          ? state.pendingConfirms
          : [...state.pendingConfirms, { requestId: ev.requestId, call: ev.call }],
      };
    case 'done': {
      const messages = update((m) => {
        // Streamed text wins over the final text, which would otherwise show the answer twice; the
        // final text fills in when nothing streamed.
        const next: ChatMessage = { ...m, text: m.text !== '' ? m.text : ev.text, status: ev.reason };
        if (ev.error !== undefined) next.error = ev.error;
        return next;
      });
      // 'max-steps' counts as a good end here and gives 'happy', like 'complete'.
      const mascotState: ChatMascotState = ev.reason === 'error' ? 'error' : ev.reason === 'aborted' ? 'idle' : 'happy';
      // Unbinds the run and drops open confirmations, so later events of the same run are ignored.
      return { ...state, messages, activeRunId: null, isRunning: false, pendingConfirms: [], mascotState, activeMessageId: null };
    }
    default:
      return state;
  }
}

/**
 * The one way the state changes. Cases return new objects and leave the old state untouched, and
 * what doesn't apply returns the same object.
 */
export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    // Adds the user's message and an empty assistant message together, so the first event has a
    // place to go. Confirmations left from an earlier run are dropped.
    case 'start-run': {
      const assistantId = `${action.turnId}-assistant`;
      return {
        ...state,
        messages: [
          ...state.messages,
          { id: `${action.turnId}-user`, role: 'user', text: action.userText, origin: action.origin ?? 'text', tools: [] },
          newAssistant(assistantId),
        ],
        activeRunId: action.runId ?? null,
        isRunning: true,
        pendingConfirms: [],
        mascotState: 'thinking',
        activeMessageId: assistantId,
      };
    }
    case 'user-message': {
      const { runId, text, origin } = action.payload;
      // The turn was already announced: bind to it again without adding messages, keeping its
      // confirmations and mascot.
      if (state.messages.some((m) => m.id === `${runId}-user`)) {
        return { ...state, activeRunId: runId, isRunning: true, activeMessageId: `${runId}-assistant` };
      }
      return {
        ...state,
        messages: [
          ...state.messages,
          { id: `${runId}-user`, role: 'user', text, origin, tools: [] },
          newAssistant(`${runId}-assistant`),
        ],
        activeRunId: runId,
        isRunning: true,
        pendingConfirms: [],
        mascotState: 'thinking',
        activeMessageId: `${runId}-assistant`,
      };
    }
    case 'bind-run-id':
      // The id may come after the run has ended; binding then would leave an active id on an idle
      // chat.
      return state.isRunning ? { ...state, activeRunId: action.runId } : state;
    case 'agent-event':
      return handleRunEvent(state, action.payload);
    case 'resolve-confirm': {
      // An unknown request id removes nothing.
      const pendingConfirms = state.pendingConfirms.filter((p) => p.requestId !== action.requestId);
      // Other waiting requests keep 'confirm'; with none left, the mascot thinks if the run goes
      // on and otherwise stays as it was.
      const mascotState: ChatMascotState =
        pendingConfirms.length > 0 ? 'confirm' : state.isRunning ? 'thinking' : state.mascotState;
      return { ...state, pendingConfirms, mascotState };
    }
    case 'run-error': {
      // Text that already streamed stays; only the status and the error change.
      const change: Change = (m) => ({ ...m, status: 'error', error: action.error });
      // The active message id is enough to find the turn, even if the run never got an id. With no
      // active turn, the error goes on the last assistant message, or on a new one if there is
      // none.
      const messages = state.activeMessageId
        ? updateRunMessage(state, state.activeRunId ?? '', change)
        : updateLastAssistant(state.messages, change);
      return { ...state, messages, activeRunId: null, isRunning: false, pendingConfirms: [], mascotState: 'error', activeMessageId: null };
    }
    case 'dropped-file-card': {
      // A time given in the action makes the message id repeatable; otherwise the clock is read.
      const now = action.now ?? Date.now();
      // Leaves the run and `activeMessageId` alone, so a running answer keeps streaming into its
      // own message. The message count in the id tells apart two drops in the same millisecond.
      return {
        ...state,
        messages: [
          ...state.messages,
          {
            id: `drop-${now}-${state.messages.length}`,
            role: 'assistant',
            text: `Recebi **${primaryName(action.card)}**. O que você quer fazer com ele?`,
            tools: [],
            fileCards: [action.card],
            status: 'complete',
          },
        ],
      };
    }
    case 'reset':
      // Also forgets a run in progress, whose later events then find an idle chat and are ignored.
      return createInitialChatState();
    default:
      return state;
  }
}

/**
 * Mixes bold, italics, a numbered list and inline code, to show each of them in one answer.
 */
const DEBUG_ANSWER = [
  'Você tem **3 tarefas** para hoje:',
  '',
  '1. Revisar o relatório do trimestre',
  '2. *Ligar para a Ana às 15h*',
  '3. Comprar café',
  '',
  'Quer que eu crie um lembrete para o `relatório`?',
].join('\n');

/** Actions that seed the chat with a sample conversation for visual checks. */
export function buildDebugChat(scenario = 'conversa'): ChatAction[] {
  // No delta comes before the 'done', so the message has an error and no text.
  if (scenario === 'erro') {
    return [
      { type: 'start-run', turnId: 'e1', runId: 'e1', userText: 'Resume minha semana' },
      ev('e1', { type: 'done', reason: 'error', text: '', error: 'Chave da Gemini API ausente. Adicione em Ajustes > IA.' }),
    ];
  }
  // A complete first turn of 7 actions. Its answer comes as a delta and again in 'done', but shows
  // once because streamed text wins.
  const first: ChatAction[] = [
    { type: 'start-run', turnId: 'c1', runId: 'c1', userText: 'O que tenho para hoje?' },
    ev('c1', { type: 'tool-start', id: 'c1-t1', name: 'listar_tarefas', args: { escopo: 'hoje' }, risk: 'safe' }),
    ev('c1', { type: 'tool-result', id: 'c1-t1', name: 'listar_tarefas', status: 'ok', summary: '3' }),
    ev('c1', { type: 'tool-start', id: 'c1-t2', name: 'calendar.events', args: {}, risk: 'safe' }),
    ev('c1', { type: 'tool-result', id: 'c1-t2', name: 'calendar.events', status: 'ok', summary: '0' }),
    ev('c1', { type: 'text-delta', text: DEBUG_ANSWER }),
    ev('c1', { type: 'done', reason: 'complete', text: DEBUG_ANSWER }),
  ];
  if (scenario === 'resposta') return first;
  // The second turn adds 6 actions and stops without a 'done', so the chat stays running with 'q1'
  // waiting and the chip of 'c2-t2' still marked as running.
  return [
    ...first,
    { type: 'start-run', turnId: 'c2', runId: 'c2', userText: 'Sim, e apaga as tarefas concluídas', origin: 'voice' },
    ev('c2', { type: 'tool-start', id: 'c2-t1', name: 'iniciar_pomodoro', args: { minutos: 25 }, risk: 'safe' }),
    ev('c2', { type: 'tool-result', id: 'c2-t1', name: 'iniciar_pomodoro', status: 'ok', summary: 'Foco 25:00' }),
    ev('c2', { type: 'text-delta', text: 'Pomodoro iniciado. Antes de apagar, confirme:' }),
    ev('c2', { type: 'tool-start', id: 'c2-t2', name: 'apagar_tarefas', args: { filtro: 'concluídas' }, risk: 'confirm' }),
    ev('c2', {
      type: 'confirm-request',
      requestId: 'q1',
      call: { id: 'c2-t2', name: 'apagar_tarefas', args: { filtro: 'concluídas', quantidade: 4 } },
    }),
  ];
}

/**
 * A function declaration is hoisted, so buildDebugChat can use it from above.
 */
function ev(runId: string, event: ChatRunEvent): ChatAction {
  return { type: 'agent-event', payload: { runId, event } };
}
