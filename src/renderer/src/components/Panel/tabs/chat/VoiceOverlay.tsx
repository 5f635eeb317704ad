// Covers the chat while a spoken turn is heard, transcribed or answered.
import { Icon } from '../../../ui';
import { Mascot } from '../../../Mascot/Mascot';
import type { EventMode, MascotState } from '../../../Mascot/presentation';
import type { VoiceState } from '../../../../lib/voice';

/**
 * Doubles as the visibility test: null for any state other than these three keeps the overlay off
 * the screen. The muted flag matters only while speaking, where it swaps the spoken-answer wording
 * for the text-answer one.
 */
export function voiceOverlayText(voiceState: string, muted: boolean): { title: string; line: string } | null {
  if (voiceState === 'recording') return { title: 'Ouvindo…', line: 'Pode falar. O áudio fica só neste Mac.' };
  if (voiceState === 'transcribing') return { title: 'Pensando…', line: 'Transcrevendo sua fala…' };
  if (voiceState === 'speaking') {
    return muted
      ? { title: 'Resposta', line: 'Modo silencioso ativo: respondendo por texto.' }
      : { title: 'Respondendo…', line: 'Falando resposta…' };
  }
  return null;
}

export interface VoiceOverlayProps {
  /**
   * The intersection with an empty object type accepts any string while editors still suggest the
   * known states; an unknown one ends up as null in voiceOverlayText.
   */
  voiceState: VoiceState | (string & {});
  muted: boolean;
  /**
   * Called by the "Encerrar voz" button in all three states, so the handler has to work out for
   * itself what to stop.
   */
  onMic: () => void;
  mascotState: MascotState;
  eventMode: EventMode | (string & {});
  mascotColor?: string;
  mascotGlasses?: string;
  mascotMotion: boolean;
}

/**
 * Each number is both the key and the delay step: bar 0 starts at 0 ms, bar 1 at 90 ms and bar 6
 * at 540 ms, which makes the bars move as a wave.
 */
const BARS = [0, 1, 2, 3, 4, 5, 6];

export function VoiceOverlay({ voiceState, muted, onMic, mascotState, eventMode, mascotColor, mascotGlasses, mascotMotion }: VoiceOverlayProps) {
  const text = voiceOverlayText(voiceState, muted);
  // The component has no hooks of its own, so returning early here breaks no hook order.
  if (!text) return null;
  // Limits the "Microfone ativo" sign to the recording state.
  const recording = voiceState === 'recording';
  return (
    <div className="chat-voice" role="dialog" aria-label={text.title}>
      <Mascot state={mascotState} eventMode={eventMode} size={104} color={mascotColor} glasses={mascotGlasses} motion={mascotMotion} />
      <div className="chat-voice__title">{text.title}</div>
      <div className="chat-voice__line">{text.line}</div>
      <div className="chat-voice__bars" aria-hidden="true">
        {BARS.map((i) => (
          <span key={i} style={{ animationDelay: `${i * 90}ms` }} />
        ))}
      </div>
      <div className="chat-voice__row">
        {recording ? (
          <span className="chat-voice__live">
            <span className="chat-voice__dot" aria-hidden="true" />
            Microfone ativo
          </span>
        ) : null}
        <button type="button" className="chat-btn" onClick={onMic}>
          <Icon name="stop" size={12} />
          Encerrar voz
        </button>
      </div>
    </div>
  );
}
