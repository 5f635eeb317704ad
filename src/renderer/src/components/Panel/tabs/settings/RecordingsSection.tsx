// Section "Gravações": the defaults a new meeting or class recording starts with.
import { KIND_LABELS, SOURCE_LABELS } from '../../../../../../main/recording/types';
import { Segmented } from '../../../ui';
import { OFF, SectionHead, SettingRow, SwitchRow, saveField, type SettingsContext } from './settingsShared';

/**
 * The ids set both the values and the order of the segments, while the labels are looked up in the
 * table shared with the main process: 'both' becomes { id: 'both', label: SOURCE_LABELS.both }.
 * `as const` keeps the ids as literals, so the lookup and the saved value stay typed.
 */
const SOURCES = (['both', 'system', 'mic'] as const).map((id) => ({ id, label: SOURCE_LABELS[id] }));
/**
 * Built like SOURCES, with the first entry also being the kind displayed when none is stored.
 */
const KINDS = (['meeting', 'class'] as const).map((id) => ({ id, label: KIND_LABELS[id] }));

/**
 * Each control changes one field and hands it to saveField at once. The values chosen here are
 * defaults held in settings; this component neither starts nor alters a recording.
 */
export function RecordingsSection({ ctx }: { ctx: SettingsContext }) {
  // Fields missing from the form are displayed as 'both', 'meeting', summary on and audio not
  // kept, without being written. The fallbacks use ??, so a stored false for recordingSummarize
  // stays off; with || it would be shown as on.
  const { form } = ctx;

  return (
    <section className="set-section">
      <SectionHead
        title="Gravações"
        text="Ouvir reuniões e aulas, transcrever aqui no Mac e salvar a nota no vault. O áudio nunca sai do computador."
      />
      <div className="set-group">
        <SettingRow label="Ouvir" note="O que entra na gravação quando você começa uma." className="set-row--wide">
          <Segmented
            ariaLabel="O que ouvir"
            items={SOURCES}
            value={form.recordingSources ?? 'both'}
            onChange={(id) => saveField(ctx, 'recordingSources', id, 'Fonte atualizada')}
          />
        </SettingRow>
        <SettingRow label="Tipo padrão" note="Vira Aula sozinho quando o título tem “aula”.">
          <Segmented
            ariaLabel="Tipo padrão"
            items={KINDS}
            value={form.recordingKind ?? 'meeting'}
            onChange={(id) => saveField(ctx, 'recordingKind', id, 'Tipo atualizado')}
          />
        </SettingRow>
        <SwitchRow
          label="Resumir com IA"
          note="Só o texto da transcrição vai para a IA configurada. Desligado, a nota guarda apenas a transcrição."
          checked={form.recordingSummarize ?? true}
          onChange={(v) => saveField(ctx, 'recordingSummarize', v, v ? 'Resumo com IA ligado' : OFF)}
        />
        <SwitchRow
          label="Manter o áudio"
          note="Guarda o arquivo de áudio no Mac (cerca de 115 MB por hora). Desligado, ele é apagado quando a transcrição termina."
          checked={form.recordingKeepAudio ?? false}
          onChange={(v) => saveField(ctx, 'recordingKeepAudio', v, v ? 'Áudio será mantido' : OFF)}
        />
      </div>
    </section>
  );
}
