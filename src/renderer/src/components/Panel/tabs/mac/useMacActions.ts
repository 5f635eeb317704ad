// The Mac tab's confirmed operations and the scan, with their flash lines and mascot reactions.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { formatBytes } from '../../../../../../main/mac/parse';
import type { AppGroup, ScanItem, StartupItem } from '../../../../../../main/mac/types';
import { isServiceError, type ServiceError } from '../../../../../../main/shared/service-error';
import { errorMessage } from '../../../ui';
import type { EventMode } from '../../../Mascot/presentation';
import type { TriggerOptions } from '../../../Mascot/vimoReactions';
import { macErrorText, type MacClient } from '../../../../lib/macClient';
import { macPageState } from './macState';

/**
 * Turns the Mac tab's requests into client calls, and each answer into page state, a flash line
 * and reloads of the readings. startMacScan works without the hook and writes progress and result
 * to macPageState, while useMacActions holds what belongs to a mounted tab: the open confirmation,
 * the busy flag and the selection. Trashing, emptying, quitting and login removal share one path:
 * set busy, await the settled answer, clear busy, close the confirmation, then flash the error or
 * the outcome. The callbacks read the latest deps through a ref, so their identity stays stable
 * between renders.
 */
export type MacConfirm =
  | { kind: 'quit'; name: string }
  | { kind: 'trash' }
  | { kind: 'empty' }
  | { kind: 'login'; id: string; name: string }
  | null;

export const SCAN_FAILED = 'A varredura falhou.';
export const APP_GONE = 'Esse app não está mais aberto.';
const QUIT_RELOAD_MS = 1500;

type React = (mode: EventMode, options?: TriggerOptions) => void;

/** A rejected operation answers as a service error, like one the core refused. */
function settled<T>(answer: Promise<T | ServiceError>): Promise<T | ServiceError> {
  // With the rejection turned into a value, callers reach setBusy(false) and setConfirm(null)
  // without a try/finally. A thrown value that is not an Error leaves the message empty.
  return answer.catch((e: unknown): ServiceError => ({ error: 'internal', message: e instanceof Error ? e.message : '' }));
}

/** Starts a scan that outlives the tab; the page keeps its state. */
export function startMacScan(client: MacClient | null, react: React | undefined, after: { storage: () => void }): void {
  // The status lives in page state, so a tab that was closed and reopened cannot start a second
  // scan. The running state is set synchronously right after, which also stops a second call in
  // the same tick.
  if (!client || macPageState.get().scan.status === 'running') return;
  macPageState.setScan({ status: 'running', stage: 'start' });
  react?.('buscando', { durationMs: 2400 });
  // Subscribed before scan() is called, so the first progress events are not missed. Both outcomes
  // below call off().
  const off = client.onProgress((p) => {
    // A stage counts only while the scan runs; otherwise a late event would replace a finished
    // result or an error with a running state that nothing ends.
    macPageState.setScan((prev) => (prev.status === 'running' ? { status: 'running', stage: p.stage } : prev));
  });
  client.scan().then(
    (answer) => {
      off();
      if (isServiceError(answer)) {
        // A cancelled scan is no failure to report: the page goes back to idle, as if none had
        // been started.
        macPageState.setScan(answer.error === 'cancelled' ? { status: 'idle' } : { status: 'error', message: macErrorText(answer) });
        return;
      }
      macPageState.setScan({ status: 'done', result: answer.result, tips: answer.tips });
      if (answer.result.items.length > 0) react?.('encontrado');
      after.storage();
    },
    (e: unknown) => {
      off();
      macPageState.setScan({ status: 'error', message: errorMessage(e, SCAN_FAILED) });
    },
  );
}

export interface MacActionDeps {
  client: MacClient | null;
  groups: readonly AppGroup[] | null;
  flash: (text: string) => void;
  react?: React;
  reload: { storage: () => void; afterQuit: () => void; startup: () => void };
  onConfirmOpenChange?: (open: boolean) => void;
}

export function useMacActions(deps: MacActionDeps) {
  const [confirm, setConfirm] = useState<MacConfirm>(null);
  const [busy, setBusy] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Callbacks and effects with fixed dependency lists read this ref. The layout effect refreshes
  // it after each commit, before passive effects run, so after an await they use the current
  // groups, flash and reload.
  const d = useRef(deps);
  useLayoutEffect(() => {
    d.current = deps;
  });
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const open = confirm !== null;
  // Depends on the boolean, not on confirm itself, so going from one confirmation straight to
  // another does not notify again.
  useEffect(() => {
    d.current.onConfirmOpenChange?.(open);
  }, [open]);
  // A confirmation disappears with the tab, so unmounting reports it closed. Pending reloads from
  // quit are dropped as well.
  useEffect(
    () => () => {
      d.current.onConfirmOpenChange?.(false);
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );

  const scan = useCallback(() => {
    // startMacScan makes the same check, but here it must come before the selection is cleared: a
    // second click during a scan leaves the selection alone.
    if (macPageState.get().scan.status === 'running') return;
    setSelected(new Set());
    // The arrow looks up reload when the scan ends, not when it starts.
    startMacScan(d.current.client, d.current.react, { storage: () => d.current.reload.storage() });
  }, []);

  const toggle = useCallback((id: string) => {
    setSelected((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  const trash = useCallback(async (items: readonly ScanItem[]) => {
    const client = d.current.client;
    if (!client || items.length === 0) return;
    setBusy(true);
    const answer = await settled(client.trash(items.map((i) => i.id)));
    setBusy(false);
    setConfirm(null);
    if (isServiceError(answer)) {
      d.current.flash(macErrorText(answer));
      return;
    }
    // Only ids the answer lists as trashed leave the result. With three items sent and one
    // refused, two vanish and the refused one stays listed, though no longer selected.
    const gone = new Set(answer.trashed.map((t) => t.id));
    // The previous state is checked again because the scan may have changed during the await;
    // anything but a finished result is left as it is.
    macPageState.setScan((prev) =>
      prev.status === 'done' ? { ...prev, result: { ...prev.result, items: prev.result.items.filter((i) => !gone.has(i.id)) } } : prev,
    );
    setSelected(new Set());
    if (answer.trashed.length > 0) d.current.react?.('tarefa');
    const first = answer.failed[0];
    d.current.flash(
      first
        ? `${answer.trashed.length} na Lixeira. ${answer.failed.length} não deu: ${first.reason}.`
        : `${answer.trashed.length} item(ns) na Lixeira · ${formatBytes(answer.freedBytes, 1000)}. Dá para recuperar de lá.`,
    );
    d.current.reload.storage();
  }, []);

  const emptyTrash = useCallback(async () => {
    const client = d.current.client;
    if (!client) return;
    setBusy(true);
    const answer = await settled(client.emptyTrash());
    setBusy(false);
    setConfirm(null);
    if (isServiceError(answer)) {
      d.current.flash(macErrorText(answer));
      return;
    }
    macPageState.setScan((prev) =>
      prev.status === 'done' ? { ...prev, result: { ...prev.result, items: prev.result.items.filter((i) => i.kind !== 'trash') } } : prev,
    );
    d.current.react?.('tarefa');
    d.current.flash('Lixeira esvaziada.');
    d.current.reload.storage();
  }, []);

  const quit = useCallback(async (name: string) => {
    const client = d.current.client;
    // The confirmation keeps only a name, so the group id is looked up in the latest reading. If
    // no group matches, or the groups are not loaded, nothing is sent and the user is told the app
    // is gone.
    const group = d.current.groups?.find((g) => g.name === name);
    if (!client) return;
    if (!group) {
      setConfirm(null);
      d.current.flash(APP_GONE);
      return;
    }
    setBusy(true);
    const answer = await settled(client.quitApp(group.id));
    setBusy(false);
    setConfirm(null);
    d.current.flash(isServiceError(answer) ? macErrorText(answer) : `Pedi para ${answer.quit} fechar.`);
    // The answer confirms only the request to close, so the readings are reloaded after 1500 ms
    // instead of at once. This also happens when the request was refused.
    timers.current.push(setTimeout(() => d.current.reload.afterQuit(), QUIT_RELOAD_MS));
  }, []);

  const removeLogin = useCallback(async (item: { id: string }) => {
    const client = d.current.client;
    if (!client) return;
    setBusy(true);
    const answer = await settled(client.removeLoginItem(item.id));
    setBusy(false);
    setConfirm(null);
    if (isServiceError(answer)) {
      d.current.flash(macErrorText(answer));
      return;
    }
    d.current.flash(`${answer.removed} saiu dos itens de login.`);
    d.current.reload.startup();
  }, []);

  return {
    confirm,
    setConfirm,
    busy,
    selected,
    setSelected,
    toggle,
    scan,
    trash,
    emptyTrash,
    quit,
    removeLogin,
    askLogin: (item: StartupItem) => setConfirm({ kind: 'login', id: item.id, name: item.name }),
  };
}
