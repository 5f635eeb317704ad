// The capture source: the native helper records into a growing WAV file; its replies become plain records.
import type { HelperClientLike } from '../app/bootstrap-types';
import { HelperError } from '../native/helper';
import type { RecordingPermission, RecordingSources, RecordingWarning } from './types';

export type RecordingSourceErrorCode = 'permission_denied' | 'invalid' | 'unavailable' | 'internal';

export class RecordingSourceError extends Error {
  readonly code: RecordingSourceErrorCode;
  constructor(code: RecordingSourceErrorCode, message: string) {
    super(message);
    this.name = 'RecordingSourceError';
    this.code = code;
  }
}

export const WARNINGS: readonly RecordingWarning[] = [
  'system_audio_unavailable',
  'system_audio_unsupported',
  'mic_unavailable',
  'mic_denied',
];

export const NO_CAPTURE_HELPER = 'helper nativo indisponível para gravar áudio';

export interface CaptureStart {
  warnings: RecordingWarning[];
  active: { system: boolean; mic: boolean };
}

export interface CaptureStatus {
  state: 'recording' | 'paused' | 'idle';
  durationMs: number;
  levels: { system: number; mic: number };
}

export interface RecordingSource {
  start(path: string, sources: RecordingSources, excludePids: readonly number[]): Promise<CaptureStart>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<{ durationMs: number }>;
  permission(): Promise<RecordingPermission>;
  status(): Promise<CaptureStatus>;
}

/** The part of the helper client the source uses. */
export type CaptureClient = Pick<HelperClientLike, 'isAvailable' | 'request'>;

const UNAVAILABLE_CODES = new Set(['unavailable', 'helper_exited', 'stopped', 'timeout']);

function mapError(err: unknown): unknown {
  if (!(err instanceof HelperError)) return err;
  const code = err.code;
  const mapped: RecordingSourceErrorCode =
    code === 'permission_denied'
      ? 'permission_denied'
      : code === 'invalid_params'
        ? 'invalid'
        : UNAVAILABLE_CODES.has(code)
          ? 'unavailable'
          : 'internal';
  return new RecordingSourceError(mapped, err.message);
}

const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const MIC_STATES = new Set(['authorized', 'denied', 'restricted', 'notDetermined']);

export function createHelperSource(client: CaptureClient): RecordingSource {
  async function call(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    if (!client.isAvailable) throw new RecordingSourceError('unavailable', NO_CAPTURE_HELPER);
    try {
      return record(await client.request(method, params));
    } catch (err) {
      throw mapError(err);
    }
  }

  return {
    async start(path, sources, excludePids) {
      const r = await call('recording.start', { path, sources, excludePids: [...excludePids] });
      const list = Array.isArray(r.warnings) ? r.warnings : [];
      const warnings = WARNINGS.filter((w) => list.includes(w));
      // Keep the helper's order, each code once.
      warnings.sort((a, b) => list.indexOf(a) - list.indexOf(b));
      const active = record(r.sources);
      return { warnings, active: { system: active.system === true, mic: active.mic === true } };
    },
    async pause() {
      await call('recording.pause');
    },
    async resume() {
      await call('recording.resume');
    },
    async stop() {
      const r = await call('recording.stop');
      return { durationMs: finite(r.durationMs) };
    },
    async permission() {
      const r = await call('recording.permission');
      const mic = typeof r.mic === 'string' && MIC_STATES.has(r.mic) ? (r.mic as RecordingPermission['mic']) : 'unknown';
      return { mic, system: r.system === 'unsupported' ? 'unsupported' : 'unknown', systemSupported: r.systemSupported !== false };
    },
    async status() {
      const r = await call('recording.status');
      const levels = record(r.levels);
      return {
        state: r.state === 'recording' || r.state === 'paused' ? r.state : 'idle',
        durationMs: finite(r.durationMs),
        levels: { system: finite(levels.system), mic: finite(levels.mic) },
      };
    },
  };
}
