// The Resumo cards: diagnosis, temperature, memory and storage, each with its three bodies
// (placeholder while the first reading loads, the error line, or the reading itself).
import type { ReactNode } from 'react';
import {
  appDisplayName,
  explainMemory,
  memoryRecommendation,
  TEMP_BAND_LABEL,
  THERMAL_STATE_TEXT,
  thermalAdvice,
  uptimeDays,
} from '../../../../../../main/mac/diagnose';
import { formatBytes } from '../../../../../../main/mac/parse';
import type { AppGroup, MacDiagnosis, MacHistory, MacMemory, MacStorage, MacThermal } from '../../../../../../main/mac/types';
import { Icon, UpdatedAgo, type AsyncResource } from '../../../ui';
import { PRESSURE_LABEL, pressureLevel, uptimeLabel } from '../../../../lib/macClient';
import { ErrorLine, Placeholder } from './MacBoxes';
import { Sparkline } from './Sparkline';

export const ASK_TEXT = 'Por que meu Mac está lento?';

/**
 * The order here is the order of the bar and of the legend. `key` is also the CSS suffix and the
 * index into MEMORY_TERMS, and `field` names the MacMemory figure to read. `as const` keeps these
 * as literals, without which `m[s.field]` would not type-check.
 */
export const SEGMENTS = [
  { key: 'apps', label: 'Apps', field: 'appBytes' },
  { key: 'wired', label: 'Fixa', field: 'wiredBytes' },
  { key: 'compressed', label: 'Comprimida', field: 'compressedBytes' },
  { key: 'cached', label: 'Cache', field: 'cachedBytes' },
  { key: 'free', label: 'Livre', field: 'freeBytes' },
] as const;

/**
 * One explanation per segment key, plus `swap`. Swap lives on the disk and not in RAM, so it has
 * no place in the bar and gets a legend entry of its own when some is in use.
 */
export const MEMORY_TERMS = {
  apps: 'Memória usada pelos apps abertos.',
  wired: 'Fixa: do sistema, não dá para liberar.',
  compressed: 'Comprimida: o macOS espremeu dados para caber mais coisa.',
  cached: 'Cache: arquivos guardados para abrir mais rápido. O macOS libera sozinho quando precisa.',
  free: 'Livre: sem uso nenhum agora.',
  swap: 'Swap: usando o SSD como memória extra. Funciona, mas deixa mais lento.',
} as const;

/**
 * Gives a width that is usable as CSS. The negated test catches NaN as well as zero and negative
 * totals, which `whole <= 0` would not. 6 of 8 gives 75; 9 of 8 would be 112.5 and is held at 100.
 */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.min(100, Math.max(0, (part / whole) * 100));
}

/**
 * Storage figures go through this with base 1000, while the memory figures call `formatBytes`
 * directly with its default. Mixing the two would show the same byte count as different sizes.
 */
const disk = (n: number) => formatBytes(n, 1000);

interface CardProps<T> {
  res: AsyncResource<T | null>;
  placeholder: number;
  errorVariant?: 'summary' | 'tab';
  /**
   * Called with a reading that is already known not to be null, so the cards' render functions
   * need no check of their own.
   */
  children: (data: T) => ReactNode;
}

/** Placeholder, error line or content: stale data stays while a reload runs or fails. */
export function CardBody<T>({ res, placeholder, errorVariant = 'summary', children }: CardProps<T>) {
  // Data is tested before the error, and this order is what keeps an old reading on screen when a
  // reload fails. Swapped, one failed poll would replace a filled card with an error line.
  if (res.data !== null) return <>{children(res.data)}</>;
  if (res.error) return <ErrorLine text={res.error} onRetry={res.reload} variant={errorVariant} />;
  return <Placeholder height={placeholder} />;
}

function CardHead({ title, extra }: { title: string; extra?: ReactNode }) {
  return (
    <div className="mac-card__head">
      <h3 className="mac-card__title">{title}</h3>
      {extra}
    </div>
  );
}

export function DiagnosisCard({
  res,
  onAsk,
  onQuit,
  onGoto,
}: {
  res: AsyncResource<MacDiagnosis | null>;
  onAsk: () => void;
  onQuit: (name: string) => void;
  onGoto: (sub: 'apps' | 'files') => void;
}) {
  // Undefined until the first reading arrives, which leaves the card without a level class and so
  // without a level colour.
  const level = res.data?.level;
  return (
    <section className={level ? `mac-card mac-diag mac-diag--${level}` : 'mac-card mac-diag'}>
      <CardHead
        title="Como está seu Mac"
        extra={
          <button type="button" className="tab-btn mac-btn--small" onClick={onAsk}>
            <Icon name="chat" size={13} />
            Perguntar ao Orvane
          </button>
        }
      />
      <CardBody res={res} placeholder={56}>
        {(d) => {
          // Below an `ok` level all reasons are listed; at other levels the first is left out, so
          // three reasons show two and a single one shows no list. The text serves as the React
          // key, so two equal reasons in one diagnosis would clash.
          const reasons = d.level === 'ok' ? d.reasons : d.reasons.slice(1);
          return (
            <>
              <p className="mac-diag__title">
                <span className="mac-dot" aria-hidden="true" />
                {d.title}
              </p>
              <p className="mac-card__lead">{d.summary}</p>
              {reasons.length > 0 ? (
                <ul className="mac-list">
                  {reasons.map((r) => (
                    <li key={r}>{r}</li>
                  ))}
                </ul>
              ) : null}
              {d.actions.length > 0 ? (
                <div className="mac-actions">
                  {d.actions.map((a, i) => (
                    <button
                      key={a.id}
                      type="button"
                      className={i === 0 ? 'tab-btn mac-btn--small tab-btn--primary' : 'tab-btn mac-btn--small'}
                      onClick={() => {
                        // An action is carried out when its kind and its target are both present.
                        // A `quit` without an app name or a `goto` without a sub-tab does nothing
                        // when pressed. Quitting goes through the parent's confirmation, not
                        // straight to the app.
                        if (a.kind === 'quit' && a.appName) onQuit(a.appName);
                        else if (a.kind === 'goto' && a.sub) onGoto(a.sub);
                      }}
                    >
                      {a.label}
                    </button>
                  ))}
                </div>
              ) : null}
            </>
          );
        }}
      </CardBody>
    </section>
  );
}

/**
 * The keys index MacThermal directly, so they must match its field names. The order is the order
 * on screen.
 */
const TILES = [
  { key: 'cpu', label: 'Processador' },
  { key: 'gpu', label: 'Gráfico' },
  { key: 'ssd', label: 'SSD' },
  { key: 'battery', label: 'Bateria' },
] as const;

export function TemperatureCard({
  res,
  history,
  groups,
  onQuit,
}: {
  res: AsyncResource<MacThermal | null>;
  history: MacHistory | null;
  groups: readonly AppGroup[] | null;
  onQuit: (name: string) => void;
}) {
  // Read outside CardBody because the chip sits in the heading, which is drawn even while there is
  // no reading. No data means no chip.
  const band = res.data?.band;
  return (
    <section className="mac-card">
      <CardHead title="Temperatura" extra={band ? <span className={`mac-chip mac-chip--${band}`}>{TEMP_BAND_LABEL[band]}</span> : null} />
      <CardBody res={res} placeholder={70}>
        {(t) => {
          // Copied before sorting, since `sort` reorders in place and the same groups array is
          // passed to other cards. Missing groups count as an empty list.
          const busiest = [...(groups ?? [])].sort((a, b) => b.cpuPercent - a.cpuPercent).slice(0, 3);
          // Until the history has loaded, the Mac is taken to have a fan. The advice gets the same
          // three apps that the buttons below are picked from, so text and buttons can't speak of
          // different apps.
          const advice = thermalAdvice({ band: t.band, state: t.thermalState, fanless: history?.fanless ?? false, topCpu: busiest });
          // Buttons appear alongside advice, for at most two of the busiest three that can be quit
          // and use 30% CPU or more. With apps at 80% (not quittable), 45% and 20%, just the one
          // at 45% gets a button. The list is not topped up from lower down.
          const quit = advice.length > 0 ? busiest.filter((g) => g.canQuit && g.cpuPercent >= 30).slice(0, 2) : [];
          // The two states in which the macOS line is styled as a warning.
          const limited = t.thermalState === 'serious' || t.thermalState === 'critical';
          const cpuPoints = history?.cpu ?? [];
          // The thermal state is shown with or without sensors, because it comes from macOS and is
          // the sole reading left on a Mac that reports no temperatures. The chart needs sensors
          // and at least two points, as one point makes no line.
          return (
            <>
              {t.sensorsAvailable ? (
                <div className="mac-tiles">
                  {TILES.map((tile) => {
                    // A single sensor can be missing while others work. The test is against null,
                    // so a reading of 0 would still show as a number and not as a dash.
                    const v = t[tile.key];
                    return (
                      <div key={tile.key} className="mac-tile">
                        <span className="mac-tile__value">{v === null ? '—' : `${Math.round(v)} °C`}</span>
                        <span className="mac-tile__label">{tile.label}</span>
                      </div>
                    );
                  })}
                </div>
              ) : (
                <p className="mac-card__lead">Este Mac não informa a temperatura pelos sensores. O que vale é o estado térmico do macOS:</p>
              )}
              <p className={limited ? 'mac-state mac-state--warn' : 'mac-state'}>{THERMAL_STATE_TEXT[t.thermalState]}</p>
              {t.sensorsAvailable && cpuPoints.length >= 2 ? (
                <figure className="mac-figure">
                  <Sparkline values={cpuPoints.map((p) => p.value)} label="Temperatura do processador nos últimos 10 minutos" />
                  <figcaption>Processador, últimos 10 min</figcaption>
                </figure>
              ) : null}
              {advice.length > 0 ? (
                <ul className="mac-list">
                  {advice.map((a) => (
                    <li key={a}>{a}</li>
                  ))}
                </ul>
              ) : null}
              {quit.length > 0 ? (
                <div className="mac-actions">
                  {quit.map((g) => (
                    <button key={g.id} type="button" className="tab-btn mac-btn--small" onClick={() => onQuit(g.name)}>
                      Fechar {g.name}
                    </button>
                  ))}
                </div>
              ) : null}
              <UpdatedAgo at={t.at} className="mac-updated" />
            </>
          );
        }}
      </CardBody>
    </section>
  );
}

const QUIT_TIP = 'Fechar sem forçar';
const NO_QUIT_TIP = 'Este app não pode ser fechado por aqui';

/**
 * Tooltip for a quit button in both its states, so that a disabled one still tells the user why.
 */
export function quitTitle(g: AppGroup): string {
  return g.canQuit ? QUIT_TIP : NO_QUIT_TIP;
}

function MemoryContent({
  m,
  history,
  groups,
  onQuit,
}: {
  m: MacMemory;
  history: MacHistory | null;
  groups: readonly AppGroup[] | null;
  onQuit: (name: string) => void;
}) {
  // Joins each segment with its bytes once, so the bar, its accessible text and the legend all
  // read the same numbers.
  const sizes = SEGMENTS.map((s) => ({ ...s, bytes: m[s.field] }));
  // The five largest by memory, sorted on a copy because the array is shared. Apps that can't be
  // quit stay in the list with a disabled button, as the list also answers who is using the
  // memory.
  const top = [...(groups ?? [])].sort((a, b) => b.memoryBytes - a.memoryBytes).slice(0, 5);
  // Without history this is 0, which feeds both the recommendation and the caption under the
  // chart.
  const minutes = history?.highPressureMinutes ?? 0;
  const recommendation = memoryRecommendation(m.totalBytes, minutes);
  // Null stands for an unknown uptime and is tested apart from the number. The restart hint needs
  // more than 7 days, so exactly 7 shows nothing.
  const days = uptimeDays(history?.uptimeMs);
  // Pressure is a named state, turned into a level for drawing. The chart is stepped because a
  // level holds until it changes, with no values in between. Its fixed bounds of -0.2 and 2.2
  // leave a margin: level 0 would be drawn at y 30.5 and level 2 at y 5.5 in a height of 36, clear
  // of both edges.
  const points = history?.pressure ?? [];
  // Segment widths are shares of total memory, not of the sum of the segments: 8 GB of apps on a
  // 16 GB Mac fills half the bar, and anything the five figures don't cover stays as a gap.
  // Growing apps are keyed by name, so a name should appear once in `accumulating`.
  return (
    <>
      <p className="mac-card__lead">{explainMemory(m)}</p>
      <p className="mac-big">
        {formatBytes(m.usedBytes)} <span className="mac-big__rest">de {formatBytes(m.totalBytes)} em uso</span>
      </p>
      <div className="mac-bar" role="img" aria-label={sizes.map((s) => `${s.label} ${formatBytes(s.bytes)}`).join(', ')}>
        {sizes.map((s) => (
          <span key={s.key} className={`mac-bar__seg mac-seg--${s.key}`} style={{ width: `${percentOf(s.bytes, m.totalBytes)}%` }} />
        ))}
      </div>
      <ul className="mac-legend">
        {sizes.map((s) => (
          <li key={s.key} tabIndex={0} title={MEMORY_TERMS[s.key]} aria-label={`${s.label}, ${formatBytes(s.bytes)}. ${MEMORY_TERMS[s.key]}`}>
            <span className={`mac-legend__dot mac-seg--${s.key}`} aria-hidden="true" />
            {s.label} {formatBytes(s.bytes)}
          </li>
        ))}
        {m.swapUsedBytes > 0 ? (
          <li tabIndex={0} title={MEMORY_TERMS.swap} aria-label={`Swap, ${formatBytes(m.swapUsedBytes)}. ${MEMORY_TERMS.swap}`}>
            <span className="mac-legend__dot mac-seg--swap" aria-hidden="true" />
            Swap {formatBytes(m.swapUsedBytes)}
          </li>
        ) : null}
      </ul>
      {history && history.accumulating.length > 0 ? (
        <ul className="mac-warnings">
          {history.accumulating.map((a) => (
            <li key={a.name}>
              <span>
                <strong>{a.name}</strong> está acumulando memória (+{formatBytes(a.growthBytes)} em {a.minutes} min). Fechar e abrir de novo
                costuma resolver.
              </span>
              {a.canQuit ? (
                <button type="button" className="tab-btn mac-btn--small" onClick={() => onQuit(a.name)}>
                  Fechar {a.name}
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
      {top.length > 0 ? (
        <div className="mac-who">
          <p className="mac-sub">Quem está usando</p>
          {top.map((g) => (
            <div key={g.id} className="mac-row mac-row--tight">
              <Icon name="laptop" size={14} />
              <span className="mac-row__name" title={appDisplayName(g)}>
                {appDisplayName(g)}
              </span>
              <span className="mac-row__meta" title="Quanto liberaria ao fechar">
                libera {formatBytes(g.memoryBytes)}
              </span>
              <button type="button" className="tab-btn mac-btn--small" disabled={!g.canQuit} title={quitTitle(g)} onClick={() => onQuit(g.name)}>
                Fechar
              </button>
            </div>
          ))}
        </div>
      ) : null}
      {points.length >= 2 ? (
        <figure className="mac-figure">
          <Sparkline values={points.map((p) => pressureLevel(p.pressure))} min={-0.2} max={2.2} step label="Pressão da memória nos últimos 30 minutos" />
          <figcaption>
            Pressão nos últimos 30 min{minutes > 0 ? ` · alta por ${Math.round(minutes)} min` : ' · sempre normal'}
          </figcaption>
        </figure>
      ) : null}
      {recommendation ? <p className="mac-card__note">{recommendation}</p> : null}
      {days !== null && days > 7 ? (
        <p className="mac-card__note">O Mac está {uptimeLabel(history?.uptimeMs)}. Reiniciar de vez em quando limpa a memória.</p>
      ) : null}
    </>
  );
}

export function MemoryCard(props: {
  res: AsyncResource<MacMemory | null>;
  history: MacHistory | null;
  groups: readonly AppGroup[] | null;
  onQuit: (name: string) => void;
}) {
  // Undefined before the first reading, which hides the chip while the heading is already on
  // screen. The age line further down uses the resource's `updatedAt`, unlike the temperature
  // card, which takes the time from the reading itself.
  const p = props.res.data?.pressure;
  return (
    <section className="mac-card">
      <CardHead title="Memória" extra={p ? <span className={`mac-chip mac-chip--p-${p}`}>Pressão {PRESSURE_LABEL[p].toLowerCase()}</span> : null} />
      <CardBody res={props.res} placeholder={90}>
        {(m) => (
          <>
            <MemoryContent m={m} history={props.history} groups={props.groups} onQuit={props.onQuit} />
            <UpdatedAgo at={props.res.updatedAt} className="mac-updated" />
          </>
        )}
      </CardBody>
    </section>
  );
}

/**
 * The one card that asks for the `tab` variant of the error line. The bar is drawn from
 * `usedBytes` while the large figure is `availableBytes`, two separate fields, so neither is
 * derived from the other here. The note mentions purgeable space when there is some, because the
 * available figure includes it.
 */
export function StorageCard({ res }: { res: AsyncResource<MacStorage | null> }) {
  return (
    <section className="mac-card">
      <CardHead title="Armazenamento" />
      <CardBody res={res} placeholder={70} errorVariant="tab">
        {(s) => (
          <>
            <p className="mac-big">
              {disk(s.availableBytes)} <span className="mac-big__rest">disponíveis de {disk(s.totalBytes)}</span>
            </p>
            <div className="mac-bar" role="img" aria-label={`Usado ${disk(s.usedBytes)} de ${disk(s.totalBytes)}`}>
              <span className="mac-bar__seg mac-seg--apps" style={{ width: `${percentOf(s.usedBytes, s.totalBytes)}%` }} />
            </div>
            <ul className="mac-legend">
              <li>
                <span className="mac-legend__dot mac-seg--apps" aria-hidden="true" />
                Usado {disk(s.usedBytes)}
              </li>
            </ul>
            <p className="mac-card__note">
              {s.purgeableBytes > 0 ? `Inclui ${disk(s.purgeableBytes)} que o macOS libera sozinho.` : 'Mesmo número dos Ajustes do Sistema.'}
              {' · '}
              <UpdatedAgo at={res.updatedAt} />
            </p>
          </>
        )}
      </CardBody>
    </section>
  );
}
