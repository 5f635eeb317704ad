// One list as a column: its head, its cards with the drop marker, and the new-card composer.
import { Fragment, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { Icon } from '../../../ui';
import { NOTE_TITLE_MAX, type NoteCard, type NoteList } from '../../../../../../main/productivity/types';
import { Composer } from './Composer';
import { InlineInput } from './InlineInput';
import { Menu } from './Menu';

/**
 * Renders one list and forwards pointer and key events to its props with the list or card
 * attached, so dragging, moving and saving are decided by the parent. The composer's open state is
 * the only state kept here. During a drag, draggedCardId and dropIndex decide which card is styled
 * as the source and where the marker stands, while data attributes carry the list and card ids
 * into the DOM.
 */
export const cardLabel = (title: string): string => `${title}. Enter abre; Alt e setas movem.`;
export const listHeadLabel = (list: NoteList): string =>
  `Lista ${list.title}, ${list.cards.length} cartões. Alt e setas esquerda e direita movem.`;

/**
 * Draws only the inside of a card; role, focus and handlers belong to the wrapper in ListColumn.
 * An empty description shows no note icon, just like null.
 */
export function CardFace({ card }: { card: NoteCard }) {
  return (
    <>
      {card.color ? <span className="notes-card__stripe" data-color={card.color} aria-hidden="true" /> : null}
      <span className="notes-card__title">{card.title}</span>
      {card.description ? (
        <span className="notes-card__note" title="Tem descrição">
          <Icon name="note" size={12} />
        </span>
      ) : null}
    </>
  );
}

export interface ListColumnProps {
  list: NoteList;
  /**
   * May name a card of another list; then no card here is the source and the drop index counts
   * them all.
   */
  draggedCardId: number | null;
  dragged: boolean;
  /**
   * Null draws no marker in this column; 0 puts it before the first card.
   */
  dropIndex: number | null;
  editingTitle: boolean;
  onStartRename: () => void;
  onRename: (title: string) => Promise<unknown>;
  onCancelRename: () => void;
  onDelete: () => void;
  onAddCard: (title: string) => void;
  onHeadPointerDown: (event: PointerEvent<HTMLElement>, list: NoteList) => void;
  onHeadKeyDown: (event: KeyboardEvent<HTMLElement>, list: NoteList) => void;
  onCardPointerDown: (event: PointerEvent<HTMLElement>, card: NoteCard) => void;
  onCardKeyDown: (event: KeyboardEvent<HTMLElement>, card: NoteCard) => void;
  /**
   * Called from here only for clicks with detail 0; pointer presses and keys go to the card
   * handlers instead.
   */
  onOpenCard: (cardId: number) => void;
}

export function ListColumn(props: ListColumnProps) {
  const { list, draggedCardId, dropIndex, editingTitle } = props;
  // Adding a card does not reset this, so the composer stays open for the next title until it asks
  // to close.
  const [composing, setComposing] = useState(false);
  const marker = <div className="notes-drop" aria-hidden="true" />;

  // The marker stands before the other card at the drop index, counting only the other cards.
  const others = list.cards.filter((c) => c.id !== draggedCardId);
  const cards = list.cards.map((card) => {
    const isSource = card.id === draggedCardId;
    // With cards A, B, C and B dragged, the others are A and C, so index 1 puts the marker before
    // C. The dragged card itself gets none.
    const before = !isSource && dropIndex === others.indexOf(card) ? marker : null;
    return (
      <Fragment key={card.id}>
        {before}
        <div
          role="button"
          tabIndex={0}
          className={isSource ? 'notes-card is-source' : 'notes-card'}
          data-card-id={card.id}
          aria-label={cardLabel(card.title)}
          onPointerDown={(e) => props.onCardPointerDown(e, card)}
          onKeyDown={(e) => props.onCardKeyDown(e, card)}
          onClick={(e: MouseEvent) => {
            // Clicks that no pointer made (assistive technology) open the card directly.
            if (e.detail === 0) props.onOpenCard(card.id);
          }}
        >
          <CardFace card={card} />
        </div>
      </Fragment>
    );
  });
  // An index at or past the end has no card to stand before: with A and C left, 2 lands after C.
  // This also serves an empty column, where index 0 meets length 0.
  const markerAtEnd = dropIndex !== null && dropIndex >= others.length ? marker : null;

  return (
    <section className={props.dragged ? 'notes-col is-source' : 'notes-col'} data-list-id={list.id}>
      <div
        className="notes-col__head"
        data-list-head={list.id}
        role={editingTitle ? undefined : 'group'}
        tabIndex={editingTitle ? undefined : 0}
        aria-label={editingTitle ? undefined : listHeadLabel(list)}
        onPointerDown={(e) => {
          // While the title is edited, presses belong to the text field, for example to place the
          // caret, and must not reach the head's pointer handler. The head also gives up its role,
          // label and tab stop for that time.
          if (!editingTitle) props.onHeadPointerDown(e, list);
        }}
        onKeyDown={(e) => props.onHeadKeyDown(e, list)}
      >
        {editingTitle ? (
          <InlineInput
            label="Título da lista"
            initial={list.title}
            maxLength={NOTE_TITLE_MAX}
            onSubmit={async (title) => {
              // The field stays until the rename settles. Whatever value it resolves to, the next
              // line closes the field; a rejection skips that line, and InlineInput then lets the
              // field be left again.
              await props.onRename(title);
              props.onCancelRename();
            }}
            onCancel={props.onCancelRename}
          />
        ) : (
          <>
            <h3 className="notes-col__title" onDoubleClick={props.onStartRename}>
              {list.title}
            </h3>
            <span className="notes-col__count">{list.cards.length}</span>
            <Menu
              label="Opções da lista"
              items={[
                { label: 'Renomear lista', icon: 'compose', action: props.onStartRename },
                { label: 'Excluir lista', icon: 'trash', danger: true, action: props.onDelete },
              ]}
            />
          </>
        )}
      </div>
      <div className="notes-col__cards" data-cards={list.id}>
        {cards}
        {markerAtEnd}
      </div>
      <div className="notes-col__foot">
        {composing ? (
          <Composer onSubmit={props.onAddCard} onClose={() => setComposing(false)} />
        ) : (
          <button type="button" className="notes-add" onClick={() => setComposing(true)}>
            <Icon name="plus" size={13} />
            Adicionar cartão
          </button>
        )}
      </div>
    </section>
  );
}
