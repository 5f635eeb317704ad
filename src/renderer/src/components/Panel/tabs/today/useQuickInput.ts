// The quick input's state: the mode, the text, the one result shown and what each mode does on submit.
import { useCallback, useState } from 'react';
import type { NavTarget } from '../../../../lib/nav';
import type { ChatState } from '../../../../lib/chatState';
import { parseTimerInput } from '../../../../lib/clockModels';
import { dataClient, type UiVaultHit } from '../../../../lib/dataClient';
import { formatDurationMs } from '../../../../lib/format';
import type { IconName } from '../../../ui';
import { errorMessage } from '../../../ui';
import type { EventMode } from '../../../Mascot/presentation';
import type { TriggerOptions } from '../../../Mascot/vimoReactions';
import { noteHits, quickTimerName, todayCalls, type TodayMode } from './todayData';

/**
 * Exactly one of these is held at a time. For an answer, from is the number of chat messages just
 * before the question was asked; the answer text itself stays in the chat and isn't copied here.
 */
export type TodayResult =
  | { kind: 'answer'; from: number }
  | { kind: 'done'; icon: IconName; text: string; target?: NavTarget; targetLabel?: string }
  | { kind: 'error'; text: string }
  | { kind: 'search'; query: string; hits: UiVaultHit[] }
  | { kind: 'note'; title: string; content: string };

export const WAIT_CURRENT = 'Aguardando a resposta atual terminar.';
export const TIMER_NOT_UNDERSTOOD = 'Não entendi a duração. Tente “10 min chá”.';
const ACTION_FAILED = 'Não foi possível concluir.';
const NOTE_FAILED = 'Não foi possível abrir a nota.';
/**
 * Named in the confirmation when the save doesn't report a path of its own.
 */
const INBOX_PATH = 'Orvane/Inbox.md';

export interface QuickInputDeps {
  chat: ChatState;
  onAsk: (text: string) => void;
  onVimoReact?: (mode: EventMode, options?: TriggerOptions) => void;
  onTypingChange: (typing: boolean) => void;
  reload: () => void;
}

/**
 * Keeps mode, text and result as separate states, so changing the mode leaves both the typed text
 * and the result in place. Callers get the filtered result, never the raw one.
 */
export function useQuickInput(deps: QuickInputDeps) {
  const { chat, onAsk, onVimoReact, onTypingChange, reload } = deps;
  const [mode, setMode] = useState<TodayMode>('ask');
  const [text, setText] = useState('');
  const [result, setResult] = useState<TodayResult | null>(null);
  const [busy, setBusy] = useState(false);

  // An answer whose chat was reset in the meantime is no longer shown.
  const shown = result?.kind === 'answer' && chat.messages.length < result.from ? null : result;

  // Text made of spaces alone is stored but isn't reported as typing, matching submit, which
  // ignores it.
  const type = (value: string) => {
    setText(value);
    onTypingChange(value.trim() !== '');
  };

  const submit = useCallback(async () => {
    const value = text.trim();
    // Blank text does nothing, and neither does a second submit while an action is still waiting,
    // so a double Enter can't create two tasks once busy has been rendered.
    if (!value || busy) return;
    onTypingChange(false);
    if (mode === 'ask') {
      if (chat.isRunning) {
        // The question stays in the field, ready to be sent again when the current run ends.
        setResult({ kind: 'error', text: WAIT_CURRENT });
        return;
      }
      // The length is read before onAsk adds to the chat. With 2 messages already there, from is
      // 2: the new turn starts at index 2, and a reset to 0 messages falls below it and hides the
      // answer.
      setResult({ kind: 'answer', from: chat.messages.length });
      setText('');
      onAsk(value);
      return;
    }
    setBusy(true);
    try {
      if (mode === 'task') {
        // The field is cleared after the call has succeeded. If it throws, the catch shows the
        // error and the text is still there for another try.
        await todayCalls.createTask(value);
        setText('');
        onVimoReact?.('copiado');
        setResult({ kind: 'done', icon: 'check', text: `Tarefa criada: ${value}`, target: { tab: 'agenda', sub: 'tasks' }, targetLabel: 'Ver tarefas' });
        // Brings the new task into the day without waiting for the next poll.
        reload();
      } else if (mode === 'note') {
        const saved = await dataClient.inboxAdd(value);
        setText('');
        onVimoReact?.('copiado');
        setResult({ kind: 'done', icon: 'note', text: `Nota capturada em ${saved.path ?? INBOX_PATH}` });
      } else if (mode === 'search') {
        onVimoReact?.('buscando', { durationMs: 1200 });
        // Passages are merged to one per note before being stored, so the hits can be fewer than
        // the search returned. The query stays in the field for refining.
        const hits = noteHits(await dataClient.vaultSearch(value, 8));
        setResult({ kind: 'search', query: value, hits });
      } else {
        const parsed = parseTimerInput(value);
        if (!parsed) {
          setResult({ kind: 'error', text: TIMER_NOT_UNDERSTOOD });
          // Returning from inside the try still runs the finally, so the input is released after a
          // duration that wasn't understood.
          return;
        }
        // The resolved name is used for both the stored timer and the confirmation, so the two
        // always agree.
        const name = quickTimerName(parsed.name, parsed.durationMs);
        await todayCalls.createTimer({ name, kind: 'timer', durationMs: parsed.durationMs });
        setText('');
        onVimoReact?.('copiado');
        setResult({
          kind: 'done',
          icon: 'timer',
          text: `${name} iniciado · ${formatDurationMs(parsed.durationMs)}`,
          target: { tab: 'clock', sub: 'timers' },
          targetLabel: 'Ver timers',
        });
        reload();
      }
    } catch (err) {
      setResult({ kind: 'error', text: errorMessage(err, ACTION_FAILED) });
    } finally {
      // Runs on success, failure and early return alike; without it one failed action would block
      // every later submit.
      setBusy(false);
    }
  }, [text, busy, mode, chat.isRunning, chat.messages.length, onAsk, onVimoReact, onTypingChange, reload]);

  // The note replaces the search result, since there is a single result slot; going back from it
  // does not restore the list of hits.
  const openHit = async (hit: UiVaultHit) => {
    try {
      const note = await dataClient.vaultRead(hit.path);
      setResult({ kind: 'note', title: note.title, content: note.content });
    } catch (err) {
      setResult({ kind: 'error', text: errorMessage(err, NOTE_FAILED) });
    }
  };

  /** Escape: the text first, then the result, then back to asking. True when it did something. */
  const escape = (): boolean => {
    // Tests shown rather than result, so an answer already hidden by a chat reset doesn't use up
    // an Escape press. False lets the caller know that nothing here needed the key.
    if (mode === 'ask' && !shown && text === '') return false;
    if (text !== '') {
      setText('');
      onTypingChange(false);
    } else if (shown) setResult(null);
    else setMode('ask');
    return true;
  };

  // Picking the mode that is already active switches it off and returns to ask.
  const pickMode = (next: TodayMode) => setMode((m) => (m === next ? 'ask' : next));

  return { mode, setMode, pickMode, text, type, result: shown, setResult, busy, submit, openHit, escape };
}

export type QuickInput = ReturnType<typeof useQuickInput>;
