// The three-step first-run welcome: meet Vimo, store an AI key, open the Mac's privacy panes.
import { useState } from 'react';
import type { OnboardingFlowProps } from '../Panel/Panel';
import { FormBox, keyringHint } from '../Panel/tabs/settings/settingsShared';
import { useStoredKey } from '../Panel/tabs/settings/useStoredKey';
import { getRawApi } from '../../lib/contracts';
import { Mascot } from '../Mascot/Mascot';
import { Icon, errorMessage, useAlive } from '../ui';
import {
  AI_STUDIO_URL,
  GREETING,
  KEY_PREFIX,
  KEY_SAVED,
  KEY_SAVED_MAC,
  KEY_SAVE_FAILED,
  MUTED_PREFIX,
  PANE_FAILED,
  PERMISSIONS,
  STEP_COUNT,
  privacyOpener,
  quoted,
  speakGreeting,
} from './onboardingSteps';
import '../Panel/tabs/tab-shell.css';
import './Onboarding.css';

/**
 * Matches STEP_COUNT and the marks listed in Progress; adding a step means changing all three,
 * plus the branches in OnboardingFlow.
 */
type Step = 1 | 2 | 3;

/**
 * Marks before the current step are done and later ones plain: at step 2 they read done, current,
 * plain. The visible label repeats the text given to assistive technology.
 */
function Progress({ step }: { step: Step }) {
  return (
    <div className="onb-progress" role="progressbar" aria-label={`Passo ${step} de ${STEP_COUNT}`} aria-valuemin={1} aria-valuemax={STEP_COUNT} aria-valuenow={step}>
      {[1, 2, 3].map((n) => (
        <span key={n} className={n === step ? 'onb-progress__mark is-current' : n < step ? 'onb-progress__mark is-done' : 'onb-progress__mark'} aria-current={n === step ? 'step' : undefined} />
      ))}
      <span className="onb-progress__label">{`Passo ${step} de ${STEP_COUNT}`}</span>
    </div>
  );
}

/**
 * One step is mounted at a time, so state inside a step, such as the greeting hint or a permission
 * error, is lost on leaving it. What must survive lives here.
 */
export function OnboardingFlow({ mascotColor, mascotGlasses, mascotMotion, mascotMuted, onComplete }: OnboardingFlowProps) {
  const [step, setStep] = useState<Step>(1);
  // Called here rather than in KeyStep so that a half-typed key is still there after going back to
  // the welcome or on to the permissions.
  const key = useKeyCard();
  return (
    <div className="onboarding" data-step={step}>
      <Progress step={step} />
      {step === 1 ? (
        <WelcomeStep color={mascotColor} glasses={mascotGlasses} motion={mascotMotion} muted={mascotMuted} onNext={() => setStep(2)} />
      ) : step === 2 ? (
        <KeyStep card={key} onBack={() => setStep(1)} onNext={() => setStep(3)} />
      ) : (
        <PermissionsStep onBack={() => setStep(2)} onDone={onComplete} />
      )}
    </div>
  );
}

/**
 * What KeyStep needs from the hook. `apiKey` is the raw text of the field, not the stored key;
 * `hasKey` only tells that one is stored.
 */
interface KeyCard {
  hasKey: boolean;
  apiKey: string;
  setApiKey: (text: string) => void;
  keyMsg: string | null;
  keyErr: string | null;
  save: () => Promise<void>;
}

/** The key card's state lives with the whole screen, so going back and forth keeps it. */
function useKeyCard(): KeyCard {
  const stored = useStoredKey();
  const { alive } = stored;
  // Until the stored state is known this counts as no key, so the badge and the "Chave já salva"
  // placeholder appear only once a key is confirmed.
  const hasKey = stored.hasKey ?? false;
  const [apiKey, setApiKey] = useState('');
  const [keyMsg, setKeyMsg] = useState<string | null>(null);
  const [keyErr, setKeyErr] = useState<string | null>(null);

  // Called by both the Salvar button and the form's submit, so it checks the input itself instead
  // of relying on the disabled button.
  const save = async () => {
    // Pasted keys often bring spaces or a line break; the trimmed text is what gets stored.
    const trimmed = apiKey.trim();
    if (!trimmed) return;
    try {
      // A false answer ends the attempt without a message and leaves the typed text in place. The
      // alive check comes after the await because the screen may have gone in the meantime.
      if (!(await stored.save(trimmed)) || !alive.current) return;
      // The field is emptied only after a successful save, so a failed attempt can be retried
      // without pasting again.
      setApiKey('');
      // KeyStep shows an error ahead of a success message, so an old error left here would hide
      // the confirmation.
      setKeyErr(null);
      // Only the wording depends on the platform; the save itself has already finished the same
      // way.
      setKeyMsg(getRawApi().mac?.supported === true ? KEY_SAVED_MAC : KEY_SAVED);
    } catch (err) {
      // An earlier success message may still be set, but the error takes its place on screen.
      if (alive.current) setKeyErr(errorMessage(err, KEY_SAVE_FAILED));
    }
  };

  return { hasKey, apiKey, setApiKey, keyMsg, keyErr, save };
}

/**
 * Offers the greeting aloud and falls back to showing it as text. The face switches from `happy`
 * to `speaking` while the call is pending, and Continuar stays usable throughout.
 */
function WelcomeStep({ color, glasses, motion, muted, onNext }: { color: string; glasses: string; motion: boolean; muted: boolean; onNext: () => void }) {
  const [speaking, setSpeaking] = useState(false);
  const [hint, setHint] = useState<string | null>(null);
  const alive = useAlive();

  const hear = async () => {
    // A second call during playback would overlap the first greeting and end the speaking face too
    // early.
    if (speaking) return;
    const voice = getRawApi().voice;
    // Handed to `speakGreeting` inside a new object, so the function must not depend on `this`
    // being the voice group.
    const speak = voice?.speak;
    // With sound muted the text gets the "Som silenciado — " prefix; when there is just no speech
    // function, the quoted greeting appears alone.
    if (muted || !speak) {
      setHint(`${muted ? MUTED_PREFIX : ''}${quoted(GREETING)}`);
      return;
    }
    // Removes the text of an earlier attempt, which would otherwise stay under a greeting now
    // being spoken.
    setHint(null);
    setSpeaking(true);
    // Without a speech engine the greeting shows as text instead.
    const spoken = await speakGreeting({ speak });
    // Continuar can be pressed while the greeting plays, so the step may already be gone when the
    // await ends.
    if (!alive.current) return;
    if (!spoken) setHint(quoted(GREETING));
    // Reached after failures as well, because `speakGreeting` turns a rejected call into false
    // instead of throwing. Otherwise the button would stay disabled on "Falando…".
    setSpeaking(false);
  };

  return (
    <section className="onb-step onb-step--welcome">
      <div className="onb-hero">
        <Mascot size={96} state={speaking ? 'speaking' : 'happy'} color={color} glasses={glasses} motion={motion} />
      </div>
      <h2 className="onb-title">Olá, eu sou o Vimo</h2>
      <p className="onb-line">Seu assistente pessoal no Mac.</p>
      <div className="onb-buttons">
        <button type="button" className="tab-btn onb-btn" disabled={speaking} onClick={() => void hear()}>
          <Icon name="mic" size={14} />
          {speaking ? 'Falando…' : 'Ouvir o Vimo'}
        </button>
        <button type="button" className="tab-btn onb-btn tab-btn--primary" onClick={onNext}>
          Continuar
        </button>
      </div>
      <p className="onb-hint" aria-live="polite">
        {hint ?? ''}
      </p>
    </section>
  );
}

/**
 * Holds no state of its own. "Configurar depois" and "Continuar" both call `onNext`, and neither
 * saves what was typed: the text stays in the card until Salvar is used.
 */
function KeyStep({ card, onBack, onNext }: { card: KeyCard; onBack: () => void; onNext: () => void }) {
  const { hasKey, apiKey, setApiKey, keyMsg, keyErr } = card;
  // Only decides whether Salvar is enabled, so a field of spaces counts as empty; `save` trims
  // again for itself.
  const trimmed = apiKey.trim();
  const save = card.save;

  return (
    <section className="onb-step">
      <h2 className="onb-title">Inteligência Artificial</h2>
      <p className="onb-line">Escolha como o Vimo vai pensar por você.</p>
      <div className="onb-cards">
        <FormBox label="Usar minha chave Gemini (BYOK)" className="onb-card" onSubmit={() => void save()}>
          <div className="onb-card__head">
            <Icon name="key" size={15} />
            <span className="onb-card__title">Usar minha chave Gemini (BYOK)</span>
            {hasKey ? <span className="onb-badge is-ok">Configurada</span> : null}
          </div>
          <p className="onb-card__text">Cole sua chave gratuita ou paga do Google AI Studio.</p>
          <div className="onb-card__row">
            <input
              className="tab-input onb-input"
              type="password"
              aria-label="Chave da Gemini API"
              autoComplete="off"
              spellCheck={false}
              placeholder={hasKey ? 'Chave já salva — cole para trocar' : `${KEY_PREFIX}…`}
              value={apiKey}
              onChange={(e) => setApiKey(e.target.value)}
            />
            <button type="button" className="tab-btn onb-btn tab-btn--primary" disabled={!trimmed} onClick={() => void save()}>
              Salvar
            </button>
          </div>
          <a className="onb-link" href={AI_STUDIO_URL} target="_blank" rel="noreferrer noopener">
            Abrir Google AI Studio
            <Icon name="external" size={12} />
          </a>
          {keyErr ? (
            <p className="onb-msg is-error" role="alert">
              {keyErr}
              {keyringHint(keyErr) ? <span className="onb-msg__hint">{keyringHint(keyErr)}</span> : null}
            </p>
          ) : keyMsg ? (
            <p className="onb-msg is-ok" role="status">
              {keyMsg}
            </p>
          ) : null}
        </FormBox>
        <div className="onb-card onb-card--soon" aria-disabled="true">
          <div className="onb-card__head">
            <Icon name="sparkle" size={15} />
            <span className="onb-card__title">Orvane com IA incluída</span>
            <span className="onb-badge">Em breve</span>
          </div>
          <p className="onb-card__text">Uma edição com a IA já inclusa, para usar sem conta de API nem chave própria.</p>
        </div>
      </div>
      <div className="onb-foot">
        <button type="button" className="tab-btn onb-btn onb-btn--quiet" onClick={onNext}>
          Configurar depois
        </button>
        <span className="onb-foot__spacer" />
        <button type="button" className="tab-btn onb-btn" onClick={onBack}>
          Voltar
        </button>
        <button type="button" className="tab-btn onb-btn tab-btn--primary" onClick={onNext}>
          Continuar
        </button>
      </div>
    </section>
  );
}

/**
 * Opens the settings panes but neither reads nor waits for a permission: "Começar a usar" finishes
 * the welcome whether or not a pane was opened.
 */
function PermissionsStep({ onBack, onDone }: { onBack: () => void; onDone: () => void }) {
  const [permErr, setPermErr] = useState<string | null>(null);
  const alive = useAlive();

  // `pane` is the id of a PERMISSIONS entry, passed unchanged to the Mac call, so those ids must
  // be names that call understands.
  const openPane = async (pane: string) => {
    // Cleared first, so an error from one permission does not linger while another pane opens.
    setPermErr(null);
    // Looked up on each click rather than once, so a debug override installed after this step
    // rendered is still used.
    const open = privacyOpener();
    // Null when there is no Mac group or it has no `openPrivacy` function; the user then gets the
    // same message as for a failed call.
    if (!open) {
      setPermErr(PANE_FAILED);
      return;
    }
    try {
      await open(pane);
    } catch {
      // The welcome can be finished while the call is pending, so the error is set only if this
      // step is still shown.
      if (alive.current) setPermErr(PANE_FAILED);
    }
  };

  return (
    <section className="onb-step">
      <h2 className="onb-title">Permissões do Mac</h2>
      <p className="onb-line">Libere apenas o que você quiser usar. Dá para mudar depois.</p>
      <ul className="onb-perms">
        {PERMISSIONS.map((p) => (
          <li key={p.id} className="onb-perm">
            <div className="onb-perm__text">
              <strong>{p.label}</strong>
              <span>{p.description}</span>
            </div>
            <button type="button" className="tab-btn onb-btn onb-btn--small" aria-label={`Abrir Ajustes: ${p.label}`} onClick={() => void openPane(p.id)}>
              Abrir Ajustes
            </button>
          </li>
        ))}
      </ul>
      {permErr ? (
        <p className="onb-msg is-error" role="alert">
          {permErr}
        </p>
      ) : null}
      <div className="onb-foot">
        <span className="onb-foot__spacer" />
        <button type="button" className="tab-btn onb-btn" onClick={onBack}>
          Voltar
        </button>
        <button type="button" className="tab-btn onb-btn tab-btn--primary" onClick={onDone}>
          Começar a usar
        </button>
      </div>
    </section>
  );
}
