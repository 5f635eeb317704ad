// Joins voice and the agent: utterances become voice runs, replies are spoken, and deletions are confirmed aloud.
import type { AgentRunEvent, RunOrigin, ToolCall } from '../agent/types';
import { cleanForSpeech } from './speech-text';
import type { SpeakAnswer } from './types';

export const CONFIRM_WAIT_MS = 20000;
export const VOICE_CONFIRMABLE: readonly string[] = ['task_delete', 'reminder_delete'];
export const ACTIONS: Readonly<Record<string, string>> = {
  task_delete: 'apagar a tarefa',
  reminder_delete: 'apagar o lembrete',
};
export const NEVER_BY_VOICE: readonly string[] = ['acoes_em_lote'];

export const SAY_NOT_UNDERSTOOD = 'Não entendi. Diga sim ou não.';
export const SAY_STILL_ANSWERING = 'Ainda estou respondendo.';
export const SAY_CANNOT_PROCESS = 'Não consegui processar isso.';
export const SAY_CONFIRM_ON_SCREEN = 'Preciso que você confirme na tela.';
export const SAY_TIMED_OUT = 'Tempo esgotado. Cancelei.';
export const SAY_ERROR = 'Deu erro. Tente de novo.';

const YES = ['sim', 'pode', 'confirmo', 'sim pode', 'pode sim', 'sim confirmo'];
const NO = ['nao', 'cancela', 'nao pode', 'negativo'];

/** What the bridge needs of the voice controller. */
export interface VoiceControllerPort {
  /** Answers a `SpeakAnswer`; a speech that failed is logged. */
  speak(text: string): Promise<unknown>;
  start(): void;
}

/** What the bridge needs of the agent service. */
export interface AgentPort {
  sendText(text: string, origin: 'voice'): unknown;
  confirmResponse(requestId: string, allow: boolean): void;
  isBusy(): boolean;
}

export interface VoiceBridgeDeps {
  getController(): VoiceControllerPort | undefined;
  getAgent(): AgentPort | undefined;
  log(message: string, error?: unknown): void;
  confirmWaitMs?: number;
  /** The title, text or name behind a call's id, when known. */
  describeTarget?(call: ToolCall): string | null | undefined;
  setTimer?(fn: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
}

export interface VoiceBridge {
  onUtterance(text: string): void;
  onRunEvent(origin: RunOrigin, event: AgentRunEvent): void;
}

export type Answer = 'yes' | 'no' | 'unknown';

export function classifyAnswer(text: string): Answer {
  if (text.includes('?')) return 'unknown';
  const words = text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0 || words.length > 3) return 'unknown';
  const joined = words.join(' ');
  if (NO.includes(joined)) return 'no';
  if (YES.includes(joined)) return 'yes';
  return 'unknown';
}

const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);

export function confirmQuestion(call: ToolCall, described?: string | null): string {
  const action = ACTIONS[call.name] ?? 'fazer isso';
  let target = '';
  if (described?.trim()) target = `"${cut(described.trim(), 60)}"`;
  else {
    const id = call.args.id;
    if (typeof id === 'string' || typeof id === 'number') target = cut(String(id), 40);
  }
  return `Posso ${action}${target ? ` ${target}` : ''}? Diga sim ou não.`;
}

export function createVoiceBridge(deps: VoiceBridgeDeps): VoiceBridge {
  const waitMs = deps.confirmWaitMs ?? CONFIRM_WAIT_MS;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let pending: { requestId: string; timer: unknown } | null = null;

  function clearPending(): void {
    if (pending) clearTimer(pending.timer);
    pending = null;
  }
  function answer(allow: boolean): void {
    const p = pending;
    if (!p) return;
    clearPending();
    deps.getAgent()?.confirmResponse(p.requestId, allow);
  }
  function speak(text: string, label = '[voice] speak falhou'): Promise<void> {
    const controller = deps.getController();
    if (!controller || !text) return Promise.resolve();
    return controller.speak(text).then(
      (answer) => {
        const a = answer as Partial<SpeakAnswer> | undefined;
        if (a?.ok === false) deps.log(label, new Error(a.error));
      },
      (e: unknown) => deps.log(label, e),
    );
  }
  const stillPending = (requestId: string): boolean => pending?.requestId === requestId;

  function askAloud(requestId: string, call: ToolCall): void {
    const timer = setTimer(() => {
      if (!stillPending(requestId)) return;
      answer(false);
      void speak(SAY_TIMED_OUT);
    }, waitMs);
    pending = { requestId, timer };
    let described: string | null | undefined;
    try {
      described = deps.describeTarget?.(call);
    } catch (e) {
      deps.log('[voice] describeTarget falhou', e);
    }
    void speak(confirmQuestion(call, described), '[voice] pergunta falhou').then(() => {
      // The reply is listened for without the wake phrase.
      if (stillPending(requestId)) deps.getController()?.start();
    });
  }

  return {
    onUtterance(text) {
      if (pending) {
        const kind = classifyAnswer(text);
        if (kind === 'yes') answer(true);
        else if (kind === 'no') answer(false);
        else {
          const requestId = pending.requestId;
          void speak(SAY_NOT_UNDERSTOOD).then(() => {
            if (stillPending(requestId)) deps.getController()?.start();
          });
        }
        return;
      }
      const agent = deps.getAgent();
      if (!agent) return;
      try {
        agent.sendText(text, 'voice');
      } catch (e) {
        deps.log('[voice] não foi possível enviar ao orvane', e);
        void speak(agent.isBusy() ? SAY_STILL_ANSWERING : SAY_CANNOT_PROCESS);
      }
    },
    onRunEvent(origin, event) {
      if (origin !== 'voice') return;
      if (event.type === 'confirm-request') {
        clearPending();
        const { call } = event;
        const byVoice = VOICE_CONFIRMABLE.includes(call.name) && !NEVER_BY_VOICE.includes(call.name);
        if (!byVoice) void speak(SAY_CONFIRM_ON_SCREEN);
        else askAloud(event.requestId, call);
      } else if (event.type === 'tool-result') {
        clearPending();
      } else if (event.type === 'done') {
        clearPending();
        if (event.reason === 'complete') void speak(cleanForSpeech(event.text));
        else if (event.reason === 'error') void speak(SAY_ERROR);
      }
    },
  };
}
