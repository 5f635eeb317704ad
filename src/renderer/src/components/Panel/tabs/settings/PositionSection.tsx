// Section "Posição": where the bar docks, start at login, music on the notch, transparency and motion.
import type { Settings } from '../../../../../../main/app/settings-schema';
import { Segmented } from '../../../ui';
import { ChoiceCards, OFF, SectionHead, SettingRow, SwitchRow, saveField, type ChoiceOption, type SettingsContext } from './settingsShared';

/**
 * The ids are typed from the settings schema, so an id that is not a valid dockMode fails to
 * compile. The cards follow the order of this array.
 */
export const DOCK_MODES: readonly ChoiceOption<Settings['dockMode']>[] = [
  { id: 'top', label: 'Topo', description: 'notch ou pílula no topo' },
  { id: 'edge', label: 'Borda lateral', description: 'faixa fina na lateral' },
  { id: 'bubble', label: 'Bolha', description: 'solta, gruda na borda' },
];

/**
 * `as const` keeps the ids as the literals 'left' and 'right' instead of widening them to string,
 * so they stay usable as values of dockSide.
 */
const SIDES = [
  { id: 'left', label: 'Esquerda' },
  { id: 'right', label: 'Direita' },
] as const;

/**
 * There is no submit step: each control hands its one field to saveField as soon as it changes.
 * Picking a mode passes dockMode alone, so the chosen side stays in the form while its row is
 * hidden and comes back when 'edge' is picked again. The welcome button uses the same route,
 * setting onboardingDone to false.
 */
export function PositionSection({ ctx }: { ctx: SettingsContext }) {
  const { form } = ctx;
  // An unset mode is displayed as 'top' but not written; the form keeps its gap until the user
  // picks a card. With dockMode undefined, the top card is selected and the side row is not drawn.
  // The side ('right') and the notch music switch (false) fall back in the same way.
  const mode = form.dockMode ?? 'top';

  return (
    <section className="set-section">
      <SectionHead title="Aparência e posição" text="Onde o Vimo mora na sua tela. Dá pra trocar quando quiser." />
      <ChoiceCards
        label="Modo de posição"
        options={DOCK_MODES}
        value={mode}
        onChoose={(id) => saveField(ctx, 'dockMode', id, 'Posição atualizada')}
      />
      {mode === 'edge' ? (
        <SettingRow label="Lado da borda lateral">
          <Segmented
            ariaLabel="Lado"
            items={SIDES}
            value={form.dockSide ?? 'right'}
            onChange={(id) => saveField(ctx, 'dockSide', id, 'Lado atualizado')}
          />
        </SettingRow>
      ) : null}
      <div className="set-group">
        <SwitchRow
          label="Iniciar com o Mac"
          note="Fica pronto assim que você entra."
          checked={form.launchAtLogin}
          onChange={(v) => saveField(ctx, 'launchAtLogin', v, v ? 'Início automático ligado' : OFF)}
        />
        <SwitchRow
          label="Música no notch"
          note="Mostra a capa quando algo toca. O macOS vai pedir permissão de Automação para o Spotify ou o Música, só depois que você ligar."
          checked={form.notchMusic ?? false}
          onChange={(v) => saveField(ctx, 'notchMusic', v, v ? 'Música no notch ligada' : OFF)}
        />
        <SwitchRow
          label="Reduzir transparência"
          checked={form.reduceTransparency}
          onChange={(v) => saveField(ctx, 'reduceTransparency', v, 'Transparência atualizada')}
        />
        <SwitchRow label="Reduzir movimento" checked={form.reduceMotion} onChange={(v) => saveField(ctx, 'reduceMotion', v, 'Movimento atualizado')} />
      </div>
      <div className="set-actions">
        <button
          type="button"
          className="tab-btn set-btn"
          onClick={() => saveField(ctx, 'onboardingDone', false, 'Boas-vindas reabertas')}
        >
          Rever boas-vindas
        </button>
      </div>
    </section>
  );
}
