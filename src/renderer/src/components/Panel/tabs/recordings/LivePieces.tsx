// Pieces shared by the live and processing views: the warnings and the live transcript.
import { useEffect, useRef } from 'react';
import { formatStamp, type RecordingWarning, type TranscriptSegment } from '../../../../../../main/recording/types';
import { needsSystemAudioSettings, recordingClient, warningText } from '../../../../lib/recordingClient';
import { Icon } from '../../../ui';

export const OPEN_SETTINGS = 'Abrir Ajustes do Sistema';
const TRANSCRIPT_EMPTY = 'A transcrição aparece aqui alguns segundos depois de cada fala.';
const FOLLOW_GAP_PX = 24;

export function openPrivacyPane(): void {
  const open = recordingClient()?.openPrivacy;
  if (open) void open().catch(() => undefined);
}

export interface WarningsProps {
  warnings: readonly RecordingWarning[];
  /** The core's precise causes, shown in place of the usual texts. */
  details?: Partial<Record<RecordingWarning, string>>;
}

/** Every warning the recording raised, in the order it raised them. */
export function Warnings({ warnings, details }: WarningsProps) {
  if (warnings.length === 0) return null;
  return (
    <ul className="rec-warnings">
      {warnings.map((w) => (
        <li key={w} className="rec-warning">
          <Icon name="bell" size={13} />
          <span className="rec-warning__text">{warningText(w, details)}</span>
          {needsSystemAudioSettings(w) ? (
            <button type="button" className="rec-btn rec-btn--sm" onClick={openPrivacyPane}>
              {OPEN_SETTINGS}
            </button>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

export function LiveTranscript({ segments }: { segments: readonly TranscriptSegment[] }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const follow = useRef(true);

  useEffect(() => {
    const box = boxRef.current;
    if (box && follow.current) box.scrollTop = box.scrollHeight;
  }, [segments.length]);

  return (
    <div
      ref={boxRef}
      className="rec-transcript"
      role="log"
      aria-live="polite"
      aria-label="Transcrição ao vivo"
      onScroll={(e) => {
        const el = e.currentTarget;
        follow.current = el.scrollHeight - el.scrollTop - el.clientHeight <= FOLLOW_GAP_PX;
      }}
    >
      {segments.length === 0 ? (
        <p className="rec-transcript__empty">{TRANSCRIPT_EMPTY}</p>
      ) : (
        segments.map((s) => (
          <p key={`${s.startMs}-${s.endMs}`} className="rec-line">
            <span className="rec-line__stamp">{formatStamp(s.startMs)}</span>
            <span className="rec-line__text">{s.text}</span>
          </p>
        ))
      )}
    </div>
  );
}
