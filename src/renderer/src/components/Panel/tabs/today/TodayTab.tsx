// The Today tab: the day at a glance under one quick input.
import type { ChatState } from '../../../../lib/chatState';
import type { NavTarget } from '../../../../lib/nav';
import type { VoiceMode, VoiceState } from '../../../../lib/voice';
import { useAsyncResource } from '../../../ui';
import { Mascot } from '../../../Mascot/Mascot';
import type { EventMode } from '../../../Mascot/presentation';
import type { TriggerOptions } from '../../../Mascot/vimoReactions';
import { DaySections } from './DaySections';
import { QuickInput } from './QuickInput';
import { ResultPanel } from './ResultPanel';
import { EMPTY_DATA, loadToday, longDate } from './todayData';
import { useQuickInput } from './useQuickInput';
import { useShownDay } from './useShownDay';
import './TodayTab.css';

/**
 * Milliseconds between refreshes of the day, handed to useAsyncResource.
 */
const POLL_MS = 15_000;

export interface TodayTabProps {
  /**
   * Serves two purposes: submitting checks whether a run is in progress, and an inline answer is
   * tied to the length of its message list.
   */
  chat: ChatState;
  assistantName: string;
  onAsk: (text: string) => void;
  onNavigate: (target: NavTarget) => void;
  voiceMode: VoiceMode;
  voiceState: VoiceState;
  onMic: () => void;
  mascotColor: string;
  mascotGlasses: string;
  mascotMotion: boolean;
  onVimoReact?: (mode: EventMode, options?: TriggerOptions) => void;
  onTypingChange: (typing: boolean) => void;
}

export function TodayTab(props: TodayTabProps) {
  // The arrow calls loadToday without arguments, so its now parameter falls back to the current
  // time on every load instead of being fixed at the first render.
  const res = useAsyncResource(() => loadToday(), EMPTY_DATA, POLL_MS);
  const day = useShownDay(res.updatedAt);
  const { reload } = res;
  // Called here rather than inside QuickInput, so the mode, text and result survive while the body
  // switches to the skeleton or the failure page and back.
  const quick = useQuickInput({
    chat: props.chat,
    onAsk: props.onAsk,
    onVimoReact: props.onVimoReact,
    onTypingChange: props.onTypingChange,
    reload,
  });
  const look = { color: props.mascotColor, glasses: props.mascotGlasses, motion: props.mascotMotion };
  // Two kinds of failure: the load finished but both tasks and reminders were rejected, or the
  // load itself threw before any data came in. An error after a successful load doesn't count, so
  // the day already on screen stays.
  const failed = res.data.failed || (res.error !== null && res.updatedAt === 0);

  let body;
  if (res.loading) {
    body = (
      <div className="today-skeleton" role="status" aria-label="Carregando">
        <span className="today-skeleton__bar is-wide" />
        <span className="today-skeleton__bar" />
        <span className="today-skeleton__bar is-short" />
      </div>
    );
  } else if (failed) {
    // The text is picked in order: the error of the load, then the reason kept in the data, then a
    // general sentence. The reason uses || so that an empty one also falls through.
    body = (
      <div className="today-failed">
        <Mascot state="error" size={72} color={look.color} glasses={look.glasses} motion={look.motion} />
        <p className="today-failed__title">Não consegui carregar seu dia.</p>
        <p className="today-failed__text">{res.error ?? (res.data.failedWhy || 'Seus dados continuam salvos. Tente atualizar em instantes.')}</p>
        <button type="button" className="today-btn" onClick={reload}>
          Tentar de novo
        </button>
      </div>
    );
  } else {
    // The input stays in place above; a result takes the room of the day sections until it is
    // dismissed.
    body = (
      <>
        <QuickInput quick={quick} voiceMode={props.voiceMode} voiceState={props.voiceState} onMic={props.onMic} onTypingChange={props.onTypingChange} />
        {quick.result ? (
          <ResultPanel
            mode={quick.mode}
            result={quick.result}
            chat={props.chat}
            assistantName={props.assistantName}
            onNavigate={props.onNavigate}
            quick={quick}
          />
        ) : (
          <DaySections data={res.data} day={day} look={look} reload={reload} onNavigate={props.onNavigate} onVimoReact={props.onVimoReact} />
        )}
      </>
    );
  }

  // Title and date sit outside the switched body, so they remain visible during loading and
  // failure. The date comes from the shown day, not from the loaded data.
  return (
    <div className="today-tab">
      <header className="today-head">
        <h2 className="today-head__title">Hoje</h2>
        <span className="today-head__date">{longDate(day)}</span>
      </header>
      <div className="today-body">{body}</div>
    </div>
  );
}
