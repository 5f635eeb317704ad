// The keep-awake channels over the service.
import type { ChannelHost } from '../../platform/types';
import { awakeChannels } from './channels';
import type { AwakeService } from './service';

export function registerAwakeIpc(host: ChannelHost, service: AwakeService): void {
  host.handle(awakeChannels.state, () => service.state());
  // `mode` is passed on as received, because the service checks its shape and returns refusals as
  // values.
  host.handle(awakeChannels.start, (_ctx, mode) => service.start(mode));
  host.handle(awakeChannels.stop, () => service.stop());
}
