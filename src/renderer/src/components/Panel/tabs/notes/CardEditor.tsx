// The card editor: a modal that hands its draft back when it closes, however it closes.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Icon } from '../../../ui';
import {
  NOTE_DESCRIPTION_MAX,
  NOTE_TITLE_MAX,
  type NoteCard,
  type NoteCardPatch,
  type NoteColor,
  type NoteList,
} from '../../../../../../main/productivity/types';
import { COLORS, NO_COLOR_LABEL } from './colors';

/**
 * Edits a private copy of a card and hands the whole copy to onClose when the user leaves by
 * Escape, the close button or a press on the backdrop; the card itself is not touched while
 * typing. draftChanges reduces such a copy to the fields that differ from the card, or to null
 * when there is nothing to send. Deletion takes a separate path: it needs a second click and calls
 * onDelete without handing over the draft.
 */
export interface CardDraft {
  title: string;
  description: string;
  color: NoteColor | null;
  listId: number;
}

export interface CardEditorProps {
  card: NoteCard;
  lists: readonly NoteList[];
  /**
   * The editor passes its draft even when nothing was edited; telling whether it differs from the
   * card is the job of draftChanges.
   */
  onClose: (draft: CardDraft | null) => void;
  onDelete: () => void;
}

/**
 * What Tab may stop on inside the dialog. Disabled buttons are left out because they cannot take
 * focus, which would break the wrap at either end.
 */
const FOCUSABLE = 'button:not(:disabled), input, textarea, select, [tabindex]:not([tabindex="-1"])';

export function CardEditor({ card, lists, onClose, onDelete }: CardEditorProps) {
  // Copied once at mount, so later changes to the card prop do not reach the draft. A null
  // description becomes an empty string because the textarea needs text; draftChanges turns it
  // back into null.
  const [draft, setDraft] = useState<CardDraft>(() => ({
    title: card.title,
    description: card.description ?? '',
    color: card.color,
    listId: card.listId,
  }));
  const [confirming, setConfirming] = useState(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    titleRef.current?.focus();
  }, []);

  const close = () => onClose(draft);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps the same Escape from also reaching React handlers further up, which could close more
      // than this dialog.
      event.stopPropagation();
      // Escape goes back one step at a time: the first press leaves the delete question, the next
      // closes the editor.
      if (confirming) setConfirming(false);
      else close();
      return;
    }
    if (event.key !== 'Tab') return;
    // Queried again on each Tab, because the delete question adds and removes buttons while the
    // dialog is open.
    const items = [...(dialogRef.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) return;
    // Only the two ends need handling; in between, the browser moves focus. Shift+Tab on the title
    // goes to the close button, and Tab on the close button goes to the title.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // Merges into the latest draft and not the rendered one, so two changes made before a render
  // both survive.
  const set = (patch: Partial<CardDraft>) => setDraft((d) => ({ ...d, ...patch }));

  return (
    <div
      className="tab-modal"
      onPointerDown={(e) => {
        // Presses inside the dialog bubble up here with a different target, so only a press on the
        // backdrop itself closes.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div ref={dialogRef} role="dialog" aria-modal="true" aria-label="Editar cartão" className="notes-editor" onKeyDown={onKeyDown}>
        <div className="notes-editor__head">
          <input
            ref={titleRef}
            className="notes-editor__title"
            aria-label="Título do cartão"
            maxLength={NOTE_TITLE_MAX}
            value={draft.title}
            onChange={(e) => set({ title: e.target.value })}
          />
        </div>
        <label className="notes-field">
          <span className="notes-field__label">Descrição</span>
          <textarea
            className="notes-editor__desc"
            rows={5}
            placeholder="Adicione detalhes (texto simples)"
            maxLength={NOTE_DESCRIPTION_MAX}
            value={draft.description}
            onChange={(e) => set({ description: e.target.value })}
          />
        </label>
        <div className="notes-editor__row">
          <div className="notes-field">
            <span className="notes-field__label" id={`cor-${card.id}`}>
              Cor
            </span>
            <div role="radiogroup" aria-labelledby={`cor-${card.id}`} className="notes-swatches">
              {[{ id: null, label: NO_COLOR_LABEL }, ...COLORS].map((c) => (
                <button
                  key={c.id ?? 'none'}
                  type="button"
                  role="radio"
                  aria-checked={draft.color === c.id}
                  aria-label={c.label}
                  title={c.label}
                  className="notes-swatch"
                  data-color={c.id ?? 'none'}
                  onClick={() => set({ color: c.id })}
                >
                  {c.id === null ? <Icon name="x" size={11} /> : null}
                </button>
              ))}
            </div>
          </div>
          <label className="notes-field">
            <span className="notes-field__label">Mover para</span>
            <select className="notes-select" value={draft.listId} onChange={(e) => set({ listId: Number(e.target.value) })}>
              {lists.map((l) => (
                <option key={l.id} value={l.id}>
                  {l.title}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div className="notes-editor__foot">
          {confirming ? (
            <div className="notes-editor__confirm" role="group" aria-label="Excluir este cartão?">
              <span>Excluir este cartão?</span>
              <button type="button" className="tab-btn notes-btn" onClick={() => setConfirming(false)}>
                Cancelar
              </button>
              <button type="button" className="tab-btn notes-btn notes-btn--danger" onClick={onDelete}>
                Excluir
              </button>
            </div>
          ) : (
            <button type="button" className="tab-btn notes-btn notes-btn--ghost-danger" onClick={() => setConfirming(true)}>
              <Icon name="trash" size={13} />
              Excluir
            </button>
          )}
          <button type="button" className="tab-btn notes-btn tab-btn--primary" onClick={close}>
            Fechar
          </button>
        </div>
      </div>
    </div>
  );
}

/** What the editor's draft changes on the card; null when nothing is sent. */
export function draftChanges(
  card: NoteCard,
  draft: CardDraft,
): { patch: NoteCardPatch; moved: boolean } | null {
  const patch: NoteCardPatch = {};
  const title = draft.title.trim();
  // A blank title is left out, so clearing the field keeps the card's name. Outer spaces do not
  // count: '  Milk ' against 'Milk' is no change.
  if (title && title !== card.title) patch.title = title;
  // Whitespace alone becomes null, but other text keeps its outer spaces and line breaks. A card
  // stored with null, shown as an empty string, compares as null again and adds nothing.
  const description = draft.description.trim() ? draft.description : null;
  if (description !== card.description) patch.description = description;
  // Null is a real value here: removing the colour of a coloured card puts color: null in the
  // patch.
  if (draft.color !== card.color) patch.color = draft.color;
  // A move is reported beside the patch, so changing only the list gives an empty patch with moved
  // true.
  const moved = draft.listId !== card.listId;
  if (!moved && Object.keys(patch).length === 0) return null;
  return { patch, moved };
}
