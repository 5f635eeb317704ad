// The live recording slot: the state and transcript read once, then every pushed change.
import { useEffect, useState } from 'react';
import { IDLE_RECORDING, type RecordingState, type TranscriptSegment } from '../../../../../../main/recording/types';
import { recordingClient, unwrap } from '../../../../lib/recordingClient';

export const STATE_READ_FAILED = 'Não foi possível ler o estado da gravação.';

export interface LiveRecording {
  state: RecordingState;
  segments: TranscriptSegment[];
  loaded: boolean;
  error: string | null;
}

/** Appends only what lies after the last known segment, so a read and a push never double a line. */
export function appendSegments(list: readonly TranscriptSegment[], added: readonly TranscriptSegment[]): TranscriptSegment[] {
  if (added.length === 0) return list as TranscriptSegment[];
  const last = list.length > 0 ? (list[list.length - 1]?.startMs ?? -1) : -1;
  const fresh = added.filter((s) => s.startMs > last);
  return fresh.length > 0 ? [...list, ...fresh] : (list as TranscriptSegment[]);
}

export function useRecording(): LiveRecording {
  const [live, setLive] = useState<LiveRecording>(() => ({
    state: IDLE_RECORDING,
    segments: [],
    loaded: recordingClient() === null,
    error: null,
  }));

  useEffect(() => {
    const client = recordingClient();
    if (!client) return;
    let alive = true;
    // A push newer than the first read wins over it.
    let pushed = false;
    const stop = client.onChange?.((event) => {
      if (!alive) return;
      pushed = true;
      setLive((prev) => ({
        ...prev,
        state: event.state,
        segments: event.reset ? [...event.segments] : appendSegments(prev.segments, event.segments),
      }));
    });
    void (async () => {
      try {
        const [state, segments] = await Promise.all([
          client.state ? client.state().then(unwrap) : Promise.resolve(IDLE_RECORDING),
          client.segments ? client.segments().then(unwrap) : Promise.resolve([]),
        ]);
        if (!alive) return;
        setLive((prev) => ({
          state: pushed ? prev.state : state,
          segments: appendSegments(segments, prev.segments),
          loaded: true,
          error: null,
        }));
      } catch {
        if (alive) setLive((prev) => ({ ...prev, loaded: true, error: STATE_READ_FAILED }));
      }
    })();
    return () => {
      alive = false;
      stop?.();
    };
  }, []);

  return live;
}
