// The tab's modal confirmation, in the tab's own look; the panel stays open meanwhile.
import { ConfirmDialog, type ConfirmDialogClasses } from '../../../ui';

const CLASSES: ConfirmDialogClasses = {
  scrim: 'rec-dialog__scrim',
  card: 'rec-dialog',
  title: 'rec-dialog__title',
  text: 'rec-dialog__text',
  actions: 'rec-dialog__actions',
  cancel: 'rec-btn',
  confirm: 'rec-btn rec-btn--danger',
};

export interface DialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  onOpenChange?: (open: boolean) => void;
}

export function Dialog(props: DialogProps) {
  return <ConfirmDialog {...props} classes={CLASSES} />;
}
