// The Settings tab: a local copy of the record, the section list, the save operation and the flash.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Settings, SettingsPatch } from '../../../../../../main/app/settings-schema';
import { SETTINGS_SECTIONS, SETTINGS_LABEL, type SettingsSection } from '../../../../lib/nav';
import { DEFAULT_SETTINGS } from '../../../../lib/settings';
import { loadSettingsWithDock, saveSettingsWithDock } from '../../../../lib/contracts';
import { Icon, errorMessage, useFlash, type IconName } from '../../../ui';
import type { SettingsTabProps } from '../../Panel';
import { AiSection } from './AiSection';
import { ClipboardBlock } from './ClipboardBlock';
import { MascotSection } from './MascotSection';
import { MemoriesBlock } from './MemoriesBlock';
import { PositionSection } from './PositionSection';
import { PrivacyBlock } from './PrivacyBlock';
import { RecordingsSection } from './RecordingsSection';
import type { SettingsContext } from './settingsShared';
import { TabsSection } from './TabsSection';
import { VaultSection } from './VaultSection';
import { VoiceSection, WakeConsentDialog } from './VoiceSection';
import '../tab-shell.css';
import './SettingsTab.css';

/**
 * The Record type demands an entry for each SettingsSection, so adding a section without an icon
 * fails to compile.
 */
export const SECTION_ICONS: Readonly<Record<SettingsSection, IconName>> = {
  position: 'layout',
  tabs: 'list',
  mascot: 'head',
  voice: 'wave',
  ai: 'model',
  vault: 'folder',
  memories: 'brain',
  clipboard: 'copy',
  recordings: 'record',
  privacy: 'shield',
};

/**
 * Handed to errorMessage as the fallback text when loading throws.
 */
export const LOAD_FAILED = 'Erro ao carregar ajustes.';
export const SAVE_FAILED = 'Não foi possível salvar.';

/**
 * Copies the two arrays as well as the object, since a plain spread would leave the form sharing
 * navOrder and navHidden with DEFAULT_SETTINGS. The remaining fields are copied shallowly.
 */
function freshDefaults(): Settings {
  return { ...DEFAULT_SETTINGS, navOrder: [...DEFAULT_SETTINGS.navOrder], navHidden: [...DEFAULT_SETTINGS.navHidden] };
}

/**
 * Keeps the form the sections draw from and gives them ctx to change it. A save sends a patch out;
 * the record that comes back is merged into the form and passed to the parent. Which section is
 * open is the parent's state. The consent dialog lives here rather than in the voice section, so
 * its open state can be reported to the parent.
 */
export function SettingsTab(props: SettingsTabProps) {
  const { section, onSectionChange, onSettingsSaved, onModalOpenChange, onVimoReact } = props;
  // The function is passed uncalled, so React runs it only for the initial state and not on each
  // render.
  const [form, setForm] = useState<Settings>(freshDefaults);
  // Kept apart from error because a successful save clears error only; a loading failure stays on
  // display.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [flashText, flash] = useFlash();
  const [consentOpen, setConsentOpen] = useState(false);
  // A counter rather than the key: each onKeyChanged call raises it by one, and the new number is
  // passed to the AI section as a changed prop.
  const [keyVersion, setKeyVersion] = useState(0);
  // Holds the newest callback so that applySaved can have an empty dependency list. Its identity,
  // and with it that of save, then does not change when the parent passes a new function.
  const savedRef = useRef(onSettingsSaved);
  useEffect(() => {
    savedRef.current = onSettingsSaved;
  });

  // Loads once per mount. The inner async function is needed because an effect may return only a
  // cleanup function, not a promise.
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const loaded = await loadSettingsWithDock();
        // Merged over the current form, so a key the loaded record lacks keeps its default.
        if (alive) setForm((f) => ({ ...f, ...loaded }));
      } catch (err) {
        if (alive) setLoadError(errorMessage(err, LOAD_FAILED));
      }
    })();
    return () => {
      // Stops a load that finishes after unmounting from setting state.
      alive = false;
    };
  }, []);

  const modalRef = useRef(onModalOpenChange);
  // Declared before the effect that reports consentOpen: effects run in order, so that one already
  // finds the newest callback in the ref.
  useEffect(() => {
    modalRef.current = onModalOpenChange;
  });
  // Also runs on mount, so the parent is told false at the start and then hears of each change.
  useEffect(() => {
    modalRef.current(consentOpen);
  }, [consentOpen]);
  // Reports false on unmount; otherwise leaving the tab with the dialog open would leave the
  // parent with true as the last word.
  useEffect(() => () => modalRef.current(false), []);

  // The common end of a normal save and of the folder chooser. The parent receives the saved
  // record itself, not the merged form.
  const applySaved = useCallback(
    (saved: Settings) => {
      setForm((f) => ({ ...f, ...saved }));
      savedRef.current(saved);
    },
    [],
  );

  // Resolves to true or false and does not reject when the saving call fails, which lets callers
  // drop the promise with void. On failure the form is left as it stands and the message goes to
  // the error line.
  const save = useCallback(
    async (patch: SettingsPatch, flashText: string): Promise<boolean> => {
      try {
        // Only the changed keys are sent; the form then follows the record that comes back, not
        // the patch.
        const saved = await saveSettingsWithDock(patch);
        applySaved(saved);
        flash(flashText);
        setError(null);
        return true;
      } catch (err) {
        setError(errorMessage(err, SAVE_FAILED));
        return false;
      }
    },
    [applySaved, flash],
  );

  // Changes the form only and saves nothing. The functional update lets two calls in a row, such
  // as navOrder and then navHidden, both take effect. K ties the value's type to its key.
  const setField = useCallback(<K extends keyof Settings>(key: K, value: Settings[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
  }, []);

  // Rebuilt whenever the form changes, so sections never read an old form through it. setError is
  // left out of the list because React keeps state setters stable.
  const ctx: SettingsContext = useMemo(
    () => ({ form, setField, save, flash: (t: string) => flash(t), setError, applySaved, onVimoReact }),
    [form, setField, save, flash, applySaved, onVimoReact],
  );

  // A loading failure takes precedence, so a later save error is not visible while loadError is
  // set.
  const errorLine = loadError ?? error;

  return (
    <div className="tab-shell settings-tab">
      <header className="settings-tab__head">
        <h2 className="tab-title settings-tab__title">{SETTINGS_LABEL}</h2>
        {flashText ? (
          <span className="settings-tab__flash" role="status">
            <Icon name="check" size={14} />
            {flashText}
          </span>
        ) : null}
      </header>
      <div className="settings-tab__body">
        <nav className="settings-nav" role="tablist" aria-label={SETTINGS_LABEL} aria-orientation="vertical">
          {SETTINGS_SECTIONS.map((s) => {
            const on = s.id === section;
            return (
              <button
                key={s.id}
                type="button"
                role="tab"
                aria-selected={on}
                className={on ? 'settings-nav__item is-selected' : 'settings-nav__item'}
                onClick={() => onSectionChange(s.id)}
              >
                <Icon name={SECTION_ICONS[s.id]} size={16} />
                <span>{s.label}</span>
              </button>
            );
          })}
        </nav>
        <div className="settings-pane" role="tabpanel" aria-label={SETTINGS_SECTIONS.find((s) => s.id === section)?.label}>
          {errorLine ? (
            <p className="tab-alert settings-error" role="alert">
              {errorLine}
            </p>
          ) : null}
          <SectionView
            key={section}
            section={section}
            ctx={ctx}
            mascotHidden={props.mascotHidden}
            mascotState={props.mascotState}
            keyVersion={keyVersion}
            onKeyChanged={() => setKeyVersion((v) => v + 1)}
            onAskConsent={() => setConsentOpen(true)}
          />
        </div>
      </div>
      {consentOpen ? (
        <WakeConsentDialog
          phrase={form.wakePhrase}
          onCancel={() => setConsentOpen(false)}
          onConfirm={async () => {
            // The phrase quoted in the dialog is the one that starts listening.
            const wakePhrase = form.wakePhrase.trim() || DEFAULT_SETTINGS.wakePhrase;
            // Mode, consent and phrase travel in one patch, so a single call saves them together.
            // The phrase is trimmed and a blank one falls back to the default: "  abc " is sent as
            // "abc", three spaces as the default phrase. Since save resolves even on failure, the
            // dialog closes either way and an error shows in the pane.
            await save({ voiceMode: 'wake', consent: true, wakePhrase }, 'Palavra de ativação ligada');
            setConsentOpen(false);
          }}
        />
      ) : null}
    </div>
  );
}

interface SectionViewProps {
  section: SettingsSection;
  ctx: SettingsContext;
  mascotHidden: boolean;
  mascotState: SettingsTabProps['mascotState'];
  keyVersion: number;
  onKeyChanged: () => void;
  onAskConsent: () => void;
}

/**
 * Maps the section id to its component. The caller keys this by section, so switching remounts the
 * content and drops local state such as a half-made confirmation. A new section needs a case here
 * besides its icon; without one the function returns undefined.
 */
function SectionView({ section, ctx, mascotHidden, mascotState, keyVersion, onKeyChanged, onAskConsent }: SectionViewProps) {
  switch (section) {
    case 'position':
      return <PositionSection ctx={ctx} />;
    case 'tabs':
      return <TabsSection order={ctx.form.navOrder} hidden={ctx.form.navHidden} onChange={(order, hidden) => {
        // The form is changed before the save starts, so the list shows the new order at once
        // instead of waiting for the answer.
        ctx.setField('navOrder', order);
        ctx.setField('navHidden', hidden);
        // Both lists go in one patch, even if only one of them changed.
        void ctx.save({ navOrder: order, navHidden: hidden }, 'Abas atualizadas');
      }} />;
    case 'mascot':
      return <MascotSection ctx={ctx} mascotHidden={mascotHidden} mascotState={mascotState} />;
    case 'voice':
      return <VoiceSection ctx={ctx} onAskConsent={onAskConsent} />;
    case 'ai':
      return <AiSection ctx={ctx} keyVersion={keyVersion} onKeyChanged={onKeyChanged} />;
    case 'vault':
      return <VaultSection ctx={ctx} />;
    case 'memories':
      return <MemoriesBlock color={ctx.form.mascotColor} glasses={ctx.form.mascotGlasses} />;
    case 'clipboard':
      return <ClipboardBlock />;
    case 'recordings':
      return <RecordingsSection ctx={ctx} />;
    case 'privacy':
      // Gets flash and the voice mode alone, as this block saves nothing through ctx.
      return <PrivacyBlock flash={ctx.flash} voiceMode={ctx.form.voiceMode} />;
  }
}
