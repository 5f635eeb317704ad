// Asks the user in place before a risky tool runs; one answer per card.
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../../ui';
import { formatBulkConfirmText, parseBulkConfirmArgs } from '../../../../lib/format';
import type { PendingConfirm } from '../../../../lib/chatState';
import type { EventMode } from '../../../Mascot/presentation';
import { humanizeToolName, summarizeArgs } from './chatText';

/**
 * Matched exactly against call.name; a match switches both the title and the rows to the batch
 * wording.
 */
export const BULK_TOOL = 'acoes_em_lote';

export interface ConfirmCardProps {
  confirm: PendingConfirm;
  /**
   * Receives the requestId of the confirm being rendered, at most once per mounted card.
   */
  onConfirm: (requestId: string, allow: boolean) => void;
  onVimoReact?: (mode: EventMode) => void;
}

export function ConfirmCard({ confirm, onConfirm, onVimoReact }: ConfirmCardProps) {
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy takes effect only at the next render, so two quick clicks
  // cannot both get through. Nothing sets it back to false, so another request needs a freshly
  // mounted card.
  const answered = useRef(false);
  const allowRef = useRef<HTMLButtonElement>(null);
  const { call, requestId } = confirm;
  const bulk = call.name === BULK_TOOL;

  useEffect(() => {
    // Runs on mount only, so pressing Enter right away activates Permitir.
    allowRef.current?.focus();
  }, []);

  function answer(allow: boolean): void {
    if (answered.current) return;
    answered.current = true;
    setBusy(true);
    // Only a refusal triggers a reaction here, and it fires before onConfirm.
    if (!allow) onVimoReact?.('ombros');
    onConfirm(requestId, allow);
  }

  let rows: string[];
  if (bulk) {
    const parsed = parseBulkConfirmArgs(call.args);
    // The summary line comes first and stands alone when parsing yields no actions. An action with
    // tool criar_tarefa and count 3 adds "Criar tarefa · 3×".
    rows = [
      formatBulkConfirmText(call.args),
      ...(parsed?.acoes ?? []).map((a) => `${humanizeToolName(a.tool)} · ${a.count}×`),
    ];
  } else {
    // Without usable arguments this is an empty array, and the list element is then left out.
    rows = summarizeArgs(call.args).map((r) => `${r.key}: ${r.value}`);
  }

  return (
    <div className="chat-confirm" role="alertdialog" aria-label="Confirmação necessária" data-request-id={requestId}>
      <div className="chat-confirm__head">
        <span className="chat-confirm__icon" aria-hidden="true">
          <Icon name="shield" size={14} />
        </span>
        <span className="chat-confirm__title">{bulk ? 'Confirmar ações em lote?' : humanizeToolName(call.name)}</span>
      </div>
      <p className="chat-confirm__lead">Confirma antes de executar esta ação:</p>
      {rows.length > 0 ? (
        <ul className="chat-confirm__rows">
          {rows.map((row, i) => (
            <li key={i}>{row}</li>
          ))}
        </ul>
      ) : null}
      <div className="chat-confirm__actions">
        <button type="button" className="chat-btn" disabled={busy} onClick={() => answer(false)}>
          Negar
        </button>
        <button ref={allowRef} type="button" className="chat-btn chat-btn--primary" disabled={busy} onClick={() => answer(true)}>
          Permitir
        </button>
      </div>
    </div>
  );
}
