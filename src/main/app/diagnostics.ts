// The support report: versions, voice mode, whether a key is stored, the last start-up failures.
import { arch, platform, release } from 'node:os';
import { GEMINI_KEY } from '../secrets/secret-store';

export interface DiagnosticsInfo {
  appVersion: string;
  platform: string;
  osRelease: string;
  arch: string;
  voiceMode: string;
  hasAiKey: boolean;
  initErrors: readonly string[];
}

export interface DiagnosticsSources {
  appVersion?: string | null;
  settings?: { get(): { voiceMode: string } } | null;
  secrets?: { has(name: string): boolean } | null;
  initErrors?: readonly string[];
  os?: { platform: string; release: string; arch: string };
}

const SECRET_PATTERNS: RegExp[] = [
  /AIza[0-9A-Za-z_-]{20,}/g,
  /([?&](?:key|t|token|access_token|api_key)=)[^&\s#]+/gi,
  /(bearer\s+)[A-Za-z0-9._~+/=-]+/gi,
  /((?:x-goog-api-key|authorization)["']?\s*[:=]\s*["']?)[^\s"',]+/gi,
];

/** Removes what looks like a key or token from a recorded failure text. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const re of SECRET_PATTERNS) {
    out = out.replace(re, (match: string, prefix?: string) => (typeof prefix === 'string' ? `${prefix}[removido]` : '[removido]'));
  }
  return out;
}

// An absolute or home-relative path after a blank, a quote, a bracket or "=", running on past a blank while the
// next word still holds a "/" ("Application Support/…"); a URL's "//" follows ":" and stays.
const PATH_RE = /(^|[\s("'=[])~?\/[^\s"'()[\],;]+(?: [^\s"'()[\],;/]*\/[^\s"'()[\],;]*)*/g;

/** Replaces file paths in a failure text: the report promises none, and a home path names the user. */
export function redactPaths(text: string): string {
  return text.replace(PATH_RE, (_match: string, lead: string) => `${lead}[caminho]`);
}

export function buildDiagnostics(sources: DiagnosticsSources): DiagnosticsInfo {
  let hasAiKey = false;
  try {
    hasAiKey = sources.secrets?.has(GEMINI_KEY) === true;
  } catch {
    hasAiKey = false;
  }
  let voiceMode = 'off';
  try {
    voiceMode = sources.settings?.get().voiceMode ?? 'off';
  } catch {
    voiceMode = 'off';
  }
  const os = sources.os ?? { platform: platform(), release: release(), arch: arch() };
  return {
    appVersion: sources.appVersion || '1.0.0',
    platform: os.platform,
    osRelease: os.release,
    arch: os.arch,
    voiceMode,
    hasAiKey,
    initErrors: [...(sources.initErrors ?? [])],
  };
}

export function formatDiagnostics(info: DiagnosticsInfo): string {
  const lines = [
    `App: Orvane v${info.appVersion}`,
    `Sistema: ${info.platform} ${info.osRelease} (${info.arch})`,
    `Voz: ${info.voiceMode}`,
    `Chave de IA configurada: ${info.hasAiKey ? 'sim' : 'não'}`,
  ];
  const errors = info.initErrors.filter((e) => typeof e === 'string' && e.length > 0);
  if (errors.length > 0) {
    lines.push(`Erros recentes (${errors.length}):`);
    for (const e of errors.slice(-5)) lines.push(`- ${redactPaths(redactSecrets(e))}`);
  } else {
    lines.push('Erros recentes: nenhum');
  }
  return lines.join('\n');
}
