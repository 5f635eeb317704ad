// A modal question with Cancelar and the button that goes ahead. Cancelar takes the focus first, Tab stays
// between the two buttons and Escape cancels; each tab dresses it with its own classes.
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';

export interface ConfirmDialogClasses {
  scrim: string;
  card: string;
  title: string;
  text: string;
  actions: string;
  cancel: string;
  confirm: string;
}

export interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  classes: ConfirmDialogClasses;
  onConfirm: () => void;
  onCancel: () => void;
  /** Told true while the dialog is on screen and false when it goes, so the panel can stay open meanwhile. */
  onOpenChange?: (open: boolean) => void;
}

export function ConfirmDialog({ title, text, confirmLabel, classes, onConfirm, onCancel, onOpenChange }: ConfirmDialogProps) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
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
    <div className={classes.scrim}>
      <div
        className={classes.card}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        onKeyDown={onKeyDown}
      >
        <h3 id={titleId} className={classes.title}>
          {title}
        </h3>
        <p id={textId} className={classes.text}>
          {text}
        </p>
        <div className={classes.actions}>
          <button ref={cancelRef} type="button" className={classes.cancel} onClick={onCancel}>
            Cancelar
          </button>
          <button ref={confirmRef} type="button" className={classes.confirm} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
