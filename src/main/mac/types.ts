// The Mac records shared by the core, the bridge and the page. Pure types and tables only.

export type Pressure = 'normal' | 'high' | 'critical';
export type ThermalState = 'nominal' | 'fair' | 'serious' | 'critical';
export type TempBand = 'cold' | 'normal' | 'hot' | 'veryHot';

export interface VmStat {
  pageSize: number;
  pages: Record<string, number>;
}

export interface ProcessRow {
  pid: number;
  rssKb: number;
  cpu: number;
  command: string;
}

/** Processes of one app bundle, as the core keeps them. */
export interface ProcessGroup {
  name: string;
  appPath: string;
  memoryBytes: number;
  cpuPercent: number;
  pids: number[];
  tabCount: number;
  mainPid?: number;
}

export interface MacMemory {
  totalBytes: number;
  usedBytes: number;
  appBytes: number;
  wiredBytes: number;
  compressedBytes: number;
  cachedBytes: number;
  freeBytes: number;
  swapUsedBytes: number;
  swapTotalBytes: number;
  pressure: Pressure;
  freePercent: number | null;
}

export interface MacStorage {
  totalBytes: number;
  freeBytes: number;
  availableBytes: number;
  purgeableBytes: number;
  usedBytes: number;
}

export interface AppGroup {
  id: string;
  name: string;
  memoryBytes: number;
  cpuPercent: number;
  processCount: number;
  canQuit: boolean;
  tabCount?: number;
}

export interface MacThermal {
  cpu: number | null;
  gpu: number | null;
  ssd: number | null;
  battery: number | null;
  thermalState: ThermalState;
  sensorsAvailable: boolean;
  at: number;
  band: TempBand | null;
}

export interface PressurePoint {
  at: number;
  pressure: Pressure;
  usedBytes: number;
  swapUsedBytes: number;
}

export interface CpuPoint {
  at: number;
  value: number;
}

export interface AccumulatingApp {
  name: string;
  growthBytes: number;
  minutes: number;
  canQuit: boolean;
}

export interface MacHistory {
  pressure: PressurePoint[];
  cpu: CpuPoint[];
  highPressureMinutes: number;
  accumulating: AccumulatingApp[];
  uptimeMs: number | null;
  fanless: boolean;
}

export interface MacProblem {
  id: 'memory' | 'thermal' | 'cpu-hot';
  label: string;
  message: string;
  tone: 'warn' | 'danger';
}

export type DiagnosisLevel = 'ok' | 'attention' | 'help';

export interface DiagnosisAction {
  id: string;
  label: string;
  kind: 'quit' | 'goto';
  appName?: string;
  sub?: 'apps' | 'files';
}

export interface MacDiagnosis {
  level: DiagnosisLevel;
  title: string;
  summary: string;
  reasons: string[];
  actions: DiagnosisAction[];
  text: string;
  at: number;
}

export type TipTarget = 'apps' | 'memory' | 'storage' | 'files' | 'junk' | 'startup';

export interface MacTip {
  id: string;
  target: TipTarget;
  text: string;
}

export type ScanKind = 'large' | 'installer' | 'stale' | 'cache' | 'log' | 'trash' | 'leftover';

/** Labels of the kinds, in the order used everywhere. */
export const SCAN_KIND_LABELS: Readonly<Record<ScanKind, string>> = {
  large: 'Arquivos grandes',
  installer: 'Instaladores',
  stale: 'Parados há meses',
  cache: 'Caches',
  log: 'Logs',
  trash: 'Lixeira',
  leftover: 'Sobras de apps',
};

export const SCAN_KINDS = Object.keys(SCAN_KIND_LABELS) as ScanKind[];

export interface ScanItem {
  id: string;
  kind: ScanKind;
  name: string;
  location: string;
  sizeBytes: number;
  mtimeMs: number | null;
  caution?: 'verify';
  trashable: boolean;
}

export interface ScanCategory {
  id: string;
  label: string;
  bytes: number;
  complete: boolean;
}

export type SkipReason = 'permission' | 'error' | 'timeout';

export interface ScanSkip {
  area: string;
  reason: SkipReason;
}

export interface KindTotal {
  count: number;
  bytes: number;
}

export interface ScanResult {
  startedAt: number;
  durationMs: number;
  partial: boolean;
  skipped: ScanSkip[];
  items: ScanItem[];
  categories: ScanCategory[];
  truncated: Partial<Record<ScanKind, number>>;
  totals: Partial<Record<ScanKind, KindTotal>>;
}

export type ScanStage = 'start' | 'folders' | 'caches' | 'leftovers' | 'done';

export interface ScanProgress {
  stage: ScanStage;
}

export interface ScanOutcome {
  result: ScanResult;
  tips: MacTip[];
}

export interface StartupItem {
  id: string;
  name: string;
  kind: 'login-item' | 'launch-agent';
  removable: boolean;
}

export interface StartupList {
  items: StartupItem[];
  loginItemsDenied: boolean;
}

export interface TrashResult {
  trashed: { id: string; name: string }[];
  failed: { id: string; name: string; reason: string }[];
  freedBytes: number;
}

export const PRIVACY_PANES = ['files', 'automation', 'microphone', 'audio', 'calendars', 'reminders'] as const;
export type PrivacyPane = (typeof PRIVACY_PANES)[number];
