// The board picker and the board options menu, or the board name field in their place.
import { Icon } from '../../../ui';
import { NOTE_TITLE_MAX, type BoardView, type NoteBoard } from '../../../../../../main/productivity/types';
import { InlineInput } from './InlineInput';
import { Menu, type MenuEntry } from './Menu';

/**
 * Shows either a name field or the two board menus, depending on nameField, which the parent owns
 * and this component changes only through onNameField. Choosing new or rename in a menu asks for
 * the field; a save that resolves true, or a cancel, asks for 'none', which brings the menus back.
 */
export type NameField = 'none' | 'new' | 'rename';

export interface BoardHeaderProps {
  view: BoardView;
  boards: readonly NoteBoard[];
  nameField: NameField;
  onNameField: (field: NameField) => void;
  onOpen: (boardId: number) => void;
  /** Each resolves true once saved. */
  onCreate: (title: string) => Promise<boolean>;
  onRename: (title: string) => Promise<boolean>;
  /**
   * Reachable only while more than one board exists; with a single board the menu entry is
   * disabled.
   */
  onDelete: () => void;
}

export function BoardHeader({ view, boards, nameField, onNameField, onOpen, onCreate, onRename, onDelete }: BoardHeaderProps) {
  if (nameField !== 'none') {
    const renaming = nameField === 'rename';
    // Both modes share one field, keyed by mode so that a switch between them remounts it and its
    // text starts again from the board title or from empty.
    return (
      <InlineInput
        key={nameField}
        className="notes-name"
        label={renaming ? 'Novo nome do quadro' : 'Nome do novo quadro'}
        initial={renaming ? view.board.title : ''}
        placeholder="Nome do quadro"
        maxLength={NOTE_TITLE_MAX}
        onSubmit={async (title) => {
          const ok = await (renaming ? onRename(title) : onCreate(title));
          // A failed save keeps the field open, and the false passed back lets InlineInput be left
          // again.
          if (ok) onNameField('none');
          return ok;
        }}
        onCancel={() => onNameField('none')}
      />
    );
  }
  const pickerItems: MenuEntry[] = [
    ...boards.map((b) => ({
      label: b.title,
      checked: b.id === view.board.id,
      action: () => {
        // Picking the board already shown just closes the menu.
        if (b.id !== view.board.id) onOpen(b.id);
      },
    })),
    { separator: true },
    { label: 'Novo quadro', icon: 'plus', action: () => onNameField('new') },
  ];
  return (
    <>
      <Menu
        label="Trocar de quadro"
        className="notes-picker"
        face={
          <>
            <span className="notes-picker__title">{view.board.title}</span>
            <Icon name="chevron-down" size={12} />
          </>
        }
        items={pickerItems}
      />
      <Menu
        label="Opções do quadro"
        items={[
          { label: 'Renomear quadro', icon: 'compose', action: () => onNameField('rename') },
          { label: 'Excluir quadro', icon: 'trash', danger: true, disabled: boards.length <= 1, action: onDelete },
        ]}
      />
    </>
  );
}
