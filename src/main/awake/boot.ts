// The keep-awake step of the composition root (macOS only), with the Mac service's app groups;
// without it the keep-awake channels answer `unsupported`.
import { join } from 'node:path';
import type { BootContext } from '../app/boot-context';
import { MAC_UNSUPPORTED } from '../app/wiring';
import { awakeChannels } from './channels';
import { registerAwakeIpc } from './ipc';
import { createAwakeService, psSaysCaffeinate } from './service';

export function startAwake(ctx: BootContext): void {
  const { deps, live } = ctx;
  if (deps.isMac) {
    live.awake = ctx.attempt('awake', () => {
      const service = createAwakeService({
        platform: 'darwin',
        pidFile: join(deps.userData, 'awake.pid'),
        // `live.mac` is read at each call, so the lookup uses whichever Mac service is in place
        // when the user starts the mode.
        resolveGroupApp: (groupId) => live.mac?.appOfGroup(groupId) ?? null,
        isCaffeinate: psSaysCaffeinate,
        onChange: (state) => {
          ctx.isolated('awake:changed', () => deps.broadcast(awakeChannels.changed, state));
          ctx.rebuild();
        },
        log: ctx.log,
      });
      registerAwakeIpc(ctx.host, service);
      const dispose = () => service.dispose();
      live.disposeAwakeAtExit = dispose;
      // Exit listeners can do only synchronous work; `dispose` fits, as it sends a signal and
      // removes a file without waiting.
      process.once('exit', dispose);
      return service;
    });
  }
  // Reached off macOS and also when the attempt above left no service. The `changed` channel gets
  // no handler because it is only broadcast.
  if (!live.awake) {
    for (const channel of [awakeChannels.state, awakeChannels.start, awakeChannels.stop]) {
      ctx.attempt(`awake:fallback:${channel}`, () => ctx.host.handle(channel, () => MAC_UNSUPPORTED));
    }
  }
}
