// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatFileCard, ChatFileVersion } from '../../../lib/chatState';
import { FileCard, fileExt } from './FileCard';

// Real timers are restored here and not at the end of the test that fakes them, so a failed
// assertion cannot leave the fake clock to later tests.
afterEach(() => {
  cleanup();
  delete (window as unknown as { api?: unknown }).api;
  vi.useRealTimers();
});

/**
 * The defaults describe a file that exists, can be opened and has no other copies, so each test
 * names only the field it is about.
 */
const version = (over: Partial<ChatFileVersion> = {}): ChatFileVersion => ({
  fileId: 'f_1',
  name: 'Relatório.pdf',
  shortLocation: 'Documentos',
  otherCopies: 0,
  blockedOpen: false,
  exists: true,
  ...over,
});

/**
 * Puts a bridge on window whose fileAction is the given function wrapped in a spy. The spy is read
 * back from window, so the tests inspect the very function the component calls. It must run before
 * render, since a visible card checks its file on mount.
 */
function withApi(fileAction: (id: string, action: string) => Promise<unknown>) {
  const dragFile = vi.fn();
  (window as unknown as { api: unknown }).api = { agent: { fileAction: vi.fn(fileAction), dragFile } };
  return { fileAction: (window as unknown as { api: { agent: { fileAction: ReturnType<typeof vi.fn> } } }).api.agent.fileAction, dragFile };
}

/**
 * Lets the card's promise chains settle inside act so React applies the resulting updates. It
 * awaits promises rather than timers, so it also works while the clock is faked.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });

// The extension is what follows the last dot, in capitals and cut to four characters: 'parquet'
// gives PARQ and 'a.tar.gz' gives GZ. A name without a dot gives ARQ.
describe('fileExt', () => {
  it.each([
    ['Makefile', 'ARQ'],
    ['foto.jpeg', 'JPEG'],
    ['dados.parquet', 'PARQ'],
    ['a.tar.gz', 'GZ'],
  ])('%s gives %s', (name, ext) => expect(fileExt(name)).toBe(ext));
});

describe('FileCard', () => {
  it('a moved file shows its last place and no actions; a later check brings them back', async () => {
    // The stub reads this variable at each call, so changing it later changes what the next check
    // answers.
    let exists = false;
    const { dragFile } = withApi(() => Promise.resolve({ ok: true, exists }));
    const card: ChatFileCard = { primary: version({ exists: false }), alternatives: [version({ fileId: 'f_2' })], canCopy: true };
    const view = render(<FileCard card={card} visible />);
    await flush();
    expect(screen.getByRole('status').textContent).toContain('O arquivo não está mais em Documentos.');
    expect(screen.queryByRole('button', { name: /Abrir/ })).toBeNull();
    expect(screen.queryByText(/Ver outras versões/)).toBeNull();
    // Dragging must be refused too, as there is no file left at the known place to hand over.
    fireEvent.dragStart(document.querySelector('.file-card')!);
    expect(dragFile).not.toHaveBeenCalled();
    exists = true;
    // Hiding and showing again is what triggers a second check. The card prop still says exists:
    // false, so the buttons return only because the check's answer takes precedence over it.
    view.rerender(<FileCard card={card} visible={false} />);
    view.rerender(<FileCard card={card} visible />);
    await flush();
    expect(screen.getByRole('button', { name: /Abrir/ })).toBeTruthy();
    expect(screen.getByText('Ver outras versões (1)')).toBeTruthy();
    fireEvent.dragStart(document.querySelector('.file-card')!);
    expect(dragFile).toHaveBeenCalledWith('f_1');
  });

  it('a hidden tab makes no checks; showing it checks once', async () => {
    const { fileAction } = withApi(() => Promise.resolve({ ok: true, exists: true }));
    const card: ChatFileCard = { primary: version(), alternatives: [], canCopy: false };
    const view = render(<FileCard card={card} visible={false} />);
    await flush();
    expect(fileAction).not.toHaveBeenCalled();
    view.rerender(<FileCard card={card} visible />);
    await flush();
    // Compares the whole call list, so a repeated check or another action would fail the test, not
    // just a missing one.
    expect(fileAction.mock.calls).toEqual([['f_1', 'check']]);
  });

  it('a blocked file offers copy and reveal but not open', async () => {
    withApi(() => Promise.resolve({ ok: true, exists: true }));
    // blockedOpen removes only the open button; copying depends on canCopy, which is true here.
    // The two other copies appear beside the location as '2 outras cópias'.
    render(<FileCard card={{ primary: version({ blockedOpen: true, otherCopies: 2 }), alternatives: [], canCopy: true }} visible />);
    await flush();
    expect(screen.queryByRole('button', { name: /Abrir/ })).toBeNull();
    expect(screen.getByRole('button', { name: /Copiar arquivo/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Mostrar no Finder/ })).toBeTruthy();
    expect(screen.getByText('Documentos · 2 outras cópias')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('Abertura direta bloqueada por segurança');
  });

  it('copy shows "Copiado" for 2 s; choosing another version resets it', async () => {
    // Faked before the copy click so that the label's timer runs on the fake clock. The test never
    // advances it, so 'Copiado' cannot expire by itself and the later return to 'Copiar arquivo'
    // must come from choosing another version.
    vi.useFakeTimers();
    withApi(() => Promise.resolve({ ok: true, exists: true }));
    const react = vi.fn();
    const card: ChatFileCard = { primary: version(), alternatives: [version({ fileId: 'f_2', name: 'Relatório v2.pdf', otherCopies: 1 })], canCopy: true };
    render(<FileCard card={card} visible onVimoReact={react} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Copiar arquivo/ }));
    await flush();
    expect(screen.getByRole('button', { name: /Copiado/ })).toBeTruthy();
    expect(react).toHaveBeenCalledWith('copiado');
    fireEvent.click(screen.getByText('Ver outras versões (1)'));
    fireEvent.click(screen.getByRole('option', { name: /Relatório v2.pdf/ }));
    expect(screen.getByRole('button', { name: /Copiar arquivo/ })).toBeTruthy();
    expect(screen.getByRole('option', { name: /Relatório v2.pdf/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('a failed action shows its message, or the default one', async () => {
    // A queue with one answer per click: the first resolves with ok false and no message, the
    // second rejects.
    const answers = [() => Promise.resolve({ ok: false, exists: true }), () => Promise.reject(new Error(''))];
    // Checks are answered separately so that the one made on mount does not use up an answer meant
    // for a click.
    withApi((_id, action) => (action === 'check' ? Promise.resolve({ ok: true, exists: true }) : answers.shift()!()));
    render(<FileCard card={{ primary: version(), alternatives: [], canCopy: false }} visible />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /Abrir/ }));
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('Não foi possível concluir a ação.');
    fireEvent.click(screen.getByRole('button', { name: /Mostrar no Finder/ }));
    await flush();
    // A rejected call has a different default text from a refused one. getByRole fails on more
    // than one match, so this also proves that the new message replaced the old.
    expect(screen.getByRole('alert').textContent).toContain('Erro ao executar ação no arquivo.');
  });
});
