// Section "IA": the assistant's name, the model, the thinking level, and the provider key card.
import { useEffect, useRef, useState } from 'react';
import type { Settings } from '../../../../../../main/app/settings-schema';
import { getRawApi, isRecord } from '../../../../lib/contracts';
import { DEFAULT_SETTINGS } from '../../../../lib/settings';
import { errorMessage, useAsyncResource } from '../../../ui';
import { ChoiceCards, FormBox, SectionHead, keyringHint, type ChoiceOption, type SettingsContext } from './settingsShared';
import { useStoredKey } from './useStoredKey';

export const THINKING: readonly ChoiceOption<Settings['thinkingLevel']>[] = [
  { id: 'low', label: 'Ágil', description: 'respostas rápidas' },
  { id: 'medium', label: 'Equilibrado', description: 'bom pra quase tudo' },
  { id: 'high', label: 'Profundo', description: 'pensa mais antes' },
  { id: 'xhigh', label: 'Máximo', description: 'análise longa' },
];

export const MODELS_UNAVAILABLE = 'Lista de modelos indisponível.';
export const KEY_SAVE_FAILED = 'Erro ao salvar a chave.';
// The key itself sits in an encrypted file whose key the system keyring keeps.
export const KEY_SAVED = 'Chave salva e protegida pelo chaveiro do sistema';
export const KEY_SAVED_MAC = 'Chave salva no Keychain';

export interface ModelOption {
  id: string;
  label: string;
}

function readModels(answer: unknown): ModelOption[] {
  if (!Array.isArray(answer)) return [];
  const out: ModelOption[] = [];
  for (const m of answer) {
    if (!isRecord(m) || typeof m.id !== 'string' || m.id === '') continue;
    out.push({ id: m.id, label: typeof m.label === 'string' && m.label ? m.label : m.id });
  }
  return out;
}

async function loadModels(): Promise<ModelOption[]> {
  const models = getRawApi().agent?.models;
  if (!models) throw new Error(MODELS_UNAVAILABLE);
  return readModels(await models());
}

export function AiSection({ ctx, keyVersion, onKeyChanged }: { ctx: SettingsContext; keyVersion: number; onKeyChanged: () => void }) {
  const { form, setField, save } = ctx;
  const submit = () => {
    void save(
      {
        assistantName: form.assistantName.trim() || DEFAULT_SETTINGS.assistantName,
        model: form.model.trim() || DEFAULT_SETTINGS.model,
        thinkingLevel: form.thinkingLevel,
      },
      'IA salva',
    );
  };
  return (
    <section className="set-section">
      <SectionHead title="Assistente e IA" text="Nome configurado, modelo e profundidade de raciocínio." />
      <FormBox label="Assistente e IA" className="set-form" onSubmit={submit}>
        <div className="set-fields set-fields--ai">
          <label className="set-field">
            <span className="set-field__label">Nome da assistente</span>
            <input className="tab-input set-input" value={form.assistantName} maxLength={40} onChange={(e) => setField('assistantName', e.target.value)} />
          </label>
          <label className="set-field">
            <span className="set-field__label">Modelo</span>
            <ModelSelect value={form.model} onChange={(id) => setField('model', id)} reloadKey={keyVersion} />
          </label>
        </div>
        <div className="set-field">
          <span className="set-field__label">Raciocínio</span>
          <ChoiceCards
            label="Raciocínio"
            role="group"
            options={THINKING}
            value={form.thinkingLevel}
            onChoose={(id) => setField('thinkingLevel', id)}
          />
        </div>
        <div className="set-form__foot">
          <button type="button" className="tab-btn set-btn tab-btn--primary" onClick={submit}>
            Salvar
          </button>
        </div>
      </FormBox>
      <ApiKeyBlock flash={ctx.flash} onKeyChanged={onKeyChanged} />
    </section>
  );
}

export interface ModelSelectProps {
  value: string;
  onChange: (id: string) => void;
  reloadKey: number;
}

export function ModelSelect({ value, onChange, reloadKey }: ModelSelectProps) {
  const list = useAsyncResource(loadModels, [] as ModelOption[], 0);
  const firstKey = useRef(reloadKey);
  const { reload } = list;
  useEffect(() => {
    if (reloadKey === firstKey.current) return;
    firstKey.current = reloadKey;
    reload();
  }, [reloadKey, reload]);

  const options = list.loading ? [] : list.error ? [] : list.data;
  const known = options.some((o) => o.id === value);
  return (
    <span className="set-model">
      <select
        className="tab-input set-input set-select"
        aria-label="Modelo"
        value={value}
        disabled={list.loading || options.length === 0}
        onChange={(e) => onChange(e.target.value)}
      >
        {!known ? <option value={value}>{list.loading ? 'Carregando modelos…' : `${value} (indisponível para esta chave)`}</option> : null}
        {options.map((o) => (
          <option key={o.id} value={o.id}>
            {o.label === o.id ? o.id : `${o.label} · ${o.id}`}
          </option>
        ))}
      </select>
      {list.error && !list.loading ? (
        <span className="set-model__error">
          {list.error || 'Não foi possível carregar.'}{' '}
          <button type="button" className="set-link" onClick={reload}>
            Tentar de novo
          </button>
        </span>
      ) : null}
    </span>
  );
}

export function ApiKeyBlock({ flash, onKeyChanged }: { flash: (text: string) => void; onKeyChanged: () => void }) {
  const { hasKey, save, alive } = useStoredKey();
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | null>(null);
  const errorRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView({ block: 'nearest' });
  }, [error]);

  const trimmed = input.trim();
  const submit = async () => {
    if (!trimmed) return;
    try {
      if (!(await save(trimmed)) || !alive.current) return;
      setInput('');
      setError(null);
      flash(getRawApi().mac?.supported === true ? KEY_SAVED_MAC : KEY_SAVED);
      onKeyChanged();
    } catch (err) {
      if (alive.current) setError(errorMessage(err, KEY_SAVE_FAILED));
    }
  };

  const status = hasKey === null ? '…' : hasKey ? 'Configurada' : 'Ausente';
  return (
    <FormBox label="Chave da Gemini API" className="set-card" onSubmit={() => void submit()}>
      <div className="set-card__head">
        <span className="set-card__title">Chave da Gemini API</span>
        <span className={hasKey ? 'set-badge is-ok' : 'set-badge'}>{status}</span>
      </div>
      <div className="set-card__row">
        <input
          className="tab-input set-input"
          type="password"
          aria-label="Chave da Gemini API"
          autoComplete="off"
          spellCheck={false}
          placeholder={hasKey ? 'Substituir chave…' : 'Cole a chave do Google AI Studio'}
          value={input}
          onChange={(e) => setInput(e.target.value)}
        />
        <button type="button" className="tab-btn set-btn tab-btn--primary" disabled={!trimmed} onClick={() => void submit()}>
          Salvar
        </button>
      </div>
      {error ? (
        <p ref={errorRef} className="set-card__error" role="alert">
          {error}
          {keyringHint(error) ? <span className="set-card__hint">{keyringHint(error)}</span> : null}
        </p>
      ) : null}
    </FormBox>
  );
}
