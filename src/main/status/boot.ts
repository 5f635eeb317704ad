// The status step of the composition root (only with productivity): the bar's items from every
// service; without it "status:get" answers an empty snapshot.
import type { BootContext } from '../app/boot-context';
import { createCalendarCache } from '../app/wiring';
import { IDLE_AWAKE } from '../awake/types';
import { findMeeting } from '../meeting';
import { idleRecording } from '../recording/types';
import { statusChannels } from './channels';
import { createStatusService, registerStatusIpc } from './service';
import { emptyStatusSnapshot, type StatusCalendarEvent } from './types';

export function startStatus(ctx: BootContext): void {
  const { deps, live, shared, clock } = ctx;
  const prod = live.wrappedProductivity;
  if (live.productivity && prod) {
    const calendarCache = createCalendarCache<StatusCalendarEvent>(() => clock.now());
    live.status = ctx.attempt('status', () => {
      const clockService = live.clock;
      const service = createStatusService({
        productivity: prod,
        getCalendarEvents: async (from, to) => {
          const h = live.helper;
          if (!h?.isAvailable) return [];
          const key = calendarCache.key(from, to);
          const hit = calendarCache.get(key);
          if (hit) return hit;
          const answer = await h.request('calendar.events', { from, to });
          const list = Array.isArray(answer) ? answer.map(toStatusEvent) : [];
          calendarCache.set(key, list);
          return list;
        },
        ...(clockService ? { getAlarms: () => clockService.alarms.list() } : {}),
        getRingingAlarmIds: () => [...shared.ringingAlarms],
        getNowPlaying: () => shared.nowPlaying,
        getAwake: () => live.awake?.state() ?? IDLE_AWAKE,
        getRecording: () => live.recording?.state() ?? idleRecording(),
        getMacProblems: () => shared.macProblems,
        getVoiceState: () => live.voice?.getState() ?? { state: 'idle', mode: 'off' },
        getAgentBusy: () => live.agent?.isBusy() ?? false,
        clock,
        log: ctx.log,
        onUpdate: (snap) => {
          ctx.isolated('status:update', () => deps.broadcast(statusChannels.update, snap));
          ctx.isolated('status:count', () =>
            deps.onStatusCount(snap.items.length, snap.items.filter((i) => i.kind !== 'mic').length),
          );
        },
      });
      registerStatusIpc(ctx.host, service);
      service.start();
      return service;
    });
  }
  if (!live.status) ctx.host.handle(statusChannels.get, () => emptyStatusSnapshot(clock.now()));
}

function toStatusEvent(raw: unknown): StatusCalendarEvent {
  const e = (raw ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id: text(e.id),
    title: text(e.title),
    start: text(e.start),
    allDay: e.allDay === true,
    meeting: findMeeting({ url: e.url, location: e.location, notes: e.notes }) !== null,
  };
}
