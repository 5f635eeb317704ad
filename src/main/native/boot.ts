// The general helper client of the composition root (calendar, reminders, notch, thermal readings).
import type { BootContext } from '../app/boot-context';

export function startHelper(ctx: BootContext): void {
  ctx.live.helper = ctx.attempt('helper', () => {
    const client = ctx.f.createHelper();
    if (!client.isAvailable) ctx.log('[boot] helper nativo ausente (calendário/lembretes da Apple indisponíveis)');
    return client;
  });
}
