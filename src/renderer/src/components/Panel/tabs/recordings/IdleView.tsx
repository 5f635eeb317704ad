// Nothing recording: the form of a new recording with its calendar suggestion, then the saved recordings.
import { useEffect, useState } from 'react';
import {
  KIND_LABELS,
  SOURCE_LABELS,
  type RecordingKind,
  type RecordingSources,
} from '../../../../../../main/recording/types';
import { dataClient, type UiCalendarEvent } from '../../../../lib/dataClient';
import { mentionsClass, readRecordingSettings, recordingDefaults, startWithDefaults } from '../../../../lib/recordingClient';
import { Icon, Segmented, errorMessage } from '../../../ui';
import { OPEN_SETTINGS, openPrivacyPane } from './LivePieces';
import { SavedList } from './SavedList';

const KIND_ITEMS = (['meeting', 'class'] as const).map((id) => ({ id, label: KIND_LABELS[id] }));
const SOURCE_ITEMS = (['both', 'system', 'mic'] as const).map((id) => ({ id, label: SOURCE_LABELS[id] }));
const START_FAILED = 'Não foi possível começar a gravar.';
const LOCAL_NOTE =
  'A transcrição acontece aqui no Mac; o áudio não sai dele. Use fones para o microfone não captar o som do computador de novo.';
const SUMMARY_ON = 'Para o resumo, só o texto da transcrição vai para a IA configurada.';
const SUMMARY_OFF = 'O resumo com IA está desligado: a nota guarda só a transcrição.';
const HOUR_MS = 3_600_000;
const SUGGEST_AHEAD_MS = 5 * 60_000;

/** The first timed event that has begun or begins within 5 minutes and has not ended. */
export function pickSuggestion(events: readonly UiCalendarEvent[], now: number): UiCalendarEvent | null {
  for (const e of events) {
    if (e.allDay) continue;
    const start = Date.parse(e.startISO);
    const end = Date.parse(e.endISO);
    if (!Number.isFinite(start) || start > now + SUGGEST_AHEAD_MS) continue;
    if (Number.isFinite(end) && end <= now) continue;
    return e;
  }
  return null;
}

/** The kind after the title changed, while the user has not chosen one. */
export function kindForTitle(title: string, current: RecordingKind): RecordingKind {
  if (mentionsClass(title)) return 'class';
  if (title === '' && current === 'class') return 'meeting';
  return current;
}

export function IdleView({ onOpenNote, onConfirmOpenChange }: { onOpenNote: (path: string) => void; onConfirmOpenChange: (open: boolean) => void }) {
  const [title, setTitle] = useState('');
  const [kind, setKind] = useState<RecordingKind>('meeting');
  const [kindByHand, setKindByHand] = useState(false);
  const [sources, setSources] = useState<RecordingSources>('both');
  const [summarize, setSummarize] = useState(true);
  const [suggestion, setSuggestion] = useState<UiCalendarEvent | null>(null);
  const [eventTitle, setEventTitle] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    void readRecordingSettings().then((settings) => {
      if (!alive) return;
      const d = recordingDefaults(settings);
      setKind((k) => (k === 'meeting' ? d.kind : k));
      setSources(d.sources);
      setSummarize(d.summarize);
    });
    const now = Date.now();
    dataClient
      .calendarEvents(new Date(now - 4 * HOUR_MS).toISOString(), new Date(now + HOUR_MS).toISOString())
      .then((events) => {
        if (alive) setSuggestion(pickSuggestion(events, Date.now()));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const onTitle = (text: string) => {
    setTitle(text);
    if (!kindByHand) setKind((k) => kindForTitle(text, k));
  };

  const takeSuggestion = (event: UiCalendarEvent) => {
    setTitle(event.title);
    setEventTitle(event.title);
    if (mentionsClass(event.title)) setKind('class');
  };

  const start = async () => {
    setStarting(true);
    setError(null);
    try {
      const trimmed = title.trim();
      await startWithDefaults({
        ...(trimmed ? { title: trimmed } : {}),
        kind,
        sources,
        ...(eventTitle ? { eventTitle } : {}),
      });
    } catch (err) {
      setError(errorMessage(err, START_FAILED));
    } finally {
      setStarting(false);
    }
  };

  const permissionError = error !== null && /permit|permiss/i.test(error);
  const showSuggestion = suggestion !== null && eventTitle === null;

  return (
    <div className="rec-idle">
      <section className="rec-new" aria-label="Nova gravação">
        <h3 className="rec-section-title">Nova gravação</h3>
        <div className="rec-new__row">
          <input
            className="rec-input"
            value={title}
            maxLength={120}
            placeholder="Título (opcional)"
            aria-label="Título da gravação"
            onChange={(e) => onTitle(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing && !starting) void start();
            }}
          />
          <button type="button" className="rec-btn rec-btn--record" disabled={starting} onClick={() => void start()}>
            <Icon name="record" size={12} />
            {starting ? 'Iniciando…' : 'Gravar'}
          </button>
        </div>
        {showSuggestion ? (
          <button type="button" className="rec-suggestion" onClick={() => takeSuggestion(suggestion)}>
            <Icon name="calendar" size={13} />
            <span>
              Em andamento no Calendário: <b>{suggestion.title}</b> · Usar
            </span>
          </button>
        ) : null}
        <div className="rec-new__choices">
          <div className="rec-choice">
            <span className="rec-choice__label">Tipo</span>
            <Segmented
              items={KIND_ITEMS}
              value={kind}
              ariaLabel="Tipo"
              onChange={(id) => {
                setKind(id);
                setKindByHand(true);
              }}
            />
          </div>
          <div className="rec-choice">
            <span className="rec-choice__label">Ouvir</span>
            <Segmented items={SOURCE_ITEMS} value={sources} ariaLabel="Ouvir" onChange={setSources} />
          </div>
        </div>
        {error ? (
          <div className="rec-error" role="alert">
            <span>{error}</span>
            {permissionError ? (
              <button type="button" className="rec-btn rec-btn--sm" onClick={openPrivacyPane}>
                {OPEN_SETTINGS}
              </button>
            ) : null}
          </div>
        ) : null}
        <p className="rec-hint">{`${LOCAL_NOTE} ${summarize ? SUMMARY_ON : SUMMARY_OFF}`}</p>
      </section>
      <SavedList onOpenNote={onOpenNote} onConfirmOpenChange={onConfirmOpenChange} />
    </div>
  );
}
