// Asks before a board or list with cards goes, since its cards go with it.
import { ConfirmDialog, type ConfirmDialogClasses } from '../../../ui';

/**
 * Words the shared confirm dialog from a pending deletion, taking the heading from its kind and
 * the text from its title and count, and leaves the removal itself to onConfirm.
 */
export interface PendingDelete {
  kind: 'board' | 'list';
  /**
   * Not shown in the dialog.
   */
  id: number;
  title: string;
  count: number;
}

export function deleteText(pending: PendingDelete): string {
  // Only 1 takes the singular, so 0 reads '0 cartões'.
  const noun = pending.count === 1 ? 'cartão' : 'cartões';
  return `“${pending.title}” tem ${pending.count} ${noun}. Eles serão apagados junto e não dá para desfazer.`;
}

/**
 * Defined once outside the component, so each render passes the same object.
 */
const CLASSES: ConfirmDialogClasses = {
  scrim: 'tab-modal',
  card: 'notes-confirm',
  title: 'notes-confirm__title',
  text: 'notes-confirm__text',
  actions: 'notes-confirm__actions',
  cancel: 'tab-btn notes-btn',
  confirm: 'tab-btn notes-btn notes-btn--danger',
};

export interface DeleteConfirmProps {
  pending: PendingDelete;
  onCancel: () => void;
  onConfirm: () => void;
}

export function DeleteConfirm({ pending, onCancel, onConfirm }: DeleteConfirmProps) {
  return (
    <ConfirmDialog
      title={pending.kind === 'board' ? 'Excluir quadro?' : 'Excluir lista?'}
      text={deleteText(pending)}
      confirmLabel="Excluir"
      classes={CLASSES}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
