// The microphone's state in one round button; its click goes to the App's microphone handler.
import type { MouseEvent, PointerEvent } from 'react';
import { isMicLive, type VoiceMode, type VoiceState } from '../../lib/voice';
import { StatusIcon } from './StatusIcon';

/**
 * The mode is tested before the live flag: 'push-to-talk' has a text for each state, and any other
 * mode that isn't 'off' shows its raw name when idle, as in "Modo voz: " followed by the mode.
 */
export function micBadgeLabel(voiceMode: VoiceMode | (string & {}), live: boolean): string {
  if (voiceMode === 'off') return 'Microfone desligado (clique para abrir Ajustes)';
  if (voiceMode === 'push-to-talk') return live ? 'Gravando push-to-talk (clique para parar)' : 'Push-to-talk ativo (clique para falar)';
  return live ? 'Microfone ouvindo em segundo plano' : `Modo voz: ${voiceMode}`;
}

export interface MicBadgeProps {
  voiceMode: VoiceMode | (string & {});
  voiceState: VoiceState | (string & {});
  onClick?: () => void;
}

const stop = (e: PointerEvent | MouseEvent) => e.stopPropagation();

/**
 * voiceState decides between the live dot and an icon, and voiceMode picks which icon. The
 * 'is-off' class is left out while live, so the two state classes never appear together.
 */
export function MicBadge({ voiceMode, voiceState, onClick }: MicBadgeProps) {
  const live = isMicLive(voiceState);
  const label = micBadgeLabel(voiceMode, live);
  const off = voiceMode === 'off';
  return (
    <button
      type="button"
      className={`c-mic${live ? ' is-live' : ''}${off && !live ? ' is-off' : ''}`}
      aria-label={label}
      title={label}
      onPointerDown={stop}
      onPointerUp={stop}
      onClick={(e) => {
        // The click stops here even when no onClick was given, so it never toggles whatever
        // surrounds the badge.
        e.stopPropagation();
        onClick?.();
      }}
    >
      {live ? <span className="c-live-dot" aria-hidden="true" /> : <StatusIcon icon={off ? 'mic-off' : 'mic'} kind="mic" size={12} />}
    </button>
  );
}
