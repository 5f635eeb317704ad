// After the capture: the processing view while the note is made, and the result once it is saved or failed.
import { useState } from 'react';
import { formatElapsed, type RecordingState, type TranscriptSegment } from '../../../../../../main/recording/types';
import { recordingClient, unwrap } from '../../../../lib/recordingClient';
import { EmptyState } from '../../../ui';
import { LiveTranscript, Warnings } from './LivePieces';

const DISMISS_FAILED = 'Não foi possível voltar.';

export function ProcessingView({ state, segments }: { state: RecordingState; segments: readonly TranscriptSegment[] }) {
  const percent = state.progress === null ? null : Math.max(0, Math.min(100, Math.round(state.progress * 100)));
  const heading =
    state.phase === 'summarizing' ? 'Resumindo…' : percent === null ? 'Transcrevendo…' : `Transcrevendo… ${percent}%`;
  return (
    <div className="rec-processing">
      <p className="rec-processing__heading">{heading}</p>
      <div
        className={percent === null ? 'rec-progress is-indeterminate' : 'rec-progress'}
        role="progressbar"
        aria-label="Andamento"
        aria-valuemin={0}
        aria-valuemax={100}
        {...(percent === null ? {} : { 'aria-valuenow': percent })}
      >
        <span className="rec-progress__fill" style={percent === null ? undefined : { width: `${percent}%` }} />
      </div>
      <p className="rec-processing__text">
        {`“${state.title}” · ${formatElapsed(state.durationMs)}. Você pode fechar o painel: continua em segundo plano e avisa quando terminar.`}
      </p>
      <Warnings warnings={state.warnings} details={state.details} />
      <LiveTranscript segments={segments} />
    </div>
  );
}

export function ResultView({ state, onOpenNote }: { state: RecordingState; onOpenNote: (path: string) => void }) {
  const [error, setError] = useState<string | null>(null);

  const dismiss = async (): Promise<boolean> => {
    try {
      const fn = recordingClient()?.dismiss;
      if (!fn) throw new Error(DISMISS_FAILED);
      unwrap(await fn());
      setError(null);
      return true;
    } catch {
      setError(DISMISS_FAILED);
      return false;
    }
  };

  const failure = error ? (
    <p className="rec-error" role="alert">
      {error}
    </p>
  ) : null;

  if (state.phase === 'error') {
    return (
      <div className="rec-result">
        <EmptyState
          icon="x"
          title="Não foi possível terminar a gravação"
          description={state.error ?? 'Erro desconhecido.'}
          action={
            <button type="button" className="rec-btn" onClick={() => void dismiss()}>
              Voltar
            </button>
          }
        />
        <p className="rec-result__hint">O áudio continua no Mac: ao voltar, use “Transcrever gravação interrompida”.</p>
        {failure}
      </div>
    );
  }

  const path = state.notePath;
  const pending = state.summaryPending;
  return (
    <div className="rec-result">
      <EmptyState
        icon="check"
        title={pending ? 'Nota salva sem resumo' : 'Nota salva no vault'}
        description={path ?? undefined}
        action={
          <div className="rec-result__actions">
            <button
              type="button"
              className="rec-btn rec-btn--primary"
              disabled={!path}
              onClick={() =>
                void dismiss().then((ok) => {
                  if (ok && path) onOpenNote(path);
                })
              }
            >
              {`Ver ${pending ? 'transcrição' : 'resumo'}`}
            </button>
            <button type="button" className="rec-btn" onClick={() => void dismiss()}>
              Nova gravação
            </button>
          </div>
        }
      />
      <Warnings warnings={state.warnings} details={state.details} />
      {failure}
    </div>
  );
}

