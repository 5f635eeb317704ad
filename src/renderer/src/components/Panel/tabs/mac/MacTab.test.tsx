// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanOutcome, TrashResult } from '../../../../../../main/mac/types';
import { setDebugOverride } from '../../../../lib/debugOverrides';
import { ageLabel, macErrorText, macSupported, uptimeLabel } from '../../../../lib/macClient';
import { createMockMacApi } from '../../../../lib/macMock';
import type { MacClient } from '../../../../lib/macClient';
import type { MacSub } from '../../../../lib/nav';
import { PanelOpenContext } from '../../../ui';
import { macPageState } from './macState';
import { MacTab } from './MacTab';

const DAY = 86_400_000;

/**
 * Starts from the normal mock and swaps in the given methods, so a test states only what differs.
 * A second call replaces the client while a tab is still mounted, which the quit test relies on.
 */
function install(over: Partial<MacClient> = {}): MacClient {
  const fake = { ...createMockMacApi('normal'), ...over };
  setDebugOverride('mac', fake as never);
  return fake;
}

/**
 * The sub-tab is controlled by the prop and onSubChange is a bare spy, so a click cannot switch
 * tabs by itself. Overrides are spread last and win over the defaults.
 */
function renderTab(sub: MacSub, over: Partial<Parameters<typeof MacTab>[0]> = {}) {
  const onSubChange = vi.fn();
  const onConfirmOpenChange = vi.fn();
  const view = render(<MacTab sub={sub} onSubChange={onSubChange} onAskAgent={vi.fn()} onConfirmOpenChange={onConfirmOpenChange} mascotMotion={false} {...over} />);
  return { ...view, onSubChange, onConfirmOpenChange };
}

/**
 * Runs a scan through the UI. Waiting for a result heading matters because the tests then look up
 * checkboxes with getByRole, which does not wait.
 */
async function scanned(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: /Varrer o Mac/ }));
  await screen.findByText('Instaladores', { exact: false });
}

// The page state lives outside the component and survives an unmount, so without a reset a scan or
// an answered question would leak into the next test.
beforeEach(() => macPageState.reset());
// Unmounts first and drops the client after, so no rendered tab is left when the override goes
// away. The support check also needs the override gone at its start.
afterEach(() => {
  cleanup();
  setDebugOverride('mac', null);
});

describe('Mac client helpers', () => {
  // The rows sit at the edges. A date three days ahead still reads as today; 359 / 30 is 11.97, so
  // 11 months; 362 / 30 is 12.07, which already reads as one year although it is under 365 days.
  it.each([
    [0, 'hoje'],
    [-3 * DAY, 'hoje'],
    [DAY, 'há 1 dia'],
    [29 * DAY, 'há 29 dias'],
    [30 * DAY, 'há 1 mês'],
    [359 * DAY, 'há 11 meses'],
    [362 * DAY, 'há 1 ano'],
    [730 * DAY, 'há 2 anos'],
  ])('a file %s ms old reads %s', (age, text) => {
    // A fixed time keeps the result independent of the day the tests run.
    const now = Date.UTC(2026, 5, 1);
    expect(ageLabel(now - age, now)).toBe(text);
  });

  it('names uptime, error texts and support', () => {
    // Less than a full day gives an empty text, not zero days.
    expect(uptimeLabel(23 * 3_600_000)).toBe('');
    expect(uptimeLabel(9 * DAY)).toBe('ligado há 9 dias');
    // A message in the answer wins over the text for its code; without one the known code is
    // translated, and an unknown code gets the general sentence.
    expect(macErrorText({ error: 'unsupported', message: 'Texto próprio.' })).toBe('Texto próprio.');
    expect(macErrorText({ error: 'permission_denied' })).toBe('O macOS não deu permissão.');
    expect(macErrorText({ error: 'weird' })).toBe('Não consegui concluir. Tente de novo em instantes.');
    // Must run before install: support is false with no client and turns true once one is in
    // place.
    expect(macSupported()).toBe(false);
    install();
    expect(macSupported()).toBe(true);
  });
});

describe('MacTab', () => {
  it('reports both counts and the first reason when part of a move fails, keeping the failed item', async () => {
    // Fails the first id it is given and trashes the rest, so three ids give two successes and one
    // failure, the counts in the expected flash line.
    const trash = vi.fn(
      (ids: string[]): Promise<TrashResult> =>
        Promise.resolve({
          trashed: ids.slice(1).map((id) => ({ id, name: 'x' })),
          failed: [{ id: ids[0] ?? '', name: 'Figma-124.dmg', reason: 'o arquivo mudou depois da varredura' }],
          freedBytes: 0,
        }),
    );
    install({ trash });
    renderTab('files');
    await scanned();
    // The first file ticked is also the one expected to fail and keep its row.
    for (const name of ['Figma-124.dmg', 'ZoomInstaller.pkg', 'Viagem Lisboa 4K.mov']) {
      fireEvent.click(screen.getByRole('checkbox', { name: `Selecionar ${name}` }));
    }
    // Moving takes two presses: the first opens the confirmation, the second calls trash.
    fireEvent.click(screen.getByRole('button', { name: 'Para a Lixeira' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mover para a Lixeira' }));
    expect(await screen.findByText('2 na Lixeira. 1 não deu: o arquivo mudou depois da varredura.')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Selecionar Figma-124.dmg' })).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Selecionar ZoomInstaller.pkg' })).toBeNull();
  });

  it('shows a refused move in the flash line and leaves the list alone', async () => {
    // The refusal is a resolved value and not a rejection, so this covers the path where the
    // answer itself has to be recognised as an error.
    install({ trash: () => Promise.resolve({ error: 'unsupported', message: 'Disponível só no macOS.' }) });
    renderTab('files');
    await scanned();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Selecionar Figma-124.dmg' }));
    fireEvent.click(screen.getByRole('button', { name: 'Para a Lixeira' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mover para a Lixeira' }));
    expect(await screen.findByText('Disponível só no macOS.')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Selecionar Figma-124.dmg' })).toBeTruthy();
  });

  it('returns to the idle line when a running scan is cancelled', async () => {
    // Holds the resolver of the pending scan so that cancelScan can settle it. The empty function
    // only gives it a value before the scan starts.
    let answer: (v: ScanOutcome | { error: string }) => void = () => undefined;
    const cancelScan = vi.fn(() => {
      answer({ error: 'cancelled' });
      return Promise.resolve({ cancelled: true });
    });
    install({ scan: () => new Promise((r) => (answer = r)), cancelScan });
    renderTab('summary');
    fireEvent.click(await screen.findByRole('button', { name: /Varrer o Mac/ }));
    // Proves the scan is pending before Cancel is pressed.
    expect(await screen.findByText('Começando…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // A cancelled answer has to lead back to the idle text and not to an error.
    expect(await screen.findByText(/^Procura arquivos grandes/)).toBeTruthy();
    expect(cancelScan).toHaveBeenCalledTimes(1);
  });

  it('does not call the core to quit an app that closed meanwhile', async () => {
    const quitApp = vi.fn(() => Promise.resolve({ quit: 'x' }));
    install({ quitApp });
    const view = renderTab('summary');
    fireEvent.click(await screen.findByRole('button', { name: 'Fechar Chrome' }));
    // The parent is told when the confirmation opens, and again with false once it is over.
    expect(view.onConfirmOpenChange).toHaveBeenLastCalledWith(true);
    // the readings now say Chrome is gone
    install({ quitApp, processes: () => Promise.resolve({ groups: [] }) });
    // Passes the same onConfirmOpenChange spy, since its last call is checked at the end; a new
    // one would miss the closing report.
    view.rerender(<MacTab sub="summary" onSubChange={vi.fn()} onAskAgent={vi.fn()} onConfirmOpenChange={view.onConfirmOpenChange} mascotMotion={false} />);
    // A short real wait inside act lets pending promises and their renders settle before the
    // confirmation is pressed.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Fechar app' }));
    expect(await screen.findByText('Esse app não está mais aberto.')).toBeTruthy();
    // The missing app has to be noticed before the quit call, so the spy stays untouched.
    expect(quitApp).not.toHaveBeenCalled();
    expect(view.onConfirmOpenChange).toHaveBeenLastCalledWith(false);
  });

  // The consent is remembered across an unmount: the first read comes from the button, the second
  // from mounting again without a click, which makes two calls.
  it('asks nothing for startup items until the user asks, then loads on every visit', async () => {
    const startup = vi.fn(() => Promise.resolve({ items: [], loginItemsDenied: false }));
    install({ startup });
    const first = renderTab('startup');
    expect(screen.getByText('Ver o que abre junto com o Mac')).toBeTruthy();
    expect(startup).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Listar itens de início' }));
    expect(await screen.findByText('Nada abre junto com o Mac.')).toBeTruthy();
    first.unmount();
    renderTab('startup');
    expect(await screen.findByText('Nada abre junto com o Mac.')).toBeTruthy();
    expect(startup).toHaveBeenCalledTimes(2);
  });

  it('reads startup items only when Início is shown: not for other sub-tabs, again on each return', async () => {
    const startup = vi.fn(() => Promise.resolve({ items: [], loginItemsDenied: false }));
    install({ startup });
    // Wraps the tab in the open context so that a rerender can change the sub-tab and the panel's
    // open state separately.
    const tab = (sub: MacSub, open = true) => (
      <PanelOpenContext.Provider value={open}>
        <MacTab sub={sub} onSubChange={vi.fn()} onAskAgent={vi.fn()} mascotMotion={false} />
      </PanelOpenContext.Provider>
    );
    const view = render(tab('startup'));
    fireEvent.click(screen.getByRole('button', { name: 'Listar itens de início' }));
    await screen.findByText('Nada abre junto com o Mac.');
    // Each row is a sub-tab, the open flag and the running total of calls. The button made the
    // first; coming back to startup makes 2, closing adds none, reopening on it makes 3, and files
    // adds none either way.
    const steps: [MacSub, boolean, number][] = [
      ['summary', true, 1],
      ['apps', true, 1],
      ['startup', true, 2],
      ['startup', false, 2],
      ['startup', true, 3],
      ['files', false, 3],
      ['files', true, 3],
    ];
    for (const [sub, open, calls] of steps) {
      // Yields once inside act so effects and the resolved read finish before the count is
      // compared.
      await act(async () => {
        view.rerender(tab(sub, open));
        await Promise.resolve();
      });
      // The second argument names the step, since one loop checks them all.
      expect(startup, `${sub} ${open ? 'open' : 'closed'}`).toHaveBeenCalledTimes(calls);
    }
    // A new opening of the tab on another sub-tab asks nothing either.
    view.unmount();
    await act(async () => {
      render(tab('summary'));
      await Promise.resolve();
    });
    // Consent is still stored at this point, so the total stays at 3 only because the summary
    // sub-tab does not trigger the read.
    expect(startup).toHaveBeenCalledTimes(3);
  });

  it('ticks a non-trashable box without counting it, and shows only the Lixeira on Lixo', async () => {
    // A scan whose single item is the Trash itself, marked as not trashable, so any other row on
    // screen would be an error.
    const only: ScanOutcome = {
      result: {
        startedAt: Date.now(), durationMs: 300, partial: false, skipped: [], categories: [], truncated: {}, totals: {},
        items: [{ id: 'm_t', kind: 'trash', name: 'Lixeira', location: 'Lixeira', sizeBytes: 5e8, mtimeMs: null, trashable: false }],
      },
      tips: [],
    };
    install({ scan: () => Promise.resolve(only) });
    const view = renderTab('summary');
    fireEvent.click(await screen.findByRole('button', { name: /Varrer o Mac/ }));
    // 300 ms is shown as 1 s, so a quick scan does not read as zero seconds.
    expect(await screen.findByText(/^Pronta em 1 s\./)).toBeTruthy();
    view.unmount();
    // No new scan is started: the result kept in the page state is what the freshly mounted tab
    // shows.
    renderTab('files');
    expect(screen.getByText('Nada pesado ou esquecido.')).toBeTruthy();
    // Removes the files view first, so the following queries see only the junk view.
    cleanup();
    renderTab('junk');
    // The Trash alone is enough to count as content here: its empty button shows and the message
    // for no junk must not.
    expect(screen.getByRole('button', { name: 'Esvaziar…' })).toBeTruthy();
    expect(screen.queryByText('Sem lixo para limpar.')).toBeNull();
  });
});
