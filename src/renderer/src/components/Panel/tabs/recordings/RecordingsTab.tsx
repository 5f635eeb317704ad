// The Recordings tab: one view per phase of the recording slot, or one saved note.
import { useState } from 'react';
import { isRecordingBusy, type RecordingPhase } from '../../../../../../main/recording/types';
import { recordingSupported } from '../../../../lib/recordingClient';
import { EmptyState } from '../../../ui';
import { IdleView } from './IdleView';
import { LiveView } from './LiveView';
import { NoteDetail } from './NoteDetail';
import { ProcessingView, ResultView } from './StageViews';
import { useRecording } from './useRecording';
import '../tab-shell.css';
import './RecordingsTab.css';

const LIVE_LABELS: Partial<Record<RecordingPhase, string>> = {
  recording: 'Gravando',
  paused: 'Pausada',
  transcribing: 'Transcrevendo',
  summarizing: 'Resumindo',
};

export interface RecordingsTabProps {
  onConfirmOpenChange: (open: boolean) => void;
}

export function RecordingsTab(props: RecordingsTabProps) {
  if (!recordingSupported()) {
    return (
      <div className="tab-shell rec-tab">
        <header className="rec-head">
          <h2 className="tab-title">Gravações</h2>
        </header>
        <div className="rec-body rec-body--center">
          <EmptyState
            icon="wave"
            title="Gravações estão disponíveis só no macOS por enquanto"
            description="Ouvir reuniões e aulas e transcrever no próprio computador chega ao Windows numa próxima fase."
          />
        </div>
      </div>
    );
  }
  return <SupportedRecordings {...props} />;
}

function SupportedRecordings({ onConfirmOpenChange }: RecordingsTabProps) {
  const { state, segments, loaded, error } = useRecording();
  const [notePath, setNotePath] = useState<string | null>(null);
  const phase = state.phase;
  const busy = isRecordingBusy(phase);
  const live = LIVE_LABELS[phase];

  let body;
  if (!loaded) body = <p className="rec-muted">Carregando…</p>;
  else if (notePath !== null && !busy)
    body = <NoteDetail key={notePath} path={notePath} onClose={() => setNotePath(null)} onConfirmOpenChange={onConfirmOpenChange} />;
  else if (phase === 'recording' || phase === 'paused') body = <LiveView state={state} segments={segments} />;
  else if (phase === 'transcribing' || phase === 'summarizing') body = <ProcessingView state={state} segments={segments} />;
  else if (phase === 'done' || phase === 'error') body = <ResultView state={state} onOpenNote={setNotePath} />;
  else body = <IdleView onOpenNote={setNotePath} onConfirmOpenChange={onConfirmOpenChange} />;

  return (
    <div className="tab-shell rec-tab" data-phase={phase}>
      <header className="rec-head">
        <h2 className="tab-title">Gravações</h2>
        {live ? (
          <span className={`rec-chip is-${phase}`}>
            <span className="rec-chip__dot" aria-hidden="true" />
            {live}
          </span>
        ) : null}
      </header>
      {error ? (
        <p className="rec-error rec-error--head" role="alert">
          {error}
        </p>
      ) : null}
      <div className="rec-body">{body}</div>
    </div>
  );
}
