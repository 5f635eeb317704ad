// The Mac tab's readings: polled while the panel is open, each on the sub-tabs that show it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AppGroup, MacDiagnosis, MacHistory, MacMemory, MacStorage, MacThermal } from '../../../../../../main/mac/types';
import { useAsyncResource, type AsyncResource } from '../../../ui';
import { MAC_ONLY_TEXT, unwrapMac, type MacClient } from '../../../../lib/macClient';
import type { MacSub } from '../../../../lib/nav';

/**
 * Runs six independent readings through useAsyncResource and picks an interval for each from the
 * active sub-tab. Memory and storage keep one interval everywhere, while the others get 0 on
 * sub-tabs that do not use them. Each fetch goes through need, so a missing client fails with
 * MAC_ONLY_TEXT, and a changed client triggers all six reloads.
 */
export interface MacReadings {
  memory: AsyncResource<MacMemory | null>;
  storage: AsyncResource<MacStorage | null>;
  groups: AsyncResource<AppGroup[] | null>;
  thermal: AsyncResource<MacThermal | null>;
  history: AsyncResource<MacHistory | null>;
  diagnosis: AsyncResource<MacDiagnosis | null>;
}

function need(client: MacClient | null): MacClient {
  if (!client) throw new Error(MAC_ONLY_TEXT);
  return client;
}

export function useMacReadings(client: MacClient | null, sub: MacSub): MacReadings {
  const summary = sub === 'summary';
  // The summary asks for groups every 8000 ms, the apps sub-tab every 6000 ms, and other sub-tabs
  // pass 0.
  const groupsMs = summary ? 8000 : sub === 'apps' ? 6000 : 0;
  const memory = useAsyncResource(() => unwrapMac(need(client).memory()), null, 8000);
  const storage = useAsyncResource(() => unwrapMac(need(client).storage()), null, 30_000);
  const groups = useAsyncResource(async () => (await unwrapMac(need(client).processes())).groups, null, groupsMs);
  const thermal = useAsyncResource(() => unwrapMac(need(client).thermal()), null, summary ? 5000 : 0);
  const history = useAsyncResource(() => unwrapMac(need(client).history()), null, summary ? 10_000 : 0);
  const diagnosis = useAsyncResource(() => unwrapMac(need(client).diagnose()), null, summary ? 10_000 : 0);

  // Starts as the first client, so mounting does not reload on top of the initial reads.
  const seen = useRef(client);
  const reloads = [memory.reload, storage.reload, groups.reload, thermal.reload, history.reload, diagnosis.reload];
  const reloadAll = useRef(reloads);
  // Keeps the newest reload functions without making them effect dependencies. Layout effects run
  // before the effect below, so a client change calls the reloads of the render that brought it.
  useLayoutEffect(() => {
    reloadAll.current = reloads;
  });
  useEffect(() => {
    // a new client (a fake installed or removed) reads everything again
    if (seen.current === client) return;
    seen.current = client;
    for (const reload of reloadAll.current) reload();
  }, [client]);
  return { memory, storage, groups, thermal, history, diagnosis };
}
