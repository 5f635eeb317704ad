// Mac readings in plain Portuguese: temperature advice, memory sentences, problems and the diagnosis.
// Pure: compiled into the page as well.
import { formatBytes, GB, GIB, MIB } from './parse';
import type {
  AccumulatingApp,
  AppGroup,
  DiagnosisAction,
  DiagnosisLevel,
  MacDiagnosis,
  MacMemory,
  MacProblem,
  MacStorage,
  MacThermal,
  PressurePoint,
  TempBand,
  ThermalState,
} from './types';

const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * Numeric ranks let DiagnosisBuilder.raise compare two levels, so a later, milder finding cannot
 * lower an earlier, worse one.
 */
export const LEVEL_ORDER: Readonly<Record<DiagnosisLevel, number>> = { ok: 0, attention: 1, help: 2 };
export const LEVEL_TITLE: Readonly<Record<DiagnosisLevel, string>> = {
  ok: 'Tudo certo',
  attention: 'Atenção',
  help: 'Precisa de ajuda',
};

export const TEMP_BAND_LABEL: Readonly<Record<TempBand, string>> = {
  cold: 'Fria',
  normal: 'Normal',
  hot: 'Quente',
  veryHot: 'Muito quente',
};

export const THERMAL_STATE_TEXT: Readonly<Record<ThermalState, string>> = {
  nominal: 'O macOS não está limitando nada por causa do calor.',
  fair: 'O Mac está um pouco aquecido, mas o macOS ainda não limitou nada.',
  serious: 'O Mac já está reduzindo a velocidade para esfriar.',
  critical: 'O Mac está muito quente e reduzindo bastante a velocidade para esfriar.',
};

/**
 * Shorter wording than THERMAL_STATE_TEXT. detectProblems uses it for both serious and critical,
 * while diagnoseThermal uses it for serious alone.
 */
const THERMAL_SLOWING = 'O Mac está quente e já reduz a velocidade para esfriar.';

export const THERMAL_STATES: readonly ThermalState[] = ['nominal', 'fair', 'serious', 'critical'];

export const FANLESS_LINES: readonly string[] = [
  'Este Mac não tem ventoinha: reduzir a velocidade para esfriar é normal e não estraga nada.',
  'Use sobre uma superfície dura e plana, não em cama ou sofá.',
  'Carregar a bateria e usar o Mac pesado ao mesmo tempo esquenta mais.',
];
export const AIRFLOW_LINE = 'Deixe as saídas de ar livres e evite cama ou sofá.';

export const OK_SUMMARY = 'Memória, temperatura e armazenamento estão dentro do normal.';

/**
 * Anchored at the start and closed by a word boundary: "Safari Technology Preview" and "Arc"
 * match, but "Archive Utility" does not, because a letter follows "Arc".
 */
const BROWSER_RE =
  /^(google chrome|chromium|safari|firefox|brave browser|microsoft edge|arc|opera|vivaldi|orion|duckduckgo)\b/i;

export function isBrowserName(name: string): boolean {
  return BROWSER_RE.test(name.trim());
}

/**
 * Keeps readings strictly between 0 and 130 and rounds them to one decimal, so 71.26 becomes 71.3.
 * The bounds themselves, NaN and non-numbers give null, which callers must treat as no reading.
 */
export function validCelsius(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v >= 130) return null;
  return Math.round(v * 10) / 10;
}

/**
 * Upper edges belong to the cooler band from normal on: 50 and 75 are normal, 75.1 and 90 are hot,
 * 90.1 is veryHot. The last edge has to agree with the `cpu > 90` test in diagnoseThermal.
 */
export function tempBand(cpu: number | null | undefined): TempBand | null {
  if (typeof cpu !== 'number' || !Number.isFinite(cpu)) return null;
  if (cpu < 50) return 'cold';
  if (cpu <= 75) return 'normal';
  if (cpu <= 90) return 'hot';
  return 'veryHot';
}

/**
 * Derives the state from the speed limit in the text: 100 is nominal, 80 fair, 50 serious and 49
 * critical. Text without that line counts as nominal, so a failed match never raises an alarm.
 */
export function thermalStateFromPmset(text: string): ThermalState {
  const m = /CPU_Speed_Limit\s*=\s*(\d+)/i.exec(text);
  if (!m?.[1]) return 'nominal';
  const n = Number(m[1]);
  if (n >= 100) return 'nominal';
  if (n >= 80) return 'fair';
  if (n >= 50) return 'serious';
  return 'critical';
}

/**
 * Apple-silicon MacBook Airs, all without a fan, by the identifier `sysctl -n hw.model` prints (the
 * list of MacBook Air models on Apple's support site gives each one). Since the M2 generation Apple
 * names models "MacNN,N" whatever the line, so these cannot be told by their name; the first M1 Air
 * is still "MacBookAir10,1" and is caught by the name rule. Add each new Air here.
 */
export const FANLESS_MODEL_IDS: readonly string[] = [
  'MacBookAir10,1', // M1, 2020
  'Mac14,2', // M2, 13", 2022
  'Mac14,15', // M2, 15", 2023
  'Mac15,12', // M3, 13", 2024
  'Mac15,13', // M3, 15", 2024
  'Mac16,12', // M4, 13", 2025
  'Mac16,13', // M4, 15", 2025
];

/**
 * The arm64 flag is required by both rules, so an Intel "MacBookAir8,1" returns false although its
 * name matches. Case and surrounding spaces are ignored.
 */
export function isFanlessModel(model: string, arm64: boolean): boolean {
  const id = model.trim();
  return arm64 && (/^macbookair/i.test(id) || FANLESS_MODEL_IDS.some((m) => m.toLowerCase() === id.toLowerCase()));
}

/**
 * For display only: "Google Chrome" becomes "Chrome" and "Brave Browser" becomes "Brave".
 * Identifiers and appName must keep the full name, as quit does.
 */
export function shortAppName(name: string): string {
  return name
    .replace(/^Google /, '')
    .replace(/^Microsoft /, '')
    .replace(/\s+Browser$/i, '')
    .trim();
}

/**
 * Adds the tab count only for a browser with at least one counted tab, as in "Chrome e 1 aba".
 * Other groups, and browsers without tabs, keep their unshortened name.
 */
export function appDisplayName(group: Pick<AppGroup, 'name' | 'tabCount'>): string {
  const tabs = group.tabCount ?? 0;
  if (isBrowserName(group.name) && tabs > 0) return `${shortAppName(group.name)} e ${tabs} ${tabs === 1 ? 'aba' : 'abas'}`;
  return group.name;
}

type CpuGroup = Pick<AppGroup, 'name' | 'tabCount' | 'cpuPercent'>;

/**
 * Builds the advice in reading order: what macOS is doing about the heat, which apps cause it,
 * then how to place the Mac. An empty array means there is nothing to advise.
 */
export function thermalAdvice(input: {
  band: TempBand | null;
  state: ThermalState;
  fanless: boolean;
  topCpu: readonly CpuGroup[];
}): string[] {
  const limited = input.state === 'serious' || input.state === 'critical';
  const warm = input.band === 'hot' || input.band === 'veryHot';
  // A merely hot band with a nominal or fair state stops here. Advice needs either active
  // throttling or the veryHot band.
  if (!limited && input.band !== 'veryHot') return [];
  const lines: string[] = [];
  if (limited) lines.push(THERMAL_STATE_TEXT[input.state]);
  // Takes the first two groups at 30% or more in the order given. Nothing is sorted here, so the
  // caller has to pass the busiest first for the right apps to be named.
  const busy = input.topCpu.filter((g) => g.cpuPercent >= 30).slice(0, 2);
  if (busy.length > 0) {
    const who = busy.map((g) => `${appDisplayName(g)} (${Math.round(g.cpuPercent)}% do processador)`).join(' e ');
    const one = busy.length === 1;
    lines.push(`${who} ${one ? 'está' : 'estão'} esquentando o Mac. Fechar ${one ? 'esse app' : 'esses apps'} ajuda.`);
  }
  if (input.fanless && (limited || warm)) lines.push(...FANLESS_LINES);
  else if (limited || warm) lines.push(AIRFLOW_LINE);
  return lines;
}

export function explainMemory(memory: Pick<MacMemory, 'pressure'>): string {
  if (memory.pressure === 'critical') {
    return 'A pressão da memória está crítica: o Mac está sem memória sobrando e vai ficar lento. Feche apps agora.';
  }
  if (memory.pressure === 'high') {
    return 'A pressão da memória está alta: o macOS já está espremendo a memória para caber tudo. Fechar apps que você não usa ajuda.';
  }
  return 'O macOS usa quase toda a RAM de propósito, guardando arquivos em cache para ser mais rápido. O que importa é a pressão, que está normal.';
}

/**
 * Returns null below 3 minutes of high pressure or above 16.5 GiB of RAM; the extra half keeps 16
 * GiB Macs included. With 8 GiB and 4.6 minutes the sentence says "5 min" and "8 GB".
 */
export function memoryRecommendation(totalBytes: number, minutes: number): string | null {
  if (minutes < 3 || totalBytes > 16.5 * GIB) return null;
  return (
    `Nos últimos 30 minutos a pressão ficou alta por ${Math.round(minutes)} min. ` +
    `Com ${Math.round(totalBytes / GIB)} GB isso acontece quando há muitas abas e apps abertos. ` +
    'O que mais ajuda: menos abas abertas e fechar apps parados. Programas "limpadores de RAM" não resolvem.'
  );
}

/**
 * memoryRecommendation and diagnoseMemory both tell the user "30 minutes" or "half an hour" in
 * fixed text, so changing this window means changing those sentences too.
 */
const PRESSURE_WINDOW_MS = 30 * MINUTE;
/**
 * The most time one point may stand for. Without it, a gap in sampling, such as a sleeping Mac,
 * would count in full as high pressure.
 */
const MAX_GAP_MS = 2 * MINUTE;

/**
 * Lets every point that is not normal last until the next point, or until now for the newest, up
 * to the cap. With high points at minutes 0 and 1, a normal one at 10 and now at 10, the sum is 1
 * + 2 = 3 minutes.
 */
export function highPressureMinutes(points: readonly Pick<PressurePoint, 'at' | 'pressure'>[], now: number): number {
  // filter returns a new array, so sorting it leaves the caller's history in its own order.
  const kept = points.filter((p) => now - p.at <= PRESSURE_WINDOW_MS).sort((a, b) => a.at - b.at);
  let ms = 0;
  kept.forEach((p, i) => {
    if (p.pressure === 'normal') return;
    const next = kept[i + 1]?.at ?? now;
    // The lower bound of zero matters when the newest point is stamped later than now; its
    // negative length would otherwise be subtracted from the total.
    ms += Math.min(Math.max(0, next - p.at), MAX_GAP_MS);
  });
  return Math.round((ms / MINUTE) * 10) / 10;
}

/**
 * One reading of memory in bytes by app name. A name that is absent means the app had no reading
 * at that time, which detectAccumulating treats differently from zero.
 */
export interface AppSample {
  at: number;
  apps: Readonly<Record<string, number>>;
}

/**
 * Defaults are a 30 minute window, 1 GiB of growth and a 10 minute span. Without canQuit, every
 * app found is marked as one that may be quit.
 */
export interface AccumulatingOptions {
  windowMs?: number;
  growthBytes?: number;
  spanMs?: number;
  canQuit?: (name: string) => boolean;
}

/**
 * Builds a time series for each app name inside the window and compares its first and last
 * readings. An app is reported when it grew enough, over a long enough span, and is still near its
 * peak.
 */
export function detectAccumulating(samples: readonly AppSample[], now: number, options: AccumulatingOptions = {}): AccumulatingApp[] {
  const windowMs = options.windowMs ?? 30 * MINUTE;
  const minGrowth = options.growthBytes ?? GIB;
  const minSpan = options.spanMs ?? 10 * MINUTE;
  const inWindow = samples.filter((s) => now - s.at <= windowMs).sort((a, b) => a.at - b.at);
  const newest = inWindow[inWindow.length - 1];
  if (!newest) return [];
  const names = new Set(inWindow.flatMap((s) => Object.keys(s.apps)));
  const out: AccumulatingApp[] = [];
  for (const name of names) {
    // An app missing from the newest sample is no longer accumulating, whatever it did earlier in
    // the window.
    if (!Object.hasOwn(newest.apps, name)) continue;
    const series = inWindow.filter((s) => Object.hasOwn(s.apps, name)).map((s) => ({ at: s.at, bytes: s.apps[name] ?? 0 }));
    const first = series[0];
    const last = series[series.length - 1];
    // Two readings would show a single jump, not a trend, so at least three are needed.
    if (series.length < 3 || !first || !last) continue;
    const span = last.at - first.at;
    const growth = last.bytes - first.bytes;
    const peak = Math.max(...series.map((p) => p.bytes));
    // The peak test drops apps that have already given memory back. Readings of 1, 5 and 4 GiB
    // grew by 3 GiB, but 4 is below 90% of 5, so the app is skipped.
    if (span < minSpan || growth < minGrowth || last.bytes < 0.9 * peak) continue;
    out.push({ name, growthBytes: growth, minutes: Math.round(span / MINUTE), canQuit: options.canQuit ? options.canQuit(name) : true });
  }
  // Largest growth first. diagnose reads only the first entry, so this order decides which app it
  // names.
  return out.sort((a, b) => b.growthBytes - a.growthBytes);
}

/**
 * Counts whole days, rounding down: 7 days and 23 hours give 7. Missing, negative or non-finite
 * values give null, not zero.
 */
export function uptimeDays(uptimeMs: number | null | undefined): number | null {
  if (typeof uptimeMs !== 'number' || !Number.isFinite(uptimeMs) || uptimeMs < 0) return null;
  return Math.floor(uptimeMs / DAY);
}

/**
 * Takes the first "sec = N" and turns seconds into milliseconds since the epoch, so 1700000000
 * becomes 1700000000000. The pattern would also match inside "usec", so it relies on the seconds
 * coming first.
 */
export function parseBootTime(text: string): number | null {
  const m = /sec\s*=\s*(\d+)/.exec(text);
  return m?.[1] ? Number(m[1]) * 1000 : null;
}

/**
 * Reports at most one memory problem and one heat problem. Memory appears only when critical; high
 * pressure is left to diagnose. A null reading simply yields no problem of its kind.
 */
export function detectProblems(input: {
  memory: Pick<MacMemory, 'pressure'> | null;
  thermal: Pick<MacThermal, 'thermalState'> | null;
  hotSince: number | null;
  now: number;
}): MacProblem[] {
  const out: MacProblem[] = [];
  if (input.memory?.pressure === 'critical') {
    out.push({
      id: 'memory',
      label: 'Memória no limite',
      message: 'A memória do Mac está no limite. Feche apps que você não usa.',
      tone: 'danger',
    });
  }
  const state = input.thermal?.thermalState;
  if (state === 'serious' || state === 'critical') {
    out.push({
      id: 'thermal',
      label: 'Mac esquentando',
      message: THERMAL_SLOWING,
      tone: state === 'critical' ? 'danger' : 'warn',
    });
  } else if (input.hotSince !== null && input.now - input.hotSince >= 60_000) {
    // Reached only when the state is not serious or critical, so the same heat is not reported
    // twice. This code checks just the elapsed time; the 90 °C in the message depends on when the
    // caller sets hotSince.
    out.push({
      id: 'cpu-hot',
      label: 'Processador quente',
      message: 'O processador passou de 90 °C há mais de 1 minuto.',
      tone: 'warn',
    });
  }
  return out;
}

/**
 * A null reading skips its part of the diagnosis rather than counting as bad. accumulating should
 * come largest first, as detectAccumulating returns it, since only its first entry is used.
 */
export interface DiagnoseInput {
  memory: MacMemory | null;
  thermal: MacThermal | null;
  storage: MacStorage | null;
  apps: readonly AppGroup[];
  uptimeMs: number | null;
  highPressureMinutes: number;
  accumulating: readonly AccumulatingApp[];
  fanless: boolean;
  now: number;
}

/**
 * Collects findings for one diagnose call. Call order carries meaning: the first reason becomes
 * the summary and earlier actions win the three available places.
 */
class DiagnosisBuilder {
  level: DiagnosisLevel = 'ok';
  readonly reasons: string[] = [];
  readonly actions: DiagnosisAction[] = [];

  /**
   * The reason is kept even when the level does not rise, so an attention finding after a help one
   * still reaches the text.
   */
  raise(level: DiagnosisLevel, reason: string): void {
    if (LEVEL_ORDER[level] > LEVEL_ORDER[this.level]) this.level = level;
    this.reasons.push(reason);
  }

  /**
   * Ignores null, anything past three actions, and repeats by id or by app. If Chrome is both the
   * heaviest and the busiest app, the user is offered one button to close it.
   */
  act(action: DiagnosisAction | null): void {
    if (!action || this.actions.length >= 3) return;
    const clash = this.actions.some(
      (a) => a.id === action.id || (action.appName !== undefined && a.appName === action.appName),
    );
    if (!clash) this.actions.push(action);
  }
}

/**
 * Passes null through so that the result of pick can go straight to act. Only the label is
 * shortened; id and appName hold the full name, on which duplicates are matched.
 */
const quit = (g: Pick<AppGroup, 'name'> | null | undefined): DiagnosisAction | null =>
  g ? { id: `quit:${g.name}`, label: `Fechar ${shortAppName(g.name)}`, kind: 'quit', appName: g.name } : null;
const GOTO_APPS: DiagnosisAction = { id: 'goto:apps', label: 'Ver apps', kind: 'goto', sub: 'apps' };
const GOTO_FILES: DiagnosisAction = { id: 'goto:files', label: 'Liberar espaço', kind: 'goto', sub: 'files' };

/**
 * Returns the item with the highest score, or null for an empty list. The strict comparison keeps
 * the earlier item on a tie.
 */
function pick<T>(list: readonly T[], score: (t: T) => number): T | null {
  let best: T | null = null;
  for (const item of list) if (best === null || score(item) > score(best)) best = item;
  return best;
}

/**
 * The four cases exclude each other and run from worst to mildest, so memory pressure, swap and
 * recent history add at most one reason between them.
 */
function diagnoseMemory(b: DiagnosisBuilder, input: DiagnoseInput): void {
  const memory = input.memory;
  if (!memory) return;
  // An app is worth naming from 5% of RAM, but never below 400 MiB. With 16 GiB the bar is about
  // 819 MiB; with 4 GiB, 5% would be about 205 MiB, so the floor applies.
  const heavy = Math.max(400 * MIB, 0.05 * memory.totalBytes);
  const quittable = input.apps.filter((g) => g.canQuit);
  const topMem = pick(quittable.filter((g) => g.memoryBytes >= heavy), (g) => g.memoryBytes);
  // The text starts with a space because it is glued to the end of whichever reason is raised
  // below.
  const who = topMem
    ? ` ${appDisplayName(topMem)} usa ${formatBytes(topMem.memoryBytes)}.`
    : ' Nenhum app sozinho pesa muito: fechar alguns que você não usa ajuda.';
  if (memory.pressure === 'critical') {
    b.raise('help', `A memória está no limite.${who}`);
    b.act(quit(topMem));
    b.act(GOTO_APPS);
  } else if (memory.pressure === 'high') {
    b.raise('attention', `A memória está apertada.${who}`);
    b.act(quit(topMem));
    b.act(GOTO_APPS);
  } else if (memory.swapUsedBytes > 4 * GIB) {
    b.raise(
      'attention',
      `O Mac está usando ${formatBytes(memory.swapUsedBytes)} do SSD como memória extra, o que deixa tudo mais lento.${who}`,
    );
    b.act(quit(topMem));
  } else if (input.highPressureMinutes >= 5) {
    b.raise('attention', `A memória ficou apertada por ${Math.round(input.highPressureMinutes)} min na última meia hora.${who}`);
    b.act(quit(topMem));
  }
}

function diagnoseThermal(b: DiagnosisBuilder, input: DiagnoseInput): void {
  const thermal = input.thermal;
  if (!thermal) return;
  const state = thermal.thermalState;
  const cpu = thermal.cpu;
  // The type check keeps a missing reading from counting as hot; throttling alone can still raise
  // the level.
  const veryHot = typeof cpu === 'number' && cpu > 90;
  if (state === 'critical') b.raise('help', THERMAL_STATE_TEXT.critical);
  else if (state === 'serious') b.raise('attention', THERMAL_SLOWING);
  else if (veryHot) b.raise('attention', `O processador está em ${Math.round(cpu)} °C, muito quente.`);
  if (state !== 'serious' && state !== 'critical' && !veryHot) return;
  // Only apps that may be quit are compared, so the busiest process overall can go unnamed when it
  // is one the user cannot close.
  const topCpu = pick(input.apps.filter((g) => g.canQuit), (g) => g.cpuPercent);
  if (topCpu && topCpu.cpuPercent >= 30) {
    // Added directly, without raise, because the level was already set above and this line only
    // explains it.
    b.reasons.push(`${appDisplayName(topCpu)} usa ${Math.round(topCpu.cpuPercent)}% do processador.`);
    b.act(quit(topCpu));
  }
  if (input.fanless) b.reasons.push('Este Mac não tem ventoinha: reduzir a velocidade é normal e não estraga nada.');
}

function diagnoseStorage(b: DiagnosisBuilder, storage: MacStorage | null): void {
  // A total of zero would make the share below meaningless, so it is treated like no reading.
  if (!storage || storage.totalBytes <= 0) return;
  const free = storage.availableBytes;
  const pct = free / storage.totalBytes;
  // Either limit is enough. On a 500 GB disk, 22 GB free is 4.4% and already asks for help; on a
  // 256 GB disk, 15 GB is 5.9% and only asks for attention.
  if (pct < 0.05 || free < 10 * GB) {
    b.raise('help', `Restam só ${formatBytes(free, 1000)} livres no disco.`);
    b.act(GOTO_FILES);
  } else if (pct < 0.1 || free < 20 * GB) {
    b.raise('attention', `Restam ${formatBytes(free, 1000)} livres no disco (${Math.round(pct * 100)}%).`);
    b.act(GOTO_FILES);
  }
}

/**
 * Runs the checks in order of priority: memory, accumulating app, heat, storage, uptime. That
 * order, not severity, picks the summary, so a memory warning leads even when storage is what
 * raised the level to help.
 */
export function diagnose(input: DiagnoseInput): MacDiagnosis {
  const b = new DiagnosisBuilder();
  diagnoseMemory(b, input);
  const acc = input.accumulating[0];
  if (acc) {
    b.raise(
      'attention',
      `${acc.name} está acumulando memória (+${formatBytes(acc.growthBytes)} em ${acc.minutes} min). Fechar e abrir de novo costuma resolver.`,
    );
    // If diagnoseMemory already suggested closing this app, act drops the repeat.
    if (acc.canQuit) b.act(quit({ name: acc.name }));
  }
  diagnoseThermal(b, input);
  diagnoseStorage(b, input.storage);
  const days = uptimeDays(input.uptimeMs);
  // Uptime is in whole days, so the hint starts at 8 full days.
  if (days !== null && days > 7) {
    b.raise('attention', `O Mac está ligado há ${days} dias. Reiniciar de vez em quando limpa a memória e deixa tudo mais ágil.`);
  }
  const title = LEVEL_TITLE[b.level];
  const ok = b.level === 'ok';
  const summary = ok ? OK_SUMMARY : (b.reasons[0] ?? title);
  // The summary already holds the first reason, so the rest start from the second to avoid saying
  // it twice.
  const parts = [`${title}. ${summary}`, ...(ok ? b.reasons : b.reasons.slice(1))];
  if (b.actions.length > 0) parts.push(`O que fazer: ${b.actions.map((a) => a.label).join('; ')}.`);
  return {
    level: b.level,
    title,
    summary,
    reasons: [...b.reasons],
    actions: [...b.actions],
    text: parts.join(' '),
    at: input.now,
  };
}
