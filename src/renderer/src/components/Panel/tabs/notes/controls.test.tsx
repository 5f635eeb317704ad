// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoteCard } from '../../../../../../main/productivity/types';
import { draftChanges } from './CardEditor';
import { Composer } from './Composer';
import { InlineInput } from './InlineInput';
import { Menu } from './Menu';

// Unmounts after each test, so a label or role query cannot find a field left over from the test
// before.
afterEach(cleanup);

describe('inline input', () => {
  it('closes without a save when the text is unchanged or empty', () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    render(<InlineInput label="Título da lista" initial="Ideias" onSubmit={onSubmit} onCancel={onCancel} />);
    const field = screen.getByLabelText('Título da lista');
    // The spaces around the text do not count as a change: trimmed, it equals the initial
    // "Ideias", so Enter cancels instead of saving.
    fireEvent.change(field, { target: { value: ' Ideias ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('waits for the save after a submit, and can be left again once the save failed', async () => {
    let fail!: () => void;
    // The promise stays open until the test calls fail(), which holds the field in its saving
    // state for as long as needed. Resolving to false means the save did not work.
    const onSubmit = vi.fn(() => new Promise<boolean>((resolve) => (fail = () => resolve(false))));
    const onCancel = vi.fn();
    render(<InlineInput label="Novo nome do quadro" initial="Casa" onSubmit={onSubmit} onCancel={onCancel} />);
    const field = screen.getByLabelText('Novo nome do quadro');
    fireEvent.change(field, { target: { value: 'Casa nova' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('Casa nova');
    // While the save runs, neither Escape nor blur may close the field; the typed name would be
    // lost if the save then failed.
    fireEvent.keyDown(field, { key: 'Escape' });
    fireEvent.blur(field);
    expect(onCancel).not.toHaveBeenCalled();
    fail();
    // Two microtask turns let the field react to the resolved promise before the next event.
    await Promise.resolve();
    await Promise.resolve();
    // Leaving with the text that failed closes the field instead of trying again.
    fireEvent.blur(field);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still one call: the blur closed the field and did not send "Casa nova" a second time.
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('a field that stays open empties itself on submit and closes when left', () => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    render(<InlineInput label="Título da nova lista" stayOpen buttonLabel="Adicionar lista" onSubmit={onSubmit} onCancel={onCancel} />);
    const field = screen.getByLabelText<HTMLInputElement>('Título da nova lista');
    // The button is disabled while the field is empty, so a blank title cannot be sent by click
    // either.
    expect(screen.getByRole('button', { name: 'Adicionar lista' })).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: 'Algum dia' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('Algum dia');
    expect(field.value).toBe('');
    // The field is empty again after the submit, so leaving it only closes it.
    fireEvent.blur(field);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('composer', () => {
  it('adds on Enter and stays open; blanks, Shift+Enter and a composing Enter add nothing', () => {
    const onSubmit = vi.fn();
    render(<Composer onSubmit={onSubmit} onClose={() => undefined} />);
    const field = screen.getByLabelText<HTMLTextAreaElement>('Título do novo cartão');
    // Blank text comes first: Enter on three spaces must not create a card.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: 'Comprar pão' } });
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    // With isComposing set, Enter confirms an input method's suggestion and is not meant as a
    // submit.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('Comprar pão');
    expect(field.value).toBe('');
  });
});

describe('menu', () => {
  it('focuses the first enabled entry, wraps with the arrows and returns focus on Escape', () => {
    const rename = vi.fn();
    render(
      <Menu
        label="Opções do quadro"
        items={[
          { label: 'Desligado', disabled: true, action: () => undefined },
          { label: 'Renomear quadro', action: rename },
          { separator: true },
          { label: 'Excluir quadro', danger: true, action: () => undefined },
        ]}
      />,
    );
    const trigger = screen.getByRole('button', { name: 'Opções do quadro' });
    fireEvent.click(trigger);
    const menu = screen.getByRole('menu', { name: 'Opções do quadro' });
    // The disabled first entry is skipped, so focus starts on the second item.
    expect(document.activeElement?.textContent).toBe('Renomear quadro');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Excluir quadro');
    // From the last entry the arrow wraps to the top and skips the disabled entry again. The
    // separator was passed over in the step before.
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Renomear quadro');
    // Escape is taken here: the panel behind never sees it.
    expect(fireEvent.keyDown(document.activeElement!, { key: 'Escape' })).toBe(false);
    expect(screen.queryByRole('menu')).toBeNull();
    // Focus goes back to the trigger, so a keyboard user does not lose their place when the menu
    // closes.
    expect(document.activeElement).toBe(trigger);
    fireEvent.click(trigger);
    // Choosing an entry runs its action once and closes the menu as well.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Renomear quadro' }));
    expect(rename).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('what the editor saves', () => {
  // The base card for every row. Each row changes one field of the draft, so the expected result
  // shows what that field alone leads to.
  const card: NoteCard = { id: 1, listId: 10, title: 'Pão', description: 'integral', color: 'red', position: 0, createdAt: 0, updatedAt: 0 };
  it.each([
    [{ title: '   ' }, null],
    [{ title: ' Pão francês ' }, { patch: { title: 'Pão francês' }, moved: false }],
    [{ description: '   ' }, { patch: { description: null }, moved: false }],
    [{ description: ' com  espaços ' }, { patch: { description: ' com  espaços ' }, moved: false }],
    [{ color: null }, { patch: { color: null }, moved: false }],
    [{ listId: 11 }, { patch: {}, moved: true }],
  ])('%o', (change, expected) => {
    // The change is spread last and so overrides the card's own value. A blank title gives null
    // and saves nothing, titles are trimmed, a blank description becomes null, and other
    // descriptions keep their spaces.
    const draft = { title: card.title, description: card.description ?? '', color: card.color, listId: card.listId, ...change };
    expect(draftChanges(card, draft)).toEqual(expected);
  });
});
