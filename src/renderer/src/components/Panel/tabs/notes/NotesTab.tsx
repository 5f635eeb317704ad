// The Notes tab: one kanban board at a time, changed on screen at once and sent to the core in order.
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { EmptyState, Icon, useReportOpen } from '../../../ui';
import { NOTE_TITLE_MAX, type BoardView, type NoteCard, type NoteList } from '../../../../../../main/productivity/types';
import {
  findCard,
  keyboardCardTarget,
  keyboardListTarget,
  moveCardLocal,
  moveListLocal,
  patchCard,
  renameListLocal,
  withoutCard,
  withoutList,
  type DropTarget,
  type MoveDirection,
} from '../../../../lib/boardMoves';
import { CardEditor, draftChanges, type CardDraft } from './CardEditor';
import { DeleteConfirm, type PendingDelete } from './DeleteConfirm';
import { InlineInput } from './InlineInput';
import { CardFace, ListColumn } from './ListColumn';
import { BoardHeader, type NameField } from './BoardHeader';
import { notesApi } from './notesApi';
import { useBoardDrag, type DragKind } from './useBoardDrag';
import { useBoardState } from './useBoardState';
import '../tab-shell.css';
import './NotesTab.css';

/**
 * Each text is passed to mutate as the fallback of the matching change. saveCard is also the
 * message closeEditor throws when it ends up without an answer from the core.
 */
export const CHANGE_FAILED = {
  createList: 'Não foi possível criar a lista.',
  renameList: 'Não foi possível renomear a lista.',
  removeList: 'Não foi possível excluir a lista.',
  createCard: 'Não foi possível criar o cartão.',
  moveCard: 'Não foi possível mover o cartão.',
  moveList: 'Não foi possível mover a lista.',
  saveCard: 'Não foi possível salvar o cartão.',
  removeCard: 'Não foi possível excluir o cartão.',
} as const;

/**
 * The callback is tied to one combined flag: it covers the card editor as well as the delete
 * question, so neither has a report of its own.
 */
export interface NotesTabProps {
  onConfirmOpenChange?: (open: boolean) => void;
}

/**
 * Maps the arrow keys to move directions. A lookup with another key yields undefined, which is how
 * both key handlers tell an arrow from the rest.
 */
const ARROWS: Readonly<Record<string, MoveDirection>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/**
 * Used for announcements only. Both callers put "a lista" in place of a title that could not be
 * found.
 */
const listTitle = (view: BoardView | null, listId: number): string => view?.lists.find((l) => l.id === listId)?.title ?? '';

export function NotesTab({ onConfirmOpenChange }: NotesTabProps) {
  const state = useBoardState();
  // Rendering and the key handlers use view. Callbacks that run later, such as onDrop and
  // closeEditor, read viewRef at that moment, so they work on the board as it is then and need no
  // rebuild when it changes.
  const { view, viewRef, mutate } = state;
  // Only the id is kept, not the card. The card is looked up again in every render, so the editor
  // receives the record of the current view.
  const [editingCardId, setEditingCardId] = useState<number | null>(null);
  const [pending, setPending] = useState<PendingDelete | null>(null);
  const [nameField, setNameField] = useState<NameField>('none');
  // One id for the whole board, so at most one column shows its title field at a time.
  const [editingListId, setEditingListId] = useState<number | null>(null);
  const [newListOpen, setNewListOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLDivElement>(null);
  const floatRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because noting what to focus must not cause a render. The key handlers
  // write it before the move, and the layout effect clears it once the element has been focused.
  const focusAfter = useRef<{ kind: DragKind; id: number } | null>(null);

  const editingCard = view && editingCardId !== null ? findCard(view, editingCardId)?.card : undefined;
  // A card that vanished from the board (deleted elsewhere) closes its editor with it.
  const modalOpen = pending !== null || editingCard !== undefined;
  useReportOpen(modalOpen, onConfirmOpenChange);
  // The view check matters: while no board is loaded, a missing card proves nothing, so the id is
  // kept until a view is there to judge by.
  const cardGone = editingCardId !== null && editingCard === undefined && view !== null;
  useEffect(() => {
    // The edited card left the board: forget it, so a later restore does not reopen the editor.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (cardGone) setEditingCardId(null);
  }, [cardGone]);

  // Keyboard moves give focus back to what moved once the view shows it.
  useLayoutEffect(() => {
    const want = focusAfter.current;
    if (!want || !rootRef.current) return;
    // Cards and list heads are found by their data attributes, so ListColumn has to keep rendering
    // data-card-id and data-list-head for focus to return.
    const selector = want.kind === 'card' ? `[data-card-id="${want.id}"]` : `[data-list-head="${want.id}"]`;
    const el = rootRef.current.querySelector<HTMLElement>(selector);
    // If the element is not there yet, the wish stays in the ref and the next change of view tries
    // again.
    if (el) {
      el.focus();
      focusAfter.current = null;
    }
  }, [view]);

  // Shared by pointer drops and keyboard moves. The local step and the core get the same list and
  // index, so both must count positions alike or the board would jump when the answer arrives.
  const moveCard = useCallback(
    (cardId: number, toListId: number, toIndex: number, announce: string) =>
      mutate({
        local: (v) => moveCardLocal(v, cardId, toListId, toIndex),
        call: () => notesApi.moveCard(cardId, toListId, toIndex),
        fallback: CHANGE_FAILED.moveCard,
        announce,
      }),
    [mutate],
  );

  const moveList = useCallback(
    (listId: number, toIndex: number, announce: string) =>
      mutate({
        local: (v) => moveListLocal(v, listId, toIndex),
        call: () => notesApi.moveList(listId, toIndex),
        fallback: CHANGE_FAILED.moveList,
        announce,
      }),
    [mutate],
  );

  // Turns the end of a drag into a move, or into nothing when the item is back where it began, has
  // left the board, or has no usable target.
  const onDrop = useCallback(
    (kind: DragKind, id: number, target: DropTarget) => {
      const v = viewRef.current;
      if (!v) return;
      if (kind === 'card') {
        const found = findCard(v, id);
        // A null listId belongs to list drags, which have no list to land in; a card cannot be
        // dropped on such a target.
        if (!found || target.listId === null) return;
        // The target index counts the cards without the dragged one, so it equals the old index
        // when nothing moved. The third card (index 2) dropped back between its neighbours has two
        // cards before it, again 2, and no call is sent.
        if (found.list.id === target.listId && found.index === target.index) return;
        const title = listTitle(v, target.listId);
        void moveCard(id, target.listId, target.index, `Cartão movido para ${title || 'a lista'}.`);
        return;
      }
      const index = v.lists.findIndex((l) => l.id === id);
      // findIndex gives -1 for a list that went away during the drag, so that case ends here
      // together with the unchanged position.
      if (index < 0 || index === target.index) return;
      void moveList(id, target.index, 'Lista movida.');
    },
    [moveCard, moveList, viewRef],
  );

  // A press that never became a drag counts as a click. On a card it opens the editor; on a list
  // head it does nothing.
  const onPressClick = useCallback((kind: DragKind, id: number) => {
    if (kind === 'card') setEditingCardId(id);
  }, []);

  const { drag, target, begin } = useBoardDrag({ boardRef, rootRef, floatRef, onClick: onPressClick, onDrop });

  const onCardKeyDown = (event: KeyboardEvent<HTMLElement>, card: NoteCard) => {
    // Keys bubble up from controls inside the card. Only a key pressed on the card itself counts,
    // otherwise Enter on an inner button would open the editor too.
    if (event.target !== event.currentTarget || !view) return;
    if (!event.altKey && (event.key === 'Enter' || event.key === ' ')) {
      // Without this, Space would also scroll the page or the list.
      event.preventDefault();
      setEditingCardId(card.id);
      return;
    }
    const dir = ARROWS[event.key];
    if (!event.altKey || !dir) return;
    // Called before the target is known, so Alt+Left at the edge of the board does not fall
    // through to the browser's own shortcut.
    event.preventDefault();
    const to = keyboardCardTarget(view, card.id, dir);
    if (!to) return;
    focusAfter.current = { kind: 'card', id: card.id };
    const title = listTitle(view, to.toListId) || 'a lista';
    // Indexes start at 0 but people count from 1: toIndex 0 is announced as "posição 1".
    void moveCard(card.id, to.toListId, to.toIndex, `Cartão movido para ${title}, posição ${to.toIndex + 1}.`);
  };

  const onHeadKeyDown = (event: KeyboardEvent<HTMLElement>, list: NoteList) => {
    if (event.target !== event.currentTarget || !view) return;
    const dir = ARROWS[event.key];
    if (!event.altKey || !dir) return;
    event.preventDefault();
    const to = keyboardListTarget(view, list.id, dir);
    // Compared with null on purpose: 0 is a valid target, the first place on the board, and a
    // plain falsy test would refuse it.
    if (to === null) return;
    focusAfter.current = { kind: 'list', id: list.id };
    void moveList(list.id, to, `Lista movida para a posição ${to + 1}.`);
  };

  const removeList = (listId: number) =>
    mutate({
      local: (v) => withoutList(v, listId),
      call: () => notesApi.removeList(listId),
      fallback: CHANGE_FAILED.removeList,
    });

  const askRemoveList = (list: NoteList) => {
    // An empty list holds nothing to lose and goes at once. A list with cards waits in pending
    // until confirmDelete runs.
    if (list.cards.length === 0) void removeList(list.id);
    else setPending({ kind: 'list', id: list.id, title: list.title, count: list.cards.length });
  };

  const askRemoveBoard = () => {
    if (!view) return;
    // Counts the cards of all lists: lists with 3, 0 and 2 cards give 5, and the question is
    // asked. A board whose lists are all empty gives 0 and is removed without asking.
    const count = view.lists.reduce((n, l) => n + l.cards.length, 0);
    if (count === 0) void state.removeBoard(view.board.id);
    else setPending({ kind: 'board', id: view.board.id, title: view.board.title, count });
  };

  const confirmDelete = () => {
    // The request is taken out before the dialog closes, because the deletion still needs its kind
    // and id.
    const p = pending;
    setPending(null);
    if (!p) return;
    if (p.kind === 'board') void state.removeBoard(p.id);
    else void removeList(p.id);
  };

  // Saves what the editor changed as one mutation, even when both the card's fields and its list
  // changed. A null draft, or a draft without a change worth saving, only closes the editor.
  const closeEditor = (card: NoteCard, draft: CardDraft | null) => {
    setEditingCardId(null);
    if (!draft) return;
    const changes = draftChanges(card, draft);
    if (!changes) return;
    const { patch, moved } = changes;
    // A card sent to another list goes to its end. It is not in that list yet, so the length is
    // the index after the last card: a list of 3 gives 3. A list that cannot be found gives 0.
    const toIndex = moved ? (viewRef.current?.lists.find((l) => l.id === draft.listId)?.cards.length ?? 0) : 0;
    // Moving the card alone leaves the patch empty, and then updateCard is skipped.
    const hasPatch = Object.keys(patch).length > 0;
    void mutate({
      local: (v) => {
        // Patch and move are combined before the view is returned, so the screen never shows the
        // new text in the old list.
        const patched = patchCard(v, card.id, patch);
        return moved ? moveCardLocal(patched, card.id, draft.listId, toIndex) : patched;
      },
      call: async () => {
        // The calls run one after the other, not in parallel. The move comes last and its answer
        // replaces the first one, so the board handed back already contains both changes.
        let answer = hasPatch ? await notesApi.updateCard(card.id, patch) : null;
        if (moved) answer = await notesApi.moveCard(card.id, draft.listId, toIndex);
        if (!answer) throw new Error(CHANGE_FAILED.saveCard);
        return answer;
      },
      fallback: CHANGE_FAILED.saveCard,
    });
  };

  const deleteCard = (cardId: number) => {
    setEditingCardId(null);
    void mutate({ local: (v) => withoutCard(v, cardId), call: () => notesApi.removeCard(cardId), fallback: CHANGE_FAILED.removeCard });
  };

  const newListField = (
    <InlineInput
      className="notes-newlist"
      label="Título da nova lista"
      placeholder="Título da lista"
      maxLength={NOTE_TITLE_MAX}
      stayOpen
      buttonLabel="Adicionar lista"
      onSubmit={(title) => {
        // Read on submit, so the list goes to the board open at that moment. Without an open board
        // nothing is sent.
        const boardId = viewRef.current?.board.id;
        if (boardId === undefined) return;
        // There is no local step here: a title alone does not give the new list an id, so the
        // column has to wait for the core's board.
        void mutate({ call: () => notesApi.createList(boardId, title), fallback: CHANGE_FAILED.createList });
      }}
      onCancel={() => setNewListOpen(false)}
    />
  );

  // Builds the columns, the marker for a dragged list and the add column. The marker sits between
  // columns, while the place for a dragged card is passed into its column as dropIndex.
  const columns = (v: BoardView): ReactNode => {
    const listDrag = drag?.kind === 'list' ? drag : null;
    const dropCol = <div className="notes-col-drop" aria-hidden="true" />;
    // A list target counts positions without the dragged list, so the marker has to be placed by
    // this shorter array.
    const others = v.lists.filter((l) => l.id !== listDrag?.id);
    const cols = v.lists.map((list) => {
      const isSource = listDrag?.id === list.id;
      // With A, B and C on the board and A dragged, others is B, C. Target index 1 puts the marker
      // before C; the dragged column itself never gets one.
      const before = listDrag && !isSource && target?.index === others.indexOf(list) ? dropCol : null;
      return (
        <Fragment key={list.id}>
          {before}
          <ListColumn
            list={list}
            draggedCardId={drag?.kind === 'card' ? drag.id : null}
            dragged={isSource}
            dropIndex={drag?.kind === 'card' && target?.listId === list.id ? target.index : null}
            editingTitle={editingListId === list.id}
            onStartRename={() => setEditingListId(list.id)}
            onRename={(title) =>
              mutate({
                local: (cur) => renameListLocal(cur, list.id, title),
                call: () => notesApi.renameList(list.id, title),
                fallback: CHANGE_FAILED.renameList,
              })
            }
            onCancelRename={() => setEditingListId((id) => (id === list.id ? null : id))}
            onDelete={() => askRemoveList(list)}
            onAddCard={(title) =>
              void mutate({ call: () => notesApi.createCard({ listId: list.id, title }), fallback: CHANGE_FAILED.createCard })
            }
            onHeadPointerDown={(e) => begin('list', list.id, e)}
            onHeadKeyDown={onHeadKeyDown}
            onCardPointerDown={(e, card) => begin('card', card.id, e)}
            onCardKeyDown={onCardKeyDown}
            onOpenCard={setEditingCardId}
          />
        </Fragment>
      );
    });
    // Index 2 in that example has no column to stand before, so the marker follows the last one.
    const dropAtEnd = listDrag && target !== null && target.index >= others.length ? dropCol : null;
    return (
      <>
        {cols}
        {dropAtEnd}
        <div className="notes-col notes-col--add">
          {newListOpen ? (
            newListField
          ) : (
            <button type="button" className="notes-add notes-add--list" onClick={() => setNewListOpen(true)}>
              <Icon name="plus" size={13} />
              Adicionar lista
            </button>
          )}
        </div>
      </>
    );
  };

  // The order of the checks matters: loading wins over the empty text, and lists are only read
  // once a view exists.
  const body = (): ReactNode => {
    if (!view) {
      if (state.loading) return <p className="notes-status">Carregando…</p>;
      if (state.empty) return <p className="notes-status">{state.empty}</p>;
      return null;
    }
    // A board without lists gets its own screen, so the element behind boardRef is not rendered
    // and there is nothing to drag over.
    if (view.lists.length === 0) {
      return (
        <div className="notes-empty">
          <EmptyState
            icon="list"
            title="Este quadro ainda não tem listas"
            description="Crie uma lista para começar a organizar seus cartões."
            action={
              newListOpen ? (
                newListField
              ) : (
                <button type="button" className="tab-btn notes-btn tab-btn--primary" onClick={() => setNewListOpen(true)}>
                  Adicionar lista
                </button>
              )
            }
          />
        </div>
      );
    }
    return (
      <div ref={boardRef} className={drag ? 'notes-board is-dragging' : 'notes-board'}>
        {columns(view)}
      </div>
    );
  };

  // The copy that follows the pointer takes the width measured at the press, since outside its
  // column nothing else would hold it to that size. An item that leaves the board during the drag
  // has no copy.
  const floating = (): ReactNode => {
    if (!drag || !view) return null;
    if (drag.kind === 'card') {
      const card = findCard(view, drag.id)?.card;
      if (!card) return null;
      return (
        <div ref={floatRef} className="notes-float notes-card" style={{ width: drag.width }} aria-hidden="true">
          <CardFace card={card} />
        </div>
      );
    }
    const list = view.lists.find((l) => l.id === drag.id);
    if (!list) return null;
    return (
      <div ref={floatRef} className="notes-float notes-float--list" style={{ width: drag.width }} aria-hidden="true">
        <span className="notes-col__title">{list.title}</span>
        <span className="notes-float__count">{list.cards.length} cartões</span>
      </div>
    );
  };

  // The floating copy is rendered inside rootRef because useBoardDrag places it relative to that
  // box. The key on CardEditor makes React mount a new editor for each card, so no state carries
  // over from one card to the next.
  return (
    <div ref={rootRef} className="tab-shell notes-tab">
      <header className="notes-head">
        <h2 className="tab-title notes-head__title">Notas</h2>
        <div className="notes-head__board">
          {view ? (
            <BoardHeader
              view={view}
              boards={state.boards}
              nameField={nameField}
              onNameField={setNameField}
              onOpen={(id) => void state.openBoard(id)}
              onCreate={state.createBoard}
              onRename={(title) => state.renameBoard(view.board.id, title)}
              onDelete={askRemoveBoard}
            />
          ) : null}
        </div>
      </header>
      {state.error ? (
        <p className="tab-alert notes-error" role="alert">
          {state.error}
        </p>
      ) : null}
      <div className="notes-live" aria-live="polite">
        {state.announcement}
      </div>
      {body()}
      {floating()}
      {editingCard && view ? (
        <CardEditor
          key={editingCard.id}
          card={editingCard}
          lists={view.lists}
          onClose={(draft) => closeEditor(editingCard, draft)}
          onDelete={() => deleteCard(editingCard.id)}
        />
      ) : null}
      {pending ? <DeleteConfirm pending={pending} onCancel={() => setPending(null)} onConfirm={confirmDelete} /> : null}
    </div>
  );
}
