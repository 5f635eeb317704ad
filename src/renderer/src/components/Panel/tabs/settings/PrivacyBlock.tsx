// Section "Privacidade": what the microphone does, risky actions, the stored key, updates and diagnostics.
import { useState } from 'react';
import type { Settings } from '../../../../../../main/app/settings-schema';
import type { UpdateCheckResult } from '../../../../../../main/app/updater';
import { getRawApi, isRecord } from '../../../../lib/contracts';
import { Icon, useAlive } from '../../../ui';
import { SectionHead, SettingRow } from './settingsShared';

/**
 * Shown in the version label until a check brings a real version, and put into the error results
 * built in this component. After a call that throws, the label therefore reads v1.0.0.
 */
const FALLBACK_VERSION = '1.0.0';
/**
 * The text for a call that throws, an answer of the wrong shape, and an error answer without a
 * string message.
 */
const CHECK_FAILED = 'Não foi possível verificar atualizações.';

// In push-to-talk the page opens the microphone at a press of the shortcut and closes it when the turn ends:
// nothing needs holding.
export function micNote(mode: Settings['voiceMode']): string {
  if (mode === 'off') return 'desligado';
  if (mode === 'wake') return 'ouvindo a palavra de ativação no Mac';
  // This is the fall-through for every mode other than 'off' and 'wake', so a mode added to the
  // schema gets this text until it has a test of its own.
  return 'só depois que você aperta o atalho, até terminar de falar';
}

/**
 * Turns the unknown answer of the bridge into one of the three result shapes. A string
 * currentVersion is required before the status is looked at. For example, { status: 'available',
 * currentVersion: '1.2.0', latestVersion: '1.3.0' } lacks downloadUrl, matches no branch and ends
 * as the general error with the fallback version.
 */
function readResult(answer: unknown): UpdateCheckResult {
  if (isRecord(answer) && typeof answer.currentVersion === 'string') {
    // Both extra strings are required here because updateLine prints latestVersion and the
    // download button passes downloadUrl on.
    if (answer.status === 'available' && typeof answer.latestVersion === 'string' && typeof answer.downloadUrl === 'string') {
      return answer as UpdateCheckResult;
    }
    if (answer.status === 'up-to-date') return { status: 'up-to-date', currentVersion: answer.currentVersion };
    if (answer.status === 'error') {
      // The version from the answer is kept even for an error, so the label can still show it;
      // only a message that is not a string is replaced.
      return { status: 'error', currentVersion: answer.currentVersion, message: typeof answer.message === 'string' ? answer.message : CHECK_FAILED };
    }
  }
  // Reached by an answer that is not a record, has no version, has an unknown status or is an
  // incomplete 'available'.
  return { status: 'error', currentVersion: FALLBACK_VERSION, message: CHECK_FAILED };
}

/**
 * The two early returns narrow the union, which leaves only the error shape for the last line and
 * makes result.message legal there.
 */
function updateLine(result: UpdateCheckResult): string {
  if (result.status === 'up-to-date') return 'Você está na versão mais recente.';
  if (result.status === 'available') return `Nova versão ${result.latestVersion} disponível.`;
  return result.message;
}

/**
 * Nothing here writes settings: the block works on bridge methods and reports through flash. Each
 * method is looked up with optional chaining, so a bridge that lacks one leaves undefined and the
 * matching button is disabled instead of the render throwing.
 */
export function PrivacyBlock({ flash, voiceMode }: { flash: (text: string) => void; voiceMode: Settings['voiceMode'] }) {
  const api = getRawApi();
  const clear = api.agent?.secrets?.clear;
  const checkUpdate = api.app?.checkUpdate;
  const copyDiagnostics = api.app?.copyDiagnostics;
  // Swaps the single remove button for a confirm and cancel pair, so removing the key takes two
  // clicks.
  const [confirming, setConfirming] = useState(false);
  // Null until the first check ends; until then there is no note and no download button.
  const [result, setResult] = useState<UpdateCheckResult | null>(null);
  const [checking, setChecking] = useState(false);
  const alive = useAlive();

  const removeKey = async () => {
    if (!clear) return;
    try {
      await clear();
      // The key is already removed by now. If the user has left the section meanwhile, the state
      // change and the message are both skipped.
      if (!alive.current) return;
      setConfirming(false);
      flash('Chave removida');
    } catch {
      // The two buttons stay, so the user can try again or cancel.
    }
  };

  const check = async () => {
    // The button is disabled in both of these cases; the test also narrows checkUpdate for the
    // call below.
    if (!checkUpdate || checking) return;
    setChecking(true);
    let next: UpdateCheckResult;
    try {
      // The previous result stays on screen while this waits, because setResult runs only once the
      // new one is ready.
      next = readResult(await checkUpdate());
    } catch {
      next = { status: 'error', currentVersion: FALLBACK_VERSION, message: CHECK_FAILED };
    }
    // Both branches above assign next, so a mounted component reaches setChecking(false) after
    // success and failure alike; an unmounted one stops here.
    if (!alive.current) return;
    setResult(next);
    setChecking(false);
  };

  const download = (url: string) => {
    const open = api.app?.openUpdateDownload;
    if (!open) return;
    // Starting from a resolved promise puts open inside the chain, so a synchronous throw, a plain
    // return value and a rejection all end quietly in the same place.
    void Promise.resolve()
      .then(() => open(url))
      .catch(() => undefined);
  };

  const copy = async () => {
    if (!copyDiagnostics) return;
    // Typed unknown because the answer comes over the bridge; it is tested for being a string
    // before the page writes it.
    let text: unknown;
    try {
      text = await copyDiagnostics();
    } catch {
      // Only a failure of the bridge call itself ends with this message; the later clipboard write
      // cannot lead here.
      flash('Não foi possível copiar');
      return;
    }
    try {
      if (typeof text === 'string') await navigator.clipboard.writeText(text);
    } catch {
      // The core has already put the text on the clipboard.
    }
    // No alive check is needed: this block sets no state of its own here, and flash belongs to the
    // parent tab.
    flash('Diagnóstico copiado');
  };

  return (
    <section className="set-section">
      <SectionHead title="Privacidade" text="Você decide quando o microfone ouve e o que fica guardado." />
      <div className="set-group">
        <SettingRow label="Microfone" note={micNote(voiceMode)} />
        <SettingRow label="Confirmar ações de risco" note="sempre ligado, por segurança">
          <span className="set-locked">
            <Icon name="lock" size={13} />
            Ligado
          </span>
        </SettingRow>
        <SettingRow
          label={api.mac?.supported === true ? 'Chave da API no Keychain' : 'Chave da API cifrada'}
          note={api.mac?.supported === true ? 'nunca gravada em arquivo de texto' : 'a senha da cifra fica no chaveiro do sistema; a chave nunca é gravada em texto puro'}
        >
          {confirming ? (
            <span className="set-inline-confirm">
              <button type="button" className="tab-btn set-btn set-btn--danger" onClick={() => void removeKey()}>
                Remover
              </button>
              <button type="button" className="tab-btn set-btn" onClick={() => setConfirming(false)}>
                Cancelar
              </button>
            </span>
          ) : (
            <button type="button" className="tab-btn set-btn" disabled={!clear} onClick={() => setConfirming(true)}>
              Remover chave…
            </button>
          )}
        </SettingRow>
      </div>

      <h4 className="set-subhead">Atualizações</h4>
      <div className="set-group">
        <SettingRow
          label={`Versão atual: v${result?.currentVersion ?? FALLBACK_VERSION}`}
          note={result ? <span className={result.status === 'error' ? 'is-error' : undefined}>{updateLine(result)}</span> : undefined}
        >
          {result?.status === 'available' ? (
            <button type="button" className="tab-btn set-btn tab-btn--primary" onClick={() => download(result.downloadUrl)}>
              Baixar atualização
            </button>
          ) : null}
          <button type="button" className="tab-btn set-btn" disabled={checking || !checkUpdate} onClick={() => void check()}>
            {checking ? 'Verificando…' : 'Procurar atualizações'}
          </button>
        </SettingRow>
      </div>

      <h4 className="set-subhead">Diagnóstico</h4>
      <div className="set-group">
        <SettingRow label="Resumo técnico para suporte" note="Inclui versão, sistema e erros recentes — sem notas, caminhos ou segredos.">
          <button type="button" className="tab-btn set-btn" disabled={!copyDiagnostics} onClick={() => void copy()}>
            Copiar diagnóstico
          </button>
        </SettingRow>
      </div>
    </section>
  );
}
