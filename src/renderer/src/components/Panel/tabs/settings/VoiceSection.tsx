// Section "Voz": how the user talks to the assistant and how it answers, with consent before the wake phrase.
import { useEffect, useRef } from 'react';
import type { Settings } from '../../../../../../main/app/settings-schema';
import { getRawApi } from '../../../../lib/contracts';
import { DEFAULT_SETTINGS } from '../../../../lib/settings';
import { Icon } from '../../../ui';
import { ChoiceCards, FormBox, SectionHead, type ChoiceOption, type SettingsContext } from './settingsShared';

// The shortcut starts and ends a turn with a press each: nothing needs to be held.
export const VOICE_MODES: readonly ChoiceOption<Settings['voiceMode']>[] = [
  { id: 'off', label: 'Desligado', description: 'só texto' },
  { id: 'push-to-talk', label: 'Push-to-talk', description: 'aperte o atalho' },
  { id: 'wake', label: 'Palavra de ativação', description: 'ouve localmente' },
];

/**
 * The listen button passes exactly this text to the speech call, so it is also what the user hears
 * as the example.
 */
export const SAMPLE_PHRASE = 'Oi! Tudo pronto por aqui.';
/**
 * The two limits belong to the slider, which moves in steps of 10 from 80 and so yields 80, 90 and
 * so on up to 400. submit tests only that the rate is a finite number.
 */
const RATE_MIN = 80;
const RATE_MAX = 400;

/**
 * There are two ways to save here. A mode card saves at once, with a patch that holds only the
 * mode. The text fields and the slider change just the shared form through setField, and submit
 * sends them together from the button or on Enter. Unsaved field edits are therefore not part of
 * the patch when the mode changes.
 */
export function VoiceSection({ ctx, onAskConsent }: { ctx: SettingsContext; onAskConsent: () => void }) {
  const { form, setField, save } = ctx;

  const choose = (id: Settings['voiceMode']) => {
    // Only the step into wake asks first. Going from off to wake calls onAskConsent and saves
    // nothing, so the pressed card stays the one in the form until something else saves the new
    // mode. Pressing wake while it is already on needs no new consent and falls through to the
    // plain save.
    if (id === 'wake' && form.voiceMode !== 'wake') {
      onAskConsent();
      return;
    }
    void save({ voiceMode: id }, 'Modo de voz atualizado');
  };

  // Text is trimmed before the fallback, so a field holding only spaces becomes empty and is saved
  // as its default instead of a blank wake phrase, voice or shortcut.
  const submit = () => {
    // A rate of NaN or infinity is replaced by the default; a zero would pass, because the test is
    // for a finite number and not for truthiness.
    const rate = form.ttsRate;
    void save(
      {
        wakePhrase: form.wakePhrase.trim() || DEFAULT_SETTINGS.wakePhrase,
        ttsVoice: form.ttsVoice.trim() || DEFAULT_SETTINGS.ttsVoice,
        ttsRate: Number.isFinite(rate) ? rate : DEFAULT_SETTINGS.ttsRate,
        pttShortcut: form.pttShortcut.trim() || DEFAULT_SETTINGS.pttShortcut,
      },
      'Voz salva',
    );
  };

  // speak gets the phrase alone: the voice and rate being edited in the form are not handed over
  // with it.
  const listen = () => {
    // The bridge is read on each click, and where it offers no speak function the click does
    // nothing.
    const speak = getRawApi().voice?.speak;
    if (!speak) return;
    // Calling speak inside then turns a synchronous throw into a rejection too, so the one catch
    // silences both kinds of failure.
    void Promise.resolve()
      .then(() => speak(SAMPLE_PHRASE))
      .catch(() => undefined);
  };

  return (
    <section className="set-section">
      <SectionHead title="Voz" text="Como você fala com o app e como ele responde." />
      <ChoiceCards label="Modo de voz" role="group" options={VOICE_MODES} value={form.voiceMode} onChoose={choose} />
      <FormBox label="Voz" className="set-form" onSubmit={submit}>
        <div className="set-fields">
          <label className="set-field">
            <span className="set-field__label">Frase de ativação</span>
            <input className="tab-input set-input" value={form.wakePhrase} maxLength={60} onChange={(e) => setField('wakePhrase', e.target.value)} />
          </label>
          <label className="set-field">
            <span className="set-field__label">Atalho push-to-talk</span>
            <input
              className="tab-input set-input"
              value={form.pttShortcut}
              placeholder="Alt+Space"
              onChange={(e) => setField('pttShortcut', e.target.value)}
            />
          </label>
          <label className="set-field">
            <span className="set-field__label">Voz da fala (macOS)</span>
            <input className="tab-input set-input" value={form.ttsVoice} onChange={(e) => setField('ttsVoice', e.target.value)} />
          </label>
          <label className="set-field">
            <span className="set-field__label">Velocidade · {form.ttsRate} ppm</span>
            <input
              className="set-range"
              type="range"
              min={RATE_MIN}
              max={RATE_MAX}
              step={10}
              value={form.ttsRate}
              onChange={(e) => setField('ttsRate', Number(e.target.value))}
            />
          </label>
        </div>
        <div className="set-form__foot">
          <span className="set-form__hint">Ouvir um exemplo</span>
          <button type="button" className="tab-btn set-btn" onClick={listen}>
            <Icon name="play" size={13} />
            Ouvir
          </button>
          <button type="button" className="tab-btn set-btn tab-btn--primary" onClick={submit}>
            Salvar
          </button>
        </div>
      </FormBox>
    </section>
  );
}

export interface WakeConsentDialogProps {
  phrase: string;
  onCancel: () => void;
  /**
   * The dialog waits for this promise to settle before it accepts another press of the confirm
   * button.
   */
  onConfirm: () => Promise<void>;
}

/**
 * The dialog does not close itself: it reports the choice through the callbacks, and whoever
 * renders it has to remove it. Escape counts as cancelling.
 */
export function WakeConsentDialog({ phrase, onCancel, onConfirm }: WakeConsentDialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  // A ref changes at once, without waiting for a render, so the second click of a fast double
  // click already sees it set. State would still hold the old value in the handler of the current
  // render.
  const busy = useRef(false);
  // Focus starts on the cancel button, so an immediate Enter declines instead of switching the
  // microphone on. It also brings focus inside the dialog, which the Escape handler on the wrapper
  // needs, since key events bubble up from the focused element.
  useEffect(() => {
    cancelRef.current?.focus();
  }, []);
  return (
    <div className="set-modal" role="presentation" onKeyDown={(e) => e.key === 'Escape' && onCancel()}>
      <div className="set-modal__card" role="dialog" aria-modal="true" aria-labelledby="wake-consent-title">
        <div className="set-modal__icon" aria-hidden="true">
          <Icon name="mic" size={18} />
        </div>
        <h3 id="wake-consent-title" className="set-modal__title">
          Ativar palavra de ativação?
        </h3>
        <p className="set-modal__text">
          O microfone fica ligado para ouvir “{phrase}”. O áudio é processado só no Mac e nunca é enviado.
        </p>
        <div className="set-modal__actions">
          <button ref={cancelRef} type="button" className="tab-btn set-btn" onClick={onCancel}>
            Cancelar
          </button>
          <button
            type="button"
            className="tab-btn set-btn tab-btn--primary"
            onClick={() => {
              if (busy.current) return;
              busy.current = true;
              // finally clears the flag on success and on failure, so a failed attempt does not
              // leave the button dead.
              void onConfirm().finally(() => {
                busy.current = false;
              });
            }}
          >
            Ativar
          </button>
        </div>
      </div>
    </div>
  );
}
