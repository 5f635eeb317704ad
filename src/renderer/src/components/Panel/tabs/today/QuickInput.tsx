// The one field of the Today tab with its mode chip, microphone and send button, and the shortcut chips.
import { useRef } from 'react';
import type { VoiceMode, VoiceState } from '../../../../lib/voice';
import { Icon } from '../../../ui';
import { MicButton } from '../MicButton';
import { SHORTCUTS, modeInfo } from './todayData';
import type { QuickInput as QuickInputState } from './useQuickInput';

export interface QuickInputProps {
  quick: QuickInputState;
  voiceMode: VoiceMode;
  voiceState: VoiceState;
  onMic: () => void;
  /**
   * Called here only with false, when the field loses focus; the start of typing is not reported
   * from this component.
   */
  onTypingChange: (typing: boolean) => void;
}

/**
 * The text, mode and busy flag live in the quick object, and this component only draws them and
 * forwards events. Its one own piece of state is the ref that returns focus to the field.
 */
export function QuickInput({ quick, voiceMode, voiceState, onMic, onTypingChange }: QuickInputProps) {
  const field = useRef<HTMLInputElement>(null);
  const info = modeInfo(quick.mode);
  // Text made only of spaces counts as empty and keeps the send button disabled.
  const empty = quick.text.trim() === '';

  return (
    <div className="today-quick">
      <div className="today-input" data-mode={quick.mode}>
        <span className="today-input__icon" aria-hidden="true">
          <Icon name={info.icon} size={15} />
        </span>
        <input
          ref={field}
          className="today-input__field"
          value={quick.text}
          placeholder={info.placeholder}
          aria-label={info.label}
          onChange={(e) => quick.type(e.target.value)}
          onBlur={() => onTypingChange(false)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the candidate text, so it must
            // not send a half-written entry.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void quick.submit();
            } else if (e.key === 'Escape' && quick.escape()) {
              // Reached only when quick.escape() returned true, meaning it used the key. Stopping
              // the event then keeps handlers further up from acting on the same press; otherwise
              // Escape travels on as usual.
              e.preventDefault();
              e.stopPropagation();
            }
          }}
        />
        {quick.mode !== 'ask' ? (
          <button
            type="button"
            className="today-input__mode"
            title="Voltar para perguntar"
            onClick={() => {
              // Returning to ask removes this very button, so focus is moved to the field instead
              // of being lost with it.
              quick.setMode('ask');
              field.current?.focus();
            }}
          >
            {`${info.label} ×`}
          </button>
        ) : null}
        <MicButton voiceMode={voiceMode} voiceState={voiceState} onMic={onMic} />
        <button
          type="button"
          className="today-input__send"
          aria-label="Enviar"
          title="Enviar"
          disabled={empty || quick.busy}
          onClick={() => void quick.submit()}
        >
          <Icon name="send" size={14} />
        </button>
      </div>
      <div className="today-chips" role="group" aria-label="Atalhos">
        {SHORTCUTS.map((id) => {
          const m = modeInfo(id);
          return (
            <button
              key={id}
              type="button"
              className="today-chip"
              aria-pressed={quick.mode === id}
              onClick={() => {
                // The click has put focus on the chip; handing it back lets the user type in the
                // picked mode straight away.
                quick.pickMode(id);
                field.current?.focus();
              }}
            >
              <Icon name={m.icon} size={12} />
              {m.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
