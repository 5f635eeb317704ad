// The composer's microphone: red only while the microphone is really live.
import { Icon } from '../../ui';
import type { VoiceMode, VoiceState } from '../../../lib/voice';
import './MicButton.css';

/**
 * Turns a voice mode and state into the microphone button's text, look and icon, and passes clicks
 * to the caller. In the label the first match wins: "off" beats any state, then recording and
 * transcribing beat the mode, so "wake" shows its own text only outside those two. Unknown strings
 * fall through to the push-to-talk text.
 */
export function micLabel(voiceMode: VoiceMode | (string & {}), voiceState: VoiceState | (string & {})): string {
  if (voiceMode === 'off') return 'Voz desligada: abrir ajustes de voz';
  if (voiceState === 'recording') return 'Gravando: clique para enviar';
  if (voiceState === 'transcribing') return 'Transcrevendo…';
  if (voiceMode === 'wake') return 'Escutando a palavra de ativação';
  return 'Falar (push-to-talk)';
}

export interface MicButtonProps {
  voiceMode: VoiceMode | (string & {});
  voiceState: VoiceState | (string & {});
  onMic: () => void;
}

export function MicButton({ voiceMode, voiceState, onMic }: MicButtonProps) {
  const off = voiceMode === 'off';
  // Listening counts as live too, but only recording sets aria-pressed.
  const live = voiceState === 'recording' || voiceState === 'listening';
  const busy = voiceState === 'transcribing';
  const label = micLabel(voiceMode, voiceState);
  const classes = ['mic-btn'];
  if (live) classes.push('is-live');
  else if (busy) classes.push('is-busy');
  // Added independently of live or busy, whereas data-state reports "off" only when neither
  // applies.
  if (off) classes.push('is-off');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={label}
      title={label}
      aria-pressed={voiceState === 'recording'}
      data-state={live ? 'live' : busy ? 'busy' : off ? 'off' : 'idle'}
      onClick={onMic}
    >
      <Icon name={off ? 'mic-off' : 'mic'} size={15} />
    </button>
  );
}
