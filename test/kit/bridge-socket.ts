// A bare page socket on the bridge of a running core: invoke calls and wait for their answers by id.
import WebSocket from 'ws';

export type BridgeAnswer = { ok: boolean; value?: unknown; error?: string };

export async function openBridge(pageUrl: string) {
  const u = new URL(pageUrl);
  const socket = new WebSocket(`ws://${u.host}/bridge?t=${u.searchParams.get('t')!}`, { headers: { Origin: u.origin } });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 0;
  const waiting = new Map<number, (a: BridgeAnswer) => void>();
  socket.on('message', (raw: Buffer) => {
    const msg = JSON.parse(raw.toString()) as BridgeAnswer & { t: string; id: number };
    if (msg.t !== 'result') return;
    waiting.get(msg.id)?.(msg);
    waiting.delete(msg.id);
  });
  return {
    invoke(ch: string, ...args: unknown[]) {
      const id = ++next;
      socket.send(JSON.stringify({ t: 'invoke', id, ch, args }));
      return new Promise<BridgeAnswer>((resolve) => waiting.set(id, resolve));
    },
    close: () => socket.close(),
  };
}
