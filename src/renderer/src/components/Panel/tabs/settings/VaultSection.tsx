// Section "Pasta de notas": the vault folder, chosen only through the core's folder chooser.
import { useState } from 'react';
import { chooseVaultWithDock } from '../../../../lib/contracts';
import { Icon, errorMessage } from '../../../ui';
import { SectionHead, type SettingsContext } from './settingsShared';

const CHOOSE_FAILED = 'Erro ao escolher.';

/**
 * The chooser saves the folder itself and returns the resulting record, so this section skips
 * ctx.save and does the follow-up steps on its own: apply, flash, clear the error.
 */
export function VaultSection({ ctx }: { ctx: SettingsContext }) {
  const { form, applySaved, flash, setError } = ctx;
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    // Ignores a second call while the chooser is open; the button is disabled for the same time.
    if (busy) return;
    setBusy(true);
    try {
      const saved = await chooseVaultWithDock();
      // An empty answer changes nothing: the path, the message and any earlier error stay as they
      // are.
      if (saved) {
        // Updates the path in the form and passes the record to the parent, as an ordinary save
        // does.
        applySaved(saved);
        flash('Pasta atualizada; vale no próximo início');
        setError(null);
      }
    } catch (err) {
      setError(errorMessage(err, CHOOSE_FAILED));
    } finally {
      // Runs after a choice, an empty answer and an error alike, so the button is enabled again in
      // each case.
      setBusy(false);
    }
  };

  return (
    <section className="set-section">
      <SectionHead title="Pasta de notas" text="Salva suas memórias e gravações em Markdown. Compatível com Obsidian." />
      <div className="set-path">
        <Icon name="folder" size={16} />
        <span className="set-path__text" title={form.vaultPath}>
          {form.vaultPath}
        </span>
        <button type="button" className="tab-btn set-btn" disabled={busy} onClick={() => void choose()}>
          Escolher…
        </button>
      </div>
    </section>
  );
}
