// The productivity step of the composition root: the store, its fires, and the wrapped service the
// page and the tools reach, every change of which rebuilds the bar.
import { join } from 'node:path';
import { errorText, type BootContext } from '../app/boot-context';
import type { ProductivityServiceLike } from '../app/bootstrap-types';
import { fireToNotification, notifyOnMutation, storeUnavailable, type FireLike } from '../app/wiring';
import { productivityChannel, productivityMethods } from './channels';

/** Runs `fn`; when it throws, `tell` hears the error before it goes on up. */
export function failureTold<T>(tell: (e: unknown) => void, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    tell(e);
    throw e;
  }
}

/** One fixed answer on every channel of a method table that has no handler yet. */
export function answerAll(
  host: BootContext['host'],
  methods: Readonly<Record<string, readonly string[]>>,
  channelOf: (group: string, method: string) => string,
  answer: unknown,
): void {
  for (const [group, names] of Object.entries(methods)) {
    for (const method of names) {
      try {
        host.handle(channelOf(group, method), () => answer);
      } catch {
        // a channel registered before the failure keeps its own handler
      }
    }
  }
}

/** Answers why productivity is missing when it did not start; the clock step reads it too. */
export function startProductivity(ctx: BootContext): { failure: string } {
  const { deps, f, live } = ctx;
  const told = { failure: 'produtividade não disponível nesta versão' };
  live.productivity = ctx.attempt('productivity', () =>
    failureTold(
      (e) => (told.failure = errorText(e)),
      () => {
        if (!f.initProductivity) throw new Error(told.failure);
        const inst = f.initProductivity({
          dbPath: join(deps.userData, 'orvane.db'),
          readClipboard: deps.readClipboard,
          log: ctx.log,
          onNotice: ctx.notice('productivity'),
          onFire: (raw) => {
            const ev = raw as FireLike;
            ctx.isolated('notification', () => {
              const n = fireToNotification(ev);
              deps.notify(n.title, n.body);
            });
            ctx.isolated('app:fire', () => deps.broadcast('app:fire', ev));
            if (ev.type === 'alarm') ctx.shared.ringingAlarms.add(ev.id);
            // The scheduler moves a fired reminder on outside the wrapped service: open lists reload too.
            if (ev.type === 'reminder') ctx.calendarChanged();
            ctx.rebuild();
          },
        });
        live.wrappedProductivity = notifyOnMutation(notifyOnMutation(inst.service, ctx.rebuild), ctx.calendarChanged, ['reminders']);
        f.registerProductivityIpc?.(ctx.host, live.wrappedProductivity);
        return inst;
      },
    ),
  );
  // The page is told why its tasks are missing, not that the functions do not exist.
  if (!live.productivity) answerAll(ctx.host, productivityMethods, productivityChannel, storeUnavailable('produtividade', told.failure));
  return told;
}

/** The title, text or name behind a call's id, for the spoken question. */
export function describeCallTarget(
  productivity: ProductivityServiceLike | undefined,
  call: { name: string; args: Record<string, unknown> },
): string | null {
  const id = call.args.id;
  if (!productivity || typeof id !== 'number' || !Number.isFinite(id)) return null;
  switch (call.name) {
    case 'task_delete':
      return productivity.tasks.list({ includeDone: true }).find((t) => t.id === id)?.title ?? null;
    case 'reminder_delete':
      return productivity.reminders.list({ includeDone: true }).find((r) => r.id === id)?.text ?? null;
    case 'timer_cancel':
      return productivity.timers.list({ includeFinished: true }).find((t) => t.id === id)?.name ?? null;
    case 'habit_delete':
      return productivity.habits.list().find((h) => h.id === id)?.name ?? null;
    default:
      return null;
  }
}
