// "Suas gravações": a banner per interrupted capture, then the saved notes, newest first.
import { useCallback, useEffect, useState } from 'react';
import {
  KIND_LABELS,
  formatDurationHuman,
  type InterruptedRecording,
  type RecordingListItem,
} from '../../../../../../main/recording/types';
import { recordingClient, unwrap, unwrapItems } from '../../../../lib/recordingClient';
import { EmptyState } from '../../../ui';
import { Dialog } from './Dialog';

const LIST_FAILED = 'Não foi possível listar as gravações.';
const RECOVER_FAILED = 'Não foi possível transcrever a gravação.';
const DISCARD_FAILED = 'Não foi possível descartar.';

/** "YYYY-MM-DD" as DD/MM/YYYY; anything else as it came. */
export function listDate(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : date;
}

interface Lists {
  items: RecordingListItem[] | null;
  interrupted: InterruptedRecording[];
  error: string | null;
}

function useSavedLists(): Lists & { reload: () => Promise<void> } {
  const [lists, setLists] = useState<Lists>({ items: null, interrupted: [], error: null });
  const reload = useCallback(async () => {
    const client = recordingClient();
    let items: RecordingListItem[] = [];
    let interrupted: InterruptedRecording[] = [];
    let error: string | null = null;
    try {
      if (!client?.list || !client.interrupted) throw new Error(LIST_FAILED);
      items = unwrapItems<RecordingListItem>(await client.list());
      interrupted = unwrapItems<InterruptedRecording>(await client.interrupted());
    } catch {
      error = LIST_FAILED;
    }
    setLists({ items, interrupted, error });
  }, []);
  useEffect(() => {
    // The lists arrive from the core; the first read starts here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload]);
  return { ...lists, reload };
}

export function SavedList({ onOpenNote, onConfirmOpenChange }: { onOpenNote: (path: string) => void; onConfirmOpenChange: (open: boolean) => void }) {
  const { items, interrupted, error, reload } = useSavedLists();
  const [discarding, setDiscarding] = useState<InterruptedRecording | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);

  const recover = async (rec: InterruptedRecording) => {
    try {
      const fn = recordingClient()?.recover;
      if (!fn) throw new Error(RECOVER_FAILED);
      unwrap(await fn(rec.id));
      setActionError(null);
    } catch {
      setActionError(RECOVER_FAILED);
    }
  };

  const discard = async (rec: InterruptedRecording) => {
    setDiscarding(null);
    try {
      const fn = recordingClient()?.discard;
      if (!fn) throw new Error(DISCARD_FAILED);
      unwrap(await fn(rec.id));
      setActionError(null);
    } catch {
      setActionError(DISCARD_FAILED);
    }
    await reload();
  };

  const message = actionError ?? error;
  return (
    <section className="rec-saved" aria-label="Suas gravações">
      <h3 className="rec-section-title">Suas gravações</h3>
      {interrupted.map((rec) => (
        <div key={rec.id} className="rec-banner">
          <div className="rec-banner__text">
            <b>Gravação interrompida</b>
            <span>{`“${rec.title}” · ${formatDurationHuman(rec.durationMs)} já estavam no disco.`}</span>
          </div>
          <div className="rec-banner__actions">
            <button type="button" className="rec-btn rec-btn--primary rec-btn--sm" onClick={() => void recover(rec)}>
              Transcrever gravação interrompida
            </button>
            <button type="button" className="rec-btn rec-btn--sm" onClick={() => setDiscarding(rec)}>
              Descartar
            </button>
          </div>
        </div>
      ))}
      {message ? (
        <p className="rec-error" role="alert">
          {message}
        </p>
      ) : null}
      {items === null ? (
        <p className="rec-muted">Carregando…</p>
      ) : items.length === 0 ? (
        <EmptyState
          compact
          icon="wave"
          title="Nenhuma gravação ainda"
          description="Elas ficam em Orvane/Gravações no seu vault, com resumo e transcrição."
        />
      ) : (
        <ul className="rec-list">
          {items.map((item) => (
            <li key={item.path}>
              <button type="button" className="rec-item" onClick={() => onOpenNote(item.path)}>
                <span className="rec-item__title">{item.title}</span>
                <span className="rec-item__meta">
                  {`${listDate(item.date)} · ${formatDurationHuman(item.durationMs)} · ${KIND_LABELS[item.kind] ?? KIND_LABELS.meeting}`}
                  {item.summaryPending ? <em className="rec-item__pending"> · sem resumo</em> : null}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {discarding ? (
        <Dialog
          title="Descartar gravação?"
          text={`O áudio de “${discarding.title}” será apagado e não dá para desfazer.`}
          confirmLabel="Descartar"
          onConfirm={() => void discard(discarding)}
          onCancel={() => setDiscarding(null)}
          onOpenChange={onConfirmOpenChange}
        />
      ) : null}
    </section>
  );
}

