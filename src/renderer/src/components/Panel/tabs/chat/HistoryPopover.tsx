// The agent's action log of this session, asked for every time the popover opens.
import { useEffect, useState } from 'react';
import { IconButton } from '../../../ui';
import { getRawApi } from '../../../../lib/contracts';
import { formatHourMinute, humanizeToolName } from './chatText';

interface LogEntry {
  ts: number;
  tool: string;
  status: string;
  summary: string;
}

/**
 * Shown when the rejection is not an Error or its message is blank.
 */
const LOAD_FAILED = 'Erro ao carregar histórico.';

/**
 * Turns an untyped answer into entries without throwing on odd shapes: a non-array gives an empty
 * list, items that are not objects are skipped, and a field of the wrong type becomes 0 or an
 * empty string. An entry without a numeric ts therefore sorts as 0, behind those with a positive
 * time.
 */
function toEntries(answer: unknown): LogEntry[] {
  if (!Array.isArray(answer)) return [];
  const entries: LogEntry[] = [];
  for (const raw of answer as unknown[]) {
    if (typeof raw !== 'object' || raw === null) continue;
    const e = raw as Record<string, unknown>;
    entries.push({
      ts: typeof e.ts === 'number' ? e.ts : 0,
      tool: typeof e.tool === 'string' ? e.tool : '',
      status: typeof e.status === 'string' ? e.status : '',
      summary: typeof e.summary === 'string' ? e.summary : '',
    });
  }
  // Newest first; entries of the same moment keep the log's own order reversed.
  return entries.reverse().sort((a, b) => b.ts - a.ts);
}

export interface HistoryPopoverProps {
  onClose: () => void;
}

/** Mounted only while open, so an answer that comes after closing is dropped. */
export function HistoryPopover({ onClose }: HistoryPopoverProps) {
  // Null means no answer yet and leaves the body blank, while an empty array shows the "Nenhuma
  // ação" text.
  const [entries, setEntries] = useState<LogEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    // The function is taken off its agent object and later called without it, so it must not
    // depend on this. When it is absent, the chain yields an empty list instead of an error.
    const actionLog = getRawApi().agent?.actionLog;
    // Starting from a resolved promise moves the call inside the chain, so a synchronous throw
    // from actionLog reaches the same catch as a rejection.
    Promise.resolve()
      .then(() => (actionLog ? actionLog() : []))
      .then((answer) => {
        if (alive) setEntries(toEntries(answer));
      })
      .catch((err: unknown) => {
        if (alive) setError(err instanceof Error && err.message.trim() ? err.message : LOAD_FAILED);
      });
    return () => {
      // The request itself keeps running; this flag only stops its result from setting state.
      alive = false;
    };
  }, []);

  // The error is tested first, since entries is still null after a failed load.
  return (
    <section className="chat-history" aria-label="Histórico de ações">
      <header className="chat-history__head">
        <span className="chat-history__title">Histórico de ações</span>
        <IconButton icon="x" label="Fechar histórico" size="sm" onClick={onClose} />
      </header>
      <div className="chat-history__body">
        {error ? (
          <p className="chat-history__empty" role="alert">
            {error}
          </p>
        ) : entries === null ? null : entries.length === 0 ? (
          <p className="chat-history__empty">Nenhuma ação registrada nesta sessão.</p>
        ) : (
          <ul className="chat-history__list">
            {entries.map((e, i) => (
              <li key={`${e.ts}-${i}`} className="chat-history__row">
                <span className={`chat-history__dot is-${e.status === 'ok' ? 'ok' : e.status === 'error' ? 'error' : 'muted'}`} />
                <span className="chat-history__text">
                  <span className="chat-history__tool">{humanizeToolName(e.tool)}</span>
                  {e.summary ? <span className="chat-history__summary">{e.summary}</span> : null}
                </span>
                <time className="chat-history__time">{formatHourMinute(e.ts)}</time>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
