// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { RecordingApi } from '../../../../../../bridge/types';
import type { RecordingEvent } from '../../../../../../main/recording/types';
import { setDebugOverride } from '../../../../lib/debugOverrides';
import { createMockRecordingApi } from '../../../../lib/recordingMock';
import { RecordingsTab } from './RecordingsTab';

afterEach(() => {
  cleanup();
  setDebugOverride('recording', null);
});

function install(api: RecordingApi): RecordingApi {
  setDebugOverride('recording', api);
  return api;
}

const seg = (s: number, text: string) => ({ startMs: s * 1000, endMs: s * 1000 + 900, text });

it('opened mid-recording shows the lines so far and appends new ones once', async () => {
  let push: ((e: RecordingEvent) => void) | null = null;
  const api = createMockRecordingApi({ state: { phase: 'recording', title: 'Daily', durationMs: 65_000 }, segments: [seg(0, 'um'), seg(5, 'dois')] });
  install({ ...api, onChange: (cb) => ((push = cb), () => undefined) });
  render(<RecordingsTab onConfirmOpenChange={vi.fn()} />);
  const log = await screen.findByRole('log', { name: 'Transcrição ao vivo' });
  await screen.findByText('dois');
  expect(screen.getByText('01:05')).toBeTruthy();
  const state = await api.state();
  act(() => push?.({ state: state as never, segments: [seg(5, 'dois'), seg(10, 'três')] }));
  expect(within(log).getAllByText(/^(um|dois|três)$/).map((n) => n.textContent)).toEqual(['um', 'dois', 'três']);
});

it('offers the privacy pane when the start is refused for a permission', async () => {
  const api = install({
    ...createMockRecordingApi(),
    start: () => Promise.resolve({ error: 'permission_denied', message: 'Sem permissão para gravar o áudio do sistema.' }),
    openPrivacy: vi.fn(() => Promise.resolve({ opened: true })),
  });
  render(<RecordingsTab onConfirmOpenChange={vi.fn()} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Gravar' }));
  await screen.findByText('Sem permissão para gravar o áudio do sistema.');
  fireEvent.click(screen.getByRole('button', { name: 'Abrir Ajustes do Sistema' }));
  expect(api.openPrivacy).toHaveBeenCalled();
});

it('keeps the note open with the vault message when the note was already removed, and holds the panel while asking', async () => {
  const path = 'Orvane/Gravações/2026-12-30 10h00 – Daily.md';
  const onConfirm = vi.fn();
  install({
    ...createMockRecordingApi({
      items: [{ path, title: 'Daily', date: '2026-12-30', durationMs: 600_000, kind: 'meeting', summaryPending: true }],
      notes: { [path]: '# Daily\n\n*Reunião*\n\n## Resumo\nCombinado o prazo.\n\n## Transcrição\n[00:01] Oi.\n' },
    }),
    remove: () => Promise.resolve({ error: 'not_found', message: 'Nota não encontrada.' }),
  });
  render(<RecordingsTab onConfirmOpenChange={onConfirm} />);
  const item = await screen.findByRole('button', { name: /Daily/ });
  expect(item.textContent).toBe('Daily30/12/2026 · 10 min · Reunião · sem resumo');
  fireEvent.click(item);
  await screen.findByText('Combinado o prazo.');
  fireEvent.click(screen.getByRole('button', { name: 'Ver transcrição (1 trechos)' }));
  expect(screen.getByText('[00:01] Oi.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Excluir' }));
  expect(onConfirm).toHaveBeenLastCalledWith(true);
  await act(async () => {
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Excluir' }));
  });
  expect(onConfirm).toHaveBeenLastCalledWith(false);
  expect(await screen.findByText('Nota não encontrada.')).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'Daily' })).toBeTruthy();
});
