// A recording group with no audio and no files, for screenshots and manual checks through `__orvaneDebug`.
import type { RecordingApi } from '../../../bridge/types';
import {
  idleRecording,
  type InterruptedRecording,
  type RecordingEvent,
  type RecordingListItem,
  type RecordingStartInput,
  type RecordingState,
  type TranscriptSegment,
} from '../../../main/recording/types';
import { isRecord } from './contracts';

export interface MockRecordingScenario {
  state?: Partial<RecordingState>;
  segments?: TranscriptSegment[];
  items?: RecordingListItem[];
  notes?: Record<string, string>;
  interrupted?: InterruptedRecording[];
}

const EMPTY_NOTE = '# Nota\n\n## Resumo\nSem conteúdo.';

function asScenario(value: unknown): MockRecordingScenario {
  if (!isRecord(value)) return {};
  const list = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? ([...(v as unknown[])] as T[]) : undefined);
  const out: MockRecordingScenario = {};
  // A bare state (the debug hook's shorthand) stands for the scenario's state.
  const state = isRecord(value.state) ? value.state : typeof value.phase === 'string' ? value : undefined;
  if (state) out.state = state;
  const segments = list<TranscriptSegment>(value.segments);
  if (segments) out.segments = segments;
  const items = list<RecordingListItem>(value.items);
  if (items) out.items = items;
  const interrupted = list<InterruptedRecording>(value.interrupted);
  if (interrupted) out.interrupted = interrupted;
  if (isRecord(value.notes)) out.notes = { ...(value.notes as Record<string, string>) };
  return out;
}

export function createMockRecordingApi(scenario: unknown = {}): RecordingApi {
  const s = asScenario(scenario);
  let state: RecordingState = { ...idleRecording(), ...s.state };
  let segments: TranscriptSegment[] = [...(s.segments ?? [])];
  let items: RecordingListItem[] = [...(s.items ?? [])];
  const notes = s.notes ?? {};
  const listeners = new Set<(event: RecordingEvent) => void>();

  const change = (next: Partial<RecordingState>, reset = false): Promise<RecordingState> => {
    state = { ...state, ...next };
    if (reset) segments = [];
    const event: RecordingEvent = { state: { ...state }, segments: [], ...(reset ? { reset: true } : {}) };
    for (const l of listeners) l(event);
    return Promise.resolve({ ...state });
  };

  return {
    supported: true,
    state: () => Promise.resolve({ ...state }),
    segments: () => Promise.resolve([...segments]),
    start(input?: RecordingStartInput) {
      return change(
        {
          ...idleRecording(),
          phase: 'recording',
          id: 'mock',
          title: input?.title || 'Gravação',
          kind: input?.kind ?? 'meeting',
          sources: input?.sources ?? 'both',
          startedAt: Date.now(),
        },
        true,
      );
    },
    pause: () => change({ phase: 'paused' }),
    resume: () => change({ phase: 'recording' }),
    stop: () => change({ phase: 'done', notePath: items[0]?.path ?? null }),
    dismiss: () => change({ ...idleRecording() }, true),
    list: () => Promise.resolve({ items: [...items] }),
    read: (path: string) => Promise.resolve({ path, content: notes[path] ?? EMPTY_NOTE }),
    regenerateSummary: (path: string) => Promise.resolve({ path, summaryPending: false }),
    remove(path: string) {
      items = items.filter((i) => i.path !== path);
      return Promise.resolve({ removed: true });
    },
    openNote: () => Promise.resolve({ opened: true }),
    openPrivacy: () => Promise.resolve({ opened: true }),
    interrupted: () => Promise.resolve({ items: [...(s.interrupted ?? [])] }),
    recover: () => change({ phase: 'transcribing', progress: 0.4 }),
    discard: () => Promise.resolve({ discarded: true }),
    permission: () => Promise.resolve({ mic: 'authorized', system: 'unknown', systemSupported: true }),
    onChange(callback) {
      listeners.add(callback);
      return () => void listeners.delete(callback);
    },
  };
}
