// What every section of the Settings tab gets from the shell, and the row and choice pieces they share.
import type { KeyboardEvent, ReactNode } from 'react';
import type { Settings, SettingsPatch } from '../../../../../../main/app/settings-schema';
import { MSG_ENCRYPTION_UNAVAILABLE } from '../../../../../../main/secrets/messages';
import type { EventMode } from '../../../Mascot/presentation';
import type { TriggerOptions } from '../../../Mascot/vimoReactions';
import { Switch } from '../../../ui';

export interface SettingsContext {
  form: Settings;
  /** A local edit of one key; nothing is saved. */
  setField: <K extends keyof Settings>(key: K, value: Settings[K]) => void;
  /** Saves a patch and flashes the text on success; answers whether it saved. */
  save: (patch: SettingsPatch, flashText: string) => Promise<boolean>;
  flash: (text: string) => void;
  setError: (text: string | null) => void;
  /** Takes a record the core saved by itself (the folder chooser). */
  applySaved: (saved: Settings) => void;
  onVimoReact: (mode: EventMode, options?: TriggerOptions) => void;
}

/** A local edit of one key, saved at once; the text flashes once it is saved. */
export function saveField<K extends keyof Settings>(ctx: Pick<SettingsContext, 'setField' | 'save'>, key: K, value: Settings[K], flashText: string): void {
  ctx.setField(key, value);
  void ctx.save({ [key]: value }, flashText);
}

export function SectionHead({ title, text }: { title: string; text: ReactNode }) {
  return (
    <header className="set-head">
      <h3 className="set-head__title">{title}</h3>
      <p className="set-head__text">{text}</p>
    </header>
  );
}

/** One line of a section: the label with its note on the left, the control on the right. */
export function SettingRow({ label, note, children, className }: { label: ReactNode; note?: ReactNode; children?: ReactNode; className?: string }) {
  return (
    <div className={className ? `set-row ${className}` : 'set-row'}>
      <div className="set-row__text">
        <span className="set-row__label">{label}</span>
        {note ? <span className="set-row__note">{note}</span> : null}
      </div>
      {children !== undefined ? <div className="set-row__control">{children}</div> : null}
    </div>
  );
}

/** What a switch row flashes when it is turned off. */
export const OFF = 'Desligado';

/** A setting row whose control is one switch named like the row. */
export function SwitchRow({ label, note, checked, onChange }: { label: string; note?: ReactNode; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <SettingRow label={label} note={note}>
      <Switch label={label} checked={checked} onChange={onChange} />
    </SettingRow>
  );
}

export interface ChoiceOption<T extends string> {
  id: T;
  label: string;
  description: string;
}

/** A row of pressable cards, each with a label and a short description. */
export function ChoiceCards<T extends string>({
  options,
  value,
  onChoose,
  label,
  role = 'radiogroup',
}: {
  options: readonly ChoiceOption<T>[];
  value: T;
  onChoose: (id: T) => void;
  label: string;
  role?: 'radiogroup' | 'group';
}) {
  const radio = role === 'radiogroup';
  return (
    <div className="set-choices" role={role} aria-label={label}>
      {options.map((o) => {
        const on = o.id === value;
        return (
          <button
            key={o.id}
            type="button"
            className={on ? 'set-choice is-on' : 'set-choice'}
            {...(radio ? { role: 'radio', 'aria-checked': on } : { 'aria-pressed': on })}
            onClick={() => onChoose(o.id)}
          >
            <span className="set-choice__label">{o.label}</span>
            <span className="set-choice__desc">{o.description}</span>
          </button>
        );
      })}
    </div>
  );
}

/** A chip that stays pressed while it is the current value. */
export function Chip({ on, onClick, children, title }: { on: boolean; onClick: () => void; children: ReactNode; title?: string }) {
  return (
    <button type="button" className={on ? 'set-chip is-on' : 'set-chip'} aria-pressed={on} title={title} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * A form that submits on its button or on Enter in a field, without the browser's own submission:
 * the page may run in a frame where form submission is switched off.
 */
export function FormBox({ label, onSubmit, className, children }: { label: string; onSubmit: () => void; className?: string; children: ReactNode }) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (!(e.target instanceof HTMLInputElement)) return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <div role="form" aria-label={label} className={className} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

/** What the user can do when the system keyring did not answer; nothing for any other failure. */
export function keyringHint(message: string | null): string | null {
  return message === MSG_ENCRYPTION_UNAVAILABLE
    ? 'O chaveiro do sistema não respondeu, e a chave nunca é gravada sem cifra. Desbloqueie o chaveiro (Keychain no Mac) e tente de novo.'
    : null;
}
