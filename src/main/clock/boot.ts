// The clock step of the composition root: the clock service over the wrapped productivity, with
// its alarm changes rebuilding the bar and silencing a ringing alarm.
import { errorText, type BootContext } from '../app/boot-context';
import type { ClockServiceLike } from '../app/bootstrap-types';
import { storeUnavailable } from '../app/wiring';
import { answerAll, failureTold } from '../productivity/boot';
import { clockChannel, clockMethods } from './channels';

export function startClock(ctx: BootContext, productivityFailure: string): void {
  const { f, live } = ctx;
  // Stands as the reason when no clock factory exists; an error thrown below replaces it.
  let failure = 'relógio não disponível nesta versão';
  live.clock = ctx.attempt('clock', () =>
    failureTold(
      (e) => (failure = errorText(e)),
      () => {
        // The clock is built on productivity, so that step has to have run before this one.
        if (!live.productivity || !live.wrappedProductivity) throw new Error('produtividade indisponível');
        if (!f.createClockService) throw new Error(failure);
        // The clock gets the wrapped service, so timers it changes go through the same wrapping as
        // changes made elsewhere.
        const base = f.createClockService({ ...live.productivity, service: live.wrappedProductivity }, ctx.clock);
        // Wrappers go into a copy, and the operations still run on `base.alarms` as `this`.
        const alarms = { ...base.alarms };
        const wrapOp = (name: string, clearsRinging: boolean) => {
          const op = base.alarms[name];
          if (typeof op !== 'function') return;
          alarms[name] = (...args: unknown[]) => {
            // A throw leaves here, so a failed call neither silences the alarm nor rebuilds.
            const result = (op as (...a: unknown[]) => unknown).apply(base.alarms, args);
            // Only a call that went through silences the alarm on the bar.
            if (clearsRinging) ctx.shared.ringingAlarms.delete(Number(args[0]));
            ctx.rebuild();
            return result;
          };
        };
        wrapOp('create', false);
        wrapOp('update', false);
        // These four take the alarm id as their first argument, which is what clears the ringing
        // entry.
        for (const name of ['toggle', 'remove', 'snooze', 'dismiss']) wrapOp(name, true);
        const wrapped = { ...base, alarms } as ClockServiceLike;
        // The channels get the wrapped service; with `base`, changes made from the page would not
        // rebuild the bar.
        f.registerClockIpc?.(ctx.host, wrapped);
        return wrapped;
      },
    ),
  );
  if (live.clock) return;
  // When productivity is missing, its own failure is reported, as that is the cause.
  const answer = live.productivity ? storeUnavailable('relógio', failure) : storeUnavailable('produtividade', productivityFailure);
  answerAll(ctx.host, clockMethods, clockChannel, answer);
}
