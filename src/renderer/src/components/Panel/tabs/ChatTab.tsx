// The Chat tab: the conversation, its composer, the action history and the voice overlay.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Icon, IconButton } from '../../ui';
import { getRawApi } from '../../../lib/contracts';
import type { ChatState } from '../../../lib/chatState';
import type { VoiceMode, VoiceState } from '../../../lib/voice';
import { Mascot } from '../../Mascot/Mascot';
import type { EventMode, MascotState } from '../../Mascot/presentation';
import { Composer } from './chat/Composer';
import { ConfirmCard } from './chat/ConfirmCard';
import { HistoryPopover } from './chat/HistoryPopover';
import { MessageRow } from './chat/MessageRow';
import { VoiceOverlay } from './chat/VoiceOverlay';
import { SUGGESTIONS, isNearBottom } from './chat/chatText';
import './ChatTab.css';

export { SUGGESTIONS, clip, humanizeToolName, isNearBottom, stringify, summarizeArgs } from './chat/chatText';
export { MessageRow, ToolChips } from './chat/MessageRow';
export { ConfirmCard } from './chat/ConfirmCard';
export { HistoryPopover } from './chat/HistoryPopover';
export { Composer } from './chat/Composer';

export interface ChatTabProps {
  state: ChatState;
  assistantName: string;
  /**
   * False while another tab is shown. The component stays mounted then, so this is what holds back
   * its scrolling.
   */
  visible: boolean;
  onSend: (text: string) => void;
  onAbort: () => void;
  onReset: () => void;
  onConfirm: (requestId: string, allow: boolean) => void;
  historyOpen: boolean;
  onToggleHistory: (open?: boolean) => void;
  /**
   * The intersection with an empty object type accepts other strings while keeping the known
   * literals in editor completion; a plain string would absorb them.
   */
  voiceMode: VoiceMode | (string & {});
  voiceState: VoiceState | (string & {});
  onMic: () => void;
  mascotState: MascotState;
  eventMode: EventMode | (string & {});
  mascotColor?: string;
  mascotGlasses?: string;
  mascotMotion: boolean;
  mascotMuted: boolean;
  onVimoReact: (mode: EventMode) => void;
  onTypingChange?: (typing: boolean) => void;
  onAttachFile?: (file: File) => void;
}

/**
 * Voice states that cover the chat with the overlay. Membership is tested by string, so 'idle' and
 * a state not listed here both leave the conversation in view.
 */
const VOICE_COVER = new Set(['recording', 'transcribing', 'speaking']);

/**
 * Messages and run state come from the parent; the component itself owns only the scroll
 * behaviour. onScroll records in stick whether the user is at the end, and two layout effects use
 * that to follow new content or offer the jump button.
 */
export function ChatTab(props: ChatTabProps) {
  const { state, assistantName, visible, onSend, onVimoReact, onAttachFile, historyOpen, onToggleHistory } = props;
  const listRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because it changes on scroll events and nothing drawn depends on it
  // directly. It starts true so that a conversation already present opens at its end.
  const stick = useRef(true);
  const [showJump, setShowJump] = useState(false);

  const messages = state.messages;
  const last = messages.at(-1);
  // Condenses what can make the list grow into one comparable string. Two messages, the last with
  // 10 characters, no tools, no cards and one pending question give '2:10:0:0:1'; an eleventh
  // character changes it and runs the follow effect. Only the last message is measured, so a
  // change in an earlier one does not scroll.
  const contentKey = [
    messages.length,
    last?.text.length ?? 0,
    last?.tools.length ?? 0,
    last?.fileCards?.length ?? 0,
    state.pendingConfirms.length,
  ].join(':');
  // Searches from the end, as the newest user message is usually near it. The id identifies the
  // turn: streaming a reply leaves it unchanged, sending a new message changes it.
  let lastUserId: string | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i]?.role === 'user') {
      lastUserId = messages[i]?.id ?? null;
      break;
    }
  }

  // Has no dependencies, so its identity is stable and it does not retrigger the effects that list
  // it. Setting scrollTop to the full scrollHeight overshoots, and the browser clamps it to the
  // end. The type check covers environments whose elements have no scrollTo.
  const toEnd = useCallback((smooth = false) => {
    const el = listRef.current;
    if (!el) return;
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    else el.scrollTop = el.scrollHeight;
  }, []);

  // New content follows the end only while the user stays there; a hidden tab waits until shown.
  useLayoutEffect(() => {
    // Because visible is a dependency, content that came while hidden is handled when the tab is
    // shown: the list goes to its end if the user was there, otherwise the button appears.
    if (!visible) return;
    if (stick.current) toEnd();
    else setShowJump(true);
  }, [contentKey, visible, toEnd]);

  // A new turn always brings the list back to its end.
  useLayoutEffect(() => {
    // Declared after the follow effect on purpose of order: both run in the same commit for a new
    // turn, and this one's false must come last to override a true set above. It does not test
    // visible, so a turn sent from another tab sets stick and the follow effect scrolls on
    // showing.
    if (lastUserId === null) return;
    stick.current = true;
    toEnd();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new turn hides the jump button at once
    setShowJump(false);
  }, [lastUserId, toEnd]);

  function onScroll(): void {
    const el = listRef.current;
    if (!el) return;
    const near = isNearBottom(el);
    // Follows the position both ways: scrolling up stops the following, and returning near the end
    // by hand resumes it and removes the button.
    stick.current = near;
    if (near) setShowJump(false);
  }

  function jump(): void {
    toEnd(true);
    // Set at once rather than left to the scroll events, so following resumes without waiting for
    // the smooth scroll to arrive.
    stick.current = true;
    setShowJump(false);
  }

  const attach = useCallback(
    (file: File) => {
      // A handler from the parent takes over the file completely, including any reaction; the
      // bridge is the fallback for use without one.
      if (onAttachFile) {
        onAttachFile(file);
        return;
      }
      const present = getRawApi().agent?.presentDroppedFile;
      // Without a bridge or this method the file is ignored, with no reaction.
      if (!present) return;
      // Calling present inside then turns a synchronous throw into a rejection, so one catch
      // covers both kinds of failure. The reaction waits for a card, and a null result or an error
      // ends without one.
      Promise.resolve()
        .then(() => present(file))
        .then((card) => {
          if (card) onVimoReact('arquivo');
        })
        .catch(() => undefined);
    },
    [onAttachFile, onVimoReact],
  );

  const pending = state.pendingConfirms.length > 0;
  // Idle, the line follows the head's own state, so it says what the bar and the voice button say.
  const idleLine = props.mascotState === 'error' ? `${assistantName} com erro` : `${assistantName} pronto`;
  // A pending question outranks 'respondendo…' because the run is waiting for the user. Outside a
  // run the pending count is not consulted.
  const statusLine = state.isRunning ? (pending ? 'aguardando confirmação' : 'respondendo…') : idleLine;
  // A run with no messages yet can still be reset, so the button is disabled only when both are
  // absent.
  const canReset = messages.length > 0 || state.isRunning;

  // The popover is mounted only while open, so each opening starts afresh. Confirm cards are keyed
  // by requestId, which ties a card's answered state to one question, and they are drawn only in
  // the branch that has messages. The composer and jump button sit outside the scrolling list so
  // they stay in place.
  return (
    <div className="chat-tab" data-running={state.isRunning ? 'true' : 'false'}>
      <header className="chat-head">
        <div className="chat-head__text">
          <h2 className="chat-head__title">Chat</h2>
          <span className={state.isRunning ? 'chat-head__status is-running' : 'chat-head__status'}>
            {state.isRunning ? <span className="chat-head__pulse" aria-hidden="true" /> : null}
            {statusLine}
          </span>
        </div>
        <div className="chat-head__actions">
          <button
            type="button"
            className={historyOpen ? 'ui-icon-btn ui-icon-btn--md is-active' : 'ui-icon-btn ui-icon-btn--md'}
            aria-label="Histórico"
            title="Histórico"
            aria-expanded={historyOpen}
            onClick={() => onToggleHistory()}
          >
            <Icon name="history" size={15} />
          </button>
          <IconButton icon="plus" label="Nova conversa" onClick={props.onReset} disabled={!canReset} />
        </div>
      </header>

      {historyOpen ? <HistoryPopover onClose={() => onToggleHistory(false)} /> : null}

      <div ref={listRef} className="chat-list" aria-live="polite" onScroll={onScroll}>
        {messages.length === 0 ? (
          <div className="chat-empty">
            <Mascot
              state={props.mascotState}
              eventMode={props.eventMode}
              size={72}
              crop
              color={props.mascotColor}
              glasses={props.mascotGlasses}
              motion={props.mascotMotion}
            />
            <p className="chat-empty__title">Comece por uma pergunta.</p>
            <p className="chat-empty__line">Escreva abaixo ou use o botão Falar.</p>
            <div className="chat-empty__chips">
              {SUGGESTIONS.map((s) => (
                <button key={s} type="button" className="chat-suggestion" onClick={() => onSend(s)}>
                  {s}
                </button>
              ))}
            </div>
          </div>
        ) : (
          <>
            <div className="chat-day" aria-hidden="true">
              <span>Hoje</span>
            </div>
            {messages.map((m) => (
              <MessageRow key={m.id} message={m} visible={visible} onVimoReact={onVimoReact} />
            ))}
            {state.pendingConfirms.map((c) => (
              <ConfirmCard key={c.requestId} confirm={c} onConfirm={props.onConfirm} onVimoReact={onVimoReact} />
            ))}
          </>
        )}
      </div>

      {showJump ? (
        <button type="button" className="chat-jump" onClick={jump}>
          <Icon name="arrow-down" size={12} />
          Novas mensagens
        </button>
      ) : null}

      <Composer
        running={state.isRunning}
        onSend={onSend}
        onAbort={props.onAbort}
        onAttach={attach}
        onTypingChange={props.onTypingChange}
        voiceMode={props.voiceMode}
        voiceState={props.voiceState}
        onMic={props.onMic}
      />

      {VOICE_COVER.has(props.voiceState) ? (
        <VoiceOverlay
          voiceState={props.voiceState}
          muted={props.mascotMuted}
          onMic={props.onMic}
          mascotState={props.mascotState}
          eventMode={props.eventMode}
          mascotColor={props.mascotColor}
          mascotGlasses={props.mascotGlasses}
          mascotMotion={props.mascotMotion}
        />
      ) : null}
    </div>
  );
}
