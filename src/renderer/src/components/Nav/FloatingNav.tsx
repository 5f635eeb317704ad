// The pill-shaped tab bar floating beside the panel, with the voice button, the pin and Settings.
import { useRef, type KeyboardEvent, type PointerEventHandler, type ReactNode } from 'react';
import { Icon, type IconName } from '../ui';
import type { NavTab, NavTabId, NavTargetTab } from '../../lib/nav';
import { tabShortcut, type TabShortcut } from '../../lib/tabShortcut';
import type { VoiceMode, VoiceState } from '../../lib/voice';
import './FloatingNav.css';

/**
 * Typed by NavTabId, so a new numbered tab needs an icon to compile. Settings is drawn separately
 * with its own gear.
 */
export const TAB_ICONS: Readonly<Record<NavTabId, IconName>> = {
  today: 'today',
  chat: 'chat',
  agenda: 'calendar',
  notes: 'note',
  recordings: 'wave',
  clock: 'clock',
  media: 'music',
  mac: 'laptop',
};

export interface FloatingNavProps {
  tabs: readonly NavTab[];
  active: NavTargetTab;
  onSelect: (tab: NavTargetTab) => void;
  open: boolean;
  labelSide: 'above' | 'below';
  chatRunning: boolean;
  /**
   * `string & {}` lets any string through while editors still suggest the known modes.
   */
  voiceMode: VoiceMode | (string & {});
  voiceState: VoiceState | (string & {});
  statusText: string;
  assistantName: string;
  onMic: () => void;
  shortcutHint: string;
  pinned: boolean;
  onTogglePin: () => void;
  onPointerEnter?: PointerEventHandler<HTMLDivElement>;
  onPointerLeave?: PointerEventHandler<HTMLDivElement>;
  /** The modifier that switches tabs with a digit; the browser's own platform when absent. */
  shortcut?: TabShortcut;
}

/**
 * Compared with the exact status text. If one of these labels is reworded where it is produced, it
 * must change here too, or the button shows the status instead of "Falar".
 */
const QUIET_STATUS = new Set(['Pronto', 'Em foco', 'Na pausa']);

/**
 * Hidden from assistive technology because the buttons around it carry their own aria-label.
 */
function Tip({ children }: { children: ReactNode }) {
  return (
    <span className="nav-tip" aria-hidden="true">
      {children}
    </span>
  );
}

/**
 * Derives the button's texts from the voice props without touching the DOM. With `Alt+Space` shown
 * as "⌥ Espaço", status "Em foco" and voice idle, the face reads "Falar", the name "Falar. Orvane:
 * Em foco" and the hover label "Orvane · Em foco  ⌥ Espaço".
 */
export function voiceButtonTexts(p: Pick<FloatingNavProps, 'voiceMode' | 'voiceState' | 'statusText' | 'assistantName' | 'shortcutHint'>) {
  const live = p.voiceState === 'recording' || p.voiceState === 'listening';
  const off = p.voiceMode === 'off';
  // The order decides: a live microphone reads "Parar" and a running transcription is named even
  // when the mode is `off`.
  const micWord = live ? 'Parar' : p.voiceState === 'transcribing' ? 'Transcrevendo…' : off ? 'Voz desligada' : 'Falar';
  const shortStatus = QUIET_STATUS.has(p.statusText) ? 'Falar' : p.statusText;
  // With voice off the shortcut is left out of the hover label.
  const hover = `${p.assistantName} · ${p.statusText}${off ? '' : `  ${p.shortcutHint}`}`;
  return { live, off, shortStatus, name: `${micWord}. ${p.assistantName}: ${p.statusText}`, hover };
}

export function FloatingNav(props: FloatingNavProps) {
  const { tabs, active, onSelect, open, labelSide, chatRunning } = props;
  const rootRef = useRef<HTMLDivElement>(null);
  const voice = voiceButtonTexts(props);
  // Worked out on each render when no prop is given; tests pass one to fix the platform.
  const keys = props.shortcut ?? tabShortcut();

  // Attached to the root, so it receives key presses bubbling from both pills and treats their
  // buttons as one ring.
  function onKeyDown(e: KeyboardEvent<HTMLDivElement>): void {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const root = rootRef.current;
    if (!root) return;
    // Read from the DOM on each press, so the ring follows document order and needs no list of
    // refs. The voice and pin buttons are part of it, not only the tabs.
    const buttons = Array.from(root.querySelectorAll<HTMLButtonElement>('button'));
    const index = buttons.findIndex((b) => b === document.activeElement);
    // Without a focused button there is no place to start from, and the key keeps its default
    // action.
    if (index < 0) return;
    e.preventDefault();
    const step = e.key === 'ArrowRight' ? 1 : -1;
    // Adding the length before the remainder keeps the index from going negative: with 11 buttons,
    // left from 0 gives 10. Focus moves but nothing is selected; that takes a click on the button.
    buttons[(index + step + buttons.length) % buttons.length]?.focus();
  }

  return (
    <div
      ref={rootRef}
      className={open ? 'floating-nav is-open' : 'floating-nav'}
      data-label-side={labelSide}
      aria-hidden={open ? undefined : true}
      inert={!open}
      onKeyDown={onKeyDown}
      onPointerEnter={props.onPointerEnter}
      onPointerLeave={props.onPointerLeave}
    >
      <div className="floating-nav__pill glass" role="tablist" aria-label="Seções do painel">
        {tabs.map((tab, i) => {
          // Also suppresses the running dot on Chat, whose answer is already in view when it is
          // selected.
          const selected = tab.id === active;
          // The digit is the position in `tabs`, not a property of the tab, so reordering the list
          // renumbers both the hover labels and `aria-keyshortcuts`. The code that handles the
          // keys has to count the same way.
          const n = i + 1;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              className={selected ? 'nav-btn is-selected' : 'nav-btn'}
              aria-label={tab.label}
              aria-selected={selected}
              aria-keyshortcuts={`${keys.aria}+${n}`}
              data-tab={tab.id}
              onClick={() => onSelect(tab.id)}
            >
              <Icon name={TAB_ICONS[tab.id]} size={16} />
              {tab.id === 'chat' && chatRunning && !selected ? (
                <span className="nav-btn__dot" role="img" aria-label="Respondendo" />
              ) : null}
              <Tip>{`${tab.label}  ${keys.symbol}${n}`}</Tip>
            </button>
          );
        })}
      </div>

      <div className="floating-nav__pill floating-nav__actions glass" role="group" aria-label="Ações">
        <button
          type="button"
          className={voice.live ? 'nav-voice is-live' : voice.off ? 'nav-voice is-off' : 'nav-voice'}
          aria-label={voice.name}
          data-live={voice.live ? 'true' : 'false'}
          onClick={props.onMic}
        >
          {voice.live ? <span className="nav-voice__live" aria-hidden="true" /> : <Icon name={voice.off ? 'mic-off' : 'mic'} size={15} />}
          <span className="nav-voice__text">{voice.live ? 'Parar' : voice.shortStatus}</span>
          <Tip>{voice.hover}</Tip>
        </button>
        <button
          type="button"
          className={props.pinned ? 'nav-btn is-pressed' : 'nav-btn'}
          aria-pressed={props.pinned}
          aria-label={props.pinned ? 'Desfixar painel' : 'Fixar painel aberto'}
          onClick={props.onTogglePin}
        >
          <Icon name="pin" size={15} />
          <Tip>{props.pinned ? 'Desfixar (Esc fecha)' : 'Fixar aberto'}</Tip>
        </button>
        <button
          type="button"
          role="tab"
          className={active === 'settings' ? 'nav-btn is-selected' : 'nav-btn'}
          aria-label="Ajustes"
          aria-selected={active === 'settings'}
          data-tab="settings"
          onClick={() => onSelect('settings')}
        >
          <Icon name="gear" size={16} />
          <Tip>Ajustes</Tip>
        </button>
      </div>
    </div>
  );
}
