// Asks before a board or list with cards goes, since its cards go with it.
import { useEffect, useRef, type KeyboardEvent } from 'react';

export interface PendingDelete {
  kind: 'board' | 'list';
  id: number;
  title: string;
  count: number;
}

export function deleteText(pending: PendingDelete): string {
  const noun = pending.count === 1 ? 'cartão' : 'cartões';
  return `“${pending.title}” tem ${pending.count} ${noun}. Eles serão apagados junto e não dá para desfazer.`;
}

export interface DeleteConfirmProps {
  pending: PendingDelete;
  onCancel: () => void;
  onConfirm: () => void;
}

export function DeleteConfirm({ pending, onCancel, onConfirm }: DeleteConfirmProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  useEffect(() => cancelRef.current?.focus(), []);
  const title = pending.kind === 'board' ? 'Excluir quadro?' : 'Excluir lista?';

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onCancel();
    } else if (event.key === 'Tab') {
      // Two buttons: Tab moves between them and never leaves the dialog.
      event.preventDefault();
      (document.activeElement === cancelRef.current ? confirmRef : cancelRef).current?.focus();
    }
  };

  return (
    <div className="tab-modal">
      <div role="alertdialog" aria-modal="true" aria-labelledby="notes-delete-title" className="notes-confirm" onKeyDown={onKeyDown}>
        <h3 id="notes-delete-title" className="notes-confirm__title">
          {title}
        </h3>
        <p className="notes-confirm__text">{deleteText(pending)}</p>
        <div className="notes-confirm__actions">
          <button ref={cancelRef} type="button" className="tab-btn notes-btn" onClick={onCancel}>
            Cancelar
          </button>
          <button ref={confirmRef} type="button" className="tab-btn notes-btn notes-btn--danger" onClick={onConfirm}>
            Excluir
          </button>
        </div>
      </div>
    </div>
  );
}
