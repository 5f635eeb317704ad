// Section "Mascote": a live preview, colour, eyes, animation level and the silent mode.
import type { CSSProperties } from 'react';
import { isCalm } from '../../../../lib/settings';
import { Mascot } from '../../../Mascot/Mascot';
import type { MascotState } from '../../../Mascot/presentation';
import { VIMO_ANIM_LEVELS, VIMO_COLORS, VIMO_GLASSES } from '../../../Mascot/vimoTheme';
import { Chip, SectionHead, SettingRow, SwitchRow, saveField, type SettingsContext } from './settingsShared';

/**
 * One module-level object serves the onVimoReact calls in this section, so a click builds no new
 * options object; `as const` types urgent as the literal true and makes it readonly.
 */
const LIKED = { urgent: true } as const;

/**
 * The preview takes colour and glasses from ctx.form, so it follows the form on each render and
 * keeps no copy of its own. mascotHidden comes from the parent rather than from the form: the
 * button that shows the mascot again goes away only when the parent passes false.
 */
export function MascotSection({ ctx, mascotHidden, mascotState }: { ctx: SettingsContext; mascotHidden: boolean; mascotState: MascotState }) {
  const { form, save, onVimoReact } = ctx;
  // isCalm gets the whole form, not just mascotAnim, and its answer is inverted because Mascot
  // asks whether motion is allowed.
  const motion = !isCalm(form);

  return (
    <section className="set-section">
      <SectionHead title="Mascote" text="O Vimo reage a cada escolha e aparece assim em todas as superfícies." />
      <div className="set-preview">
        <div className="set-preview__stage">
          <Mascot size={80} crop state={mascotState} eventMode="none" color={form.mascotColor} glasses={form.mascotGlasses} motion={motion} />
        </div>
        <div className="set-preview__text">
          <strong>Prévia ao vivo</strong>
          <span>Os acessórios e a cor aparecem onde ele estiver.</span>
        </div>
        {mascotHidden ? (
          <button
            type="button"
            className="tab-btn set-btn tab-btn--primary"
            onClick={() => {
              // The reaction starts before the save and does not wait for it, so it is requested
              // even when saving then fails.
              onVimoReact('gostei', LIKED);
              // The patch holds this one key. The promise can be dropped because save catches a
              // failed call itself and resolves to false.
              void save({ mascotHidden: false }, 'Vimo visível');
            }}
          >
            Mostrar o Vimo
          </button>
        ) : null}
      </div>

      <SettingRow label="Cor" className="set-row--stack">
        <div className="set-swatches">
          {VIMO_COLORS.map((c) => (
            <button
              key={c.id}
              type="button"
              className={form.mascotColor === c.id ? 'set-swatch is-on' : 'set-swatch'}
              style={{ '--swatch': c.led } as CSSProperties}
              aria-label={c.label}
              title={c.label}
              aria-pressed={form.mascotColor === c.id}
              onClick={() => {
                onVimoReact('gostei', LIKED);
                // The id is the value handed over, and the same id decides which swatch is marked
                // as on; the label is used only for display and in the confirmation text.
                saveField(ctx, 'mascotColor', c.id, `Cor: ${c.label}`);
              }}
            />
          ))}
        </div>
      </SettingRow>

      <SettingRow label="Olhos" className="set-row--stack">
        <div className="set-chips">
          {VIMO_GLASSES.map((g) => (
            <Chip
              key={g.id || 'none'}
              on={form.mascotGlasses === g.id}
              onClick={() => {
                onVimoReact('gostei', LIKED);
                // An option with an empty id gets the React key 'none', yet the value passed here
                // is still g.id itself, which is what the `on` test compares with.
                saveField(ctx, 'mascotGlasses', g.id, `Olhos: ${g.label}`);
              }}
            >
              {g.label}
            </Chip>
          ))}
        </div>
      </SettingRow>

      <SettingRow label="Animação" className="set-row--stack">
        <div className="set-chips">
          {VIMO_ANIM_LEVELS.map((a) => (
            <Chip
              key={a.id}
              on={form.mascotAnim === a.id}
              onClick={() => {
                // The test looks at the level being clicked, not the one in the form: going from
                // 'minima' to another level reacts at once, while choosing 'minima' saves without
                // a reaction.
                if (a.id !== 'minima') onVimoReact('gostei', LIKED);
                saveField(ctx, 'mascotAnim', a.id, `Animação: ${a.label}`);
              }}
            >
              {a.label}
            </Chip>
          ))}
        </div>
      </SettingRow>

      <div className="set-group">
        <SwitchRow
          label="Modo silencioso"
          note="reage visualmente, mas não fala em voz alta"
          checked={form.mascotMuted}
          onChange={(v) => saveField(ctx, 'mascotMuted', v, v ? 'Modo silencioso ligado' : 'Voz reativada')}
        />
      </div>
    </section>
  );
}
