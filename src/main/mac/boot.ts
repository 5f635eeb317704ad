// The Mac step of the composition root (macOS only): the Mac service and its problem monitor;
// without it every Mac channel but the progress push answers `unsupported`.
import { homedir } from 'node:os';
import { listInstalledApps } from '../agent/tools/builtin/files/apps';
import type { BootContext } from '../app/boot-context';
import { MAC_UNSUPPORTED, createMacProblemTracker } from '../app/wiring';
import { macChannels } from './channels';
import { execOver } from './exec';
import { registerMacIpc } from './ipc';
import { createMacService } from './service';

export function startMac(ctx: BootContext): void {
  const { deps, live } = ctx;
  const macHost = deps.mac;
  if (deps.isMac && macHost) {
    const macHome = deps.homeDir ?? homedir();
    live.mac = ctx.attempt('mac', () => {
      const service = createMacService({
        platform: { isMac: deps.isMac },
        home: macHome,
        exec: execOver(deps.runner),
        clock: ctx.clock,
        helper: live.helper ?? null,
        log: ctx.log,
        host: {
          trashItem: (p) => macHost.trashItem(p),
          reveal: (p) => deps.fileActions?.reveal(p),
          openPrivacy: (pane) => macHost.openPrivacy(pane),
          broadcast: (channel, payload) => deps.broadcast(channel, payload),
          listAppNames: async () => (await listInstalledApps(undefined, { home: macHome })).map((a) => a.name),
        },
      });
      registerMacIpc(ctx.host, service);
      return service;
    });
  }
  const mac = live.mac;
  if (mac && macHost?.monitor) {
    const tracker = createMacProblemTracker(() => ctx.clock.now());
    ctx.attempt('mac:monitor', () => {
      live.macMonitorStop = mac.startMonitor((problems) => {
        ctx.shared.macProblems.splice(0, ctx.shared.macProblems.length, ...problems);
        const { notify, changed } = tracker.report(problems);
        for (const p of notify) ctx.isolated('mac:notify', () => deps.notify('Seu Mac', p.message));
        if (changed) ctx.rebuild();
      });
    });
  }
  if (!mac) {
    for (const [key, channel] of Object.entries(macChannels)) {
      if (key === 'progress') continue;
      ctx.attempt(`mac:fallback:${channel}`, () => ctx.host.handle(channel, () => MAC_UNSUPPORTED));
    }
  }
}
