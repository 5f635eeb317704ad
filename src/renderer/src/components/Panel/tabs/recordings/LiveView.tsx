// A recording in progress: time, levels, the consent notice, warnings, the live transcript and the controls.
import { useState } from 'react';
import {
  KIND_LABELS,
  SOURCE_LABELS,
  formatElapsed,
  type RecordingState,
  type TranscriptSegment,
} from '../../../../../../main/recording/types';
import { ACTION_FAILED, PARTICIPANTS_NOTICE, recordingClient, unwrap } from '../../../../lib/recordingClient';
import { Icon, errorMessage } from '../../../ui';
import { LiveTranscript, Warnings } from './LivePieces';

function Meter({ name, level }: { name: string; level: number }) {
  const percent = Math.min(100, Math.round((Number.isFinite(level) ? Math.max(0, level) : 0) * 100));
  return (
    <div className="rec-meter">
      <span className="rec-meter__name">{name}</span>
      <div
        className="rec-meter__bar"
        role="meter"
        aria-label={`Nível: ${name}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span className="rec-meter__fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

export function LiveView({ state, segments }: { state: RecordingState; segments: readonly TranscriptSegment[] }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const paused = state.phase === 'paused';

  const act = async (method: 'pause' | 'resume' | 'stop') => {
    const fn = recordingClient()?.[method];
    setBusy(true);
    try {
      if (!fn) throw new Error(ACTION_FAILED);
      unwrap(await fn());
      setError(null);
    } catch (err) {
      setError(errorMessage(err, ACTION_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="rec-live">
      <div className="rec-live__top">
        <div className="rec-live__clock">
          <span className={paused ? 'rec-dot is-paused' : 'rec-dot'} aria-hidden="true" />
          <span className="rec-live__elapsed">{formatElapsed(state.durationMs)}</span>
        </div>
        <div className="rec-live__about">
          <span className="rec-live__title" title={state.title}>
            {state.title}
          </span>
          <span className="rec-live__meta">{`${KIND_LABELS[state.kind]} · ${SOURCE_LABELS[state.sources]}`}</span>
        </div>
        <div className="rec-live__actions">
          <button
            type="button"
            className="rec-btn"
            disabled={busy}
            onClick={() => void act(paused ? 'resume' : 'pause')}
          >
            <Icon name={paused ? 'play' : 'pause'} size={13} />
            {paused ? 'Retomar' : 'Pausar'}
          </button>
          <button type="button" className="rec-btn rec-btn--primary" disabled={busy} onClick={() => void act('stop')}>
            <Icon name="stop" size={13} />
            Parar e resumir
          </button>
        </div>
      </div>
      <div className="rec-meters">
        {state.sources !== 'mic' ? <Meter name="Computador" level={state.levels.system} /> : null}
        {state.sources !== 'system' ? <Meter name="Microfone" level={state.levels.mic} /> : null}
      </div>
      <p className="rec-notice">
        <Icon name="shield" size={13} />
        {PARTICIPANTS_NOTICE}
      </p>
      <Warnings warnings={state.warnings} details={state.details} />
      <LiveTranscript segments={segments} />
      {error ? (
        <p className="rec-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
