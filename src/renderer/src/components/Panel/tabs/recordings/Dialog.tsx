// A modal confirmation: Cancelar takes the focus first and Escape cancels; the panel stays open meanwhile.
import { useEffect, useId, useRef } from 'react';

export interface DialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  onOpenChange?: (open: boolean) => void;
}

export function Dialog({ title, text, confirmLabel, onConfirm, onCancel, onOpenChange }: DialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const textId = useId();
  const openChange = useRef(onOpenChange);
  useEffect(() => {
    openChange.current = onOpenChange;
  });

  useEffect(() => {
    openChange.current?.(true);
    cancelRef.current?.focus();
    return () => openChange.current?.(false);
  }, []);

  return (
    <div className="rec-dialog__scrim">
      <div
        className="rec-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            e.stopPropagation();
            onCancel();
          }
        }}
      >
        <h3 id={titleId} className="rec-dialog__title">
          {title}
        </h3>
        <p id={textId} className="rec-dialog__text">
          {text}
        </p>
        <div className="rec-dialog__actions">
          <button ref={cancelRef} type="button" className="rec-btn" onClick={onCancel}>
            Cancelar
          </button>
          <button type="button" className="rec-btn rec-btn--danger" onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
