// One saved recording: its summary and transcript, with open, copy, regenerate and delete.
import { useCallback, useEffect, useState } from 'react';
import { isRecord } from '../../../../lib/contracts';
import { fileTitle } from '../../../../lib/dataClient';
import { ACTION_FAILED, recordingClient, showTaskBoxes, splitNote, unwrap, type SplitNote } from '../../../../lib/recordingClient';
import { Icon, Markdown, errorMessage } from '../../../ui';
import { Dialog } from './Dialog';
import { KeptAudio } from './KeptAudio';

const READ_FAILED = 'Não foi possível abrir a nota.';
const COPY_FAILED = 'Não foi possível copiar.';

type Action = 'open' | 'copy' | 'regenerate' | 'remove';

function noteContent(answer: unknown): string {
  const v = unwrap(answer);
  if (typeof v === 'string') return v;
  return isRecord(v) && typeof v.content === 'string' ? v.content : '';
}

export interface NoteDetailProps {
  path: string;
  onClose: () => void;
  onConfirmOpenChange: (open: boolean) => void;
}

export function NoteDetail({ path, onClose, onConfirmOpenChange }: NoteDetailProps) {
  const [note, setNote] = useState<SplitNote | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [running, setRunning] = useState<Action | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A success stays beside the title until the next action.
  const [success, setSuccess] = useState<string | null>(null);
  const [showTranscript, setShowTranscript] = useState(false);
  const [confirming, setConfirming] = useState(false);

  const read = useCallback(async () => {
    const fn = recordingClient()?.read;
    if (!fn) throw new Error(READ_FAILED);
    setNote(splitNote(noteContent(await fn(path))));
  }, [path]);

  useEffect(() => {
    // The note arrives from the core; the first read starts here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    read().catch(() => setReadError(READ_FAILED));
  }, [read]);

  const run = async (action: Action, work: () => Promise<string | null>, fallback = ACTION_FAILED) => {
    setRunning(action);
    setError(null);
    setSuccess(null);
    try {
      const done = await work();
      if (done) setSuccess(done);
    } catch (err) {
      setError(errorMessage(err, fallback));
    } finally {
      setRunning(null);
    }
  };

  const client = () => {
    const c = recordingClient();
    if (!c) throw new Error(ACTION_FAILED);
    return c;
  };

  const open = () =>
    run('open', async () => {
      unwrap(await client().openNote?.(path));
      return null;
    });
  const copy = () =>
    run(
      'copy',
      async () => {
        try {
          await navigator.clipboard.writeText(note?.summary ?? '');
        } catch {
          throw new Error(COPY_FAILED);
        }
        return 'Resumo copiado';
      },
      COPY_FAILED,
    );
  const regenerate = () =>
    run('regenerate', async () => {
      unwrap(await client().regenerateSummary?.(path));
      await read();
      return 'Resumo refeito';
    });
  const remove = () => {
    setConfirming(false);
    void run('remove', async () => {
      unwrap(await client().remove?.(path));
      onClose();
      return null;
    });
  };

  const title = note?.title || fileTitle(path);
  const busy = running !== null;

  return (
    <div className="rec-note">
      <div className="rec-note__head">
        <button type="button" className="rec-back" aria-label="Voltar para as gravações" title="Voltar para as gravações" onClick={onClose}>
          <Icon name="chevron-left" size={14} />
        </button>
        <h3 className="rec-note__title" title={title}>
          {title}
        </h3>
        {success ? (
          <span className="rec-note__flash" role="status">
            <Icon name="check" size={12} />
            {success}
          </span>
        ) : null}
      </div>
      <div className="rec-note__actions">
        <button type="button" className="rec-btn rec-btn--sm" disabled={busy} onClick={() => void open()}>
          <Icon name="external" size={12} />
          Abrir nota
        </button>
        <button type="button" className="rec-btn rec-btn--sm" disabled={busy || !note?.summary} onClick={() => void copy()}>
          <Icon name="copy" size={12} />
          Copiar resumo
        </button>
        <button type="button" className="rec-btn rec-btn--sm" disabled={busy} onClick={() => void regenerate()}>
          <Icon name="refresh" size={12} />
          {running === 'regenerate' ? 'Resumindo…' : 'Refazer resumo'}
        </button>
        <button type="button" className="rec-btn rec-btn--sm rec-btn--danger-quiet" disabled={busy} onClick={() => setConfirming(true)}>
          <Icon name="trash" size={12} />
          Excluir
        </button>
      </div>
      {error ? (
        <p className="rec-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="rec-note__body">
        {readError ? (
          <p className="rec-error" role="alert">
            {readError}
          </p>
        ) : note === null ? (
          <p className="rec-muted">Carregando…</p>
        ) : (
          <>
            {note.front.audio ? <KeptAudio name={note.front.audio} /> : null}
            <Markdown text={showTaskBoxes(note.summary)} className="rec-note__summary" />
            {note.transcript.length > 0 ? (
              <div className="rec-note__transcript">
                <button type="button" className="rec-toggle" aria-expanded={showTranscript} onClick={() => setShowTranscript((v) => !v)}>
                  <Icon name={showTranscript ? 'chevron-up' : 'chevron-down'} size={12} />
                  {showTranscript ? 'Esconder transcrição' : `Ver transcrição (${note.transcript.length} trechos)`}
                </button>
                {showTranscript ? (
                  <div className="rec-note__lines">
                    {note.transcript.map((line, i) => (
                      <p key={i} className="rec-note__line">
                        {line}
                      </p>
                    ))}
                  </div>
                ) : null}
              </div>
            ) : null}
          </>
        )}
      </div>
      {confirming ? (
        <Dialog
          title="Excluir gravação?"
          text={`A nota “${title}” e o áudio guardado (se houver) serão apagados. Uma cópia da nota fica em Orvane/.backups no vault.`}
          confirmLabel="Excluir"
          onConfirm={remove}
          onCancel={() => setConfirming(false)}
          onOpenChange={onConfirmOpenChange}
        />
      ) : null}
    </div>
  );
}
