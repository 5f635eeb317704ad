/*
 * Exercises `buildApi` against a recording transport, so api members can be called with no core
 * running. Calls land in one ordered log and listeners in a map keyed by channel; the tests read
 * the log to see which channel and arguments a member used, and push payloads by hand to see what
 * subscribers receive. The channel texts are written out as literals and compared with both the
 * api's calls and the tables under `src/main`, so a rename on either side fails. Tests that make
 * calls build their own recorder, so no log carries over.
 */
import { describe, expect, it } from 'vitest';
import { buildApi } from '../src/bridge/api';
import type { BridgeTransport } from '../src/bridge/types';
import { agentChannels } from '../src/main/agent/channels';
import * as appChannels from '../src/main/app/channels';
import { awakeChannels } from '../src/main/awake/channels';
import { clockChannel, clockMethods } from '../src/main/clock/channels';
import { dataChannels } from '../src/main/data/channels';
import { macChannels } from '../src/main/mac/channels';
import { mediaChannels } from '../src/main/media/channels';
import { productivityChannel, productivityMethods } from '../src/main/productivity/channels';
import { recordingChannels } from '../src/main/recording/channels';
import { statusChannels } from '../src/main/status/channels';
import { voiceChannels } from '../src/main/voice/channels';
import { WINDOW_CHANNELS } from '../src/main/window/channels';

/**
 * `args` stays empty for `on`, because the listener itself is kept in the recorder's map and not
 * in the log.
 */
type Call = { kind: 'invoke' | 'send' | 'on'; channel: string; args: unknown[] };

function recorder() {
  const calls: Call[] = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const transport: BridgeTransport = {
    invoke: (channel, ...args) => {
      calls.push({ kind: 'invoke', channel, args });
      // Resolving with the channel name gives awaiting callers a value without any core behind it.
      return Promise.resolve(channel);
    },
    send: (channel, ...args) => {
      calls.push({ kind: 'send', channel, args });
    },
    on: (channel, l) => {
      calls.push({ kind: 'on', channel, args: [] });
      // A channel's set is created once and reused, so several listeners can share a channel.
      // Being a set, it holds the same function only once.
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(l);
      // Deleting from a set twice does no harm, so ending a subscription again leaves the other
      // listeners in place.
      return () => set.delete(l);
    },
  };
  // Plays the core's part by handing one payload to the current listeners of a channel. A channel
  // nobody has subscribed to falls back to an empty list, so nothing happens.
  const push = (channel: string, payload?: unknown) => {
    for (const l of listeners.get(channel) ?? []) l(payload);
  };
  return { calls, transport, push, listeners };
}

// The channel texts as the page contract names them; a renamed table entry fails here.
const SENDS = ['window:drag-start', 'window:drag-move', 'window:drag-end', 'agent:file-drag', 'voice:frame'];
/**
 * Order matters here: the list is compared with the log as recorded, so it follows the api's
 * groups from window to recording.
 */
const PUSHES = [
  'window:expanded-changed', 'window:layout-changed', 'agent:event', 'agent:user-message', 'voice:event',
  'settings:changed', 'app:fire', 'status:update', 'media:event', 'data:calendar-changed', 'mac:progress',
  'awake:changed', 'recording:changed',
];
/**
 * Order is free, since both sides are sorted before comparing. These 83 entries plus the 54
 * generated ones make the 137 the first test expects.
 */
const FIXED_INVOKES = [
  'window:expand', 'window:collapse', 'window:get-state', 'window:get-layout', 'window:set-expanded', 'window:set-interactive',
  'agent:send', 'agent:abort', 'agent:confirm-response', 'agent:reset', 'agent:action-log', 'agent:models',
  'secrets:set', 'secrets:has', 'secrets:clear', 'agent:file-action', 'agent:file-drop',
  'voice:set-mode', 'voice:start', 'voice:stop', 'voice:set-wake-phrase', 'voice:get-state', 'voice:speak', 'voice:cancel-speech',
  'settings:get', 'settings:set', 'settings:choose-vault',
  'app:check-update', 'app:open-update-download', 'app:copy-diagnostics', 'status:get',
  'media:now-playing', 'media:control', 'media:set-volume', 'media:seek', 'media:subscribe', 'media:unsubscribe',
  'data:calendar-events', 'data:calendar-request-access', 'data:calendar-create', 'data:calendar-calendars', 'data:apple-reminders',
  'data:vault-search', 'data:vault-recent', 'data:vault-read', 'data:memories', 'data:inbox-add', 'data:meeting-join',
  'mac:memory', 'mac:storage', 'mac:processes', 'mac:scan', 'mac:cancel-scan', 'mac:startup', 'mac:thermal', 'mac:diagnose',
  'mac:history', 'mac:empty-trash', 'mac:trash', 'mac:quit-app', 'mac:remove-login-item', 'mac:reveal', 'mac:open-privacy',
  'awake:state', 'awake:start', 'awake:stop',
  'recording:state', 'recording:segments', 'recording:start', 'recording:pause', 'recording:resume', 'recording:stop',
  'recording:dismiss', 'recording:list', 'recording:interrupted', 'recording:permission', 'recording:open-privacy',
  'recording:read', 'recording:regenerate-summary', 'recording:remove', 'recording:open-note', 'recording:recover', 'recording:discard',
];

/**
 * Visits functions at any depth with a dotted path such as `productivity.notes.moveCard`. Plain
 * values such as the `supported` flags are neither functions nor objects and are skipped.
 */
function walk(api: object, visit: (path: string, fn: (...a: unknown[]) => unknown) => void, prefix = ''): void {
  for (const [k, v] of Object.entries(api)) {
    const path = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'function') visit(path, v as (...a: unknown[]) => unknown);
    else if (v && typeof v === 'object') walk(v, visit, path);
  }
}

describe('bridge api', () => {
  it('has 13 groups with 137 invokes, 5 sends and 13 subscriptions on the core channels', async () => {
    const r = recorder();
    // `pathForFile` must return a path here: with null, the dropped-file member returns early and
    // `agent:file-drop` would be absent from the log.
    const api = buildApi(r.transport, { isMac: false, pathForFile: () => 'a.txt' });
    expect(Object.keys(api)).toEqual([
      'productivity', 'window', 'agent', 'voice', 'settings', 'app', 'status', 'clock', 'media', 'data', 'mac', 'awake', 'recording',
    ]);
    const ends: (() => void)[] = [];
    walk(api, (path, fn) => {
      // The last path segment decides the kind: names starting with `on` are subscriptions and
      // give back an end function, the others are called with two dummy arguments.
      const name = path.split('.').at(-1)!;
      if (name.startsWith('on')) ends.push(fn(() => undefined) as () => void);
      else void fn(1, 2);
    });
    // Ending the subscriptions is part of the coverage: `media:unsubscribe` is invoked only when
    // the last media listener leaves.
    for (const end of ends) end();
    await Promise.resolve();
    const of = (kind: Call['kind']) => r.calls.filter((c) => c.kind === kind).map((c) => c.channel);
    // The set counts a channel once however many times it was invoked, while sends and
    // subscriptions below are compared with their repeats.
    const invokes = new Set(of('invoke'));
    // Each method table maps a group to its method names, so `createBoard` under `notes` becomes
    // `productivity:notes:createBoard`.
    const generated = [
      ...Object.entries(productivityMethods).flatMap(([g, ms]) => ms.map((m) => `productivity:${g}:${m}`)),
      ...Object.entries(clockMethods).flatMap(([g, ms]) => ms.map((m) => `clock:${g}:${m}`)),
    ];
    expect(generated.length).toBe(54);
    expect([...invokes].sort()).toEqual([...FIXED_INVOKES, ...generated].sort());
    expect(invokes.size).toBe(137);
    expect(of('send')).toEqual(SENDS);
    expect(of('on')).toEqual(PUSHES);
  });

  it('uses channel tables that still hold the contract texts', () => {
    const core = new Set<string>([
      ...Object.values(WINDOW_CHANNELS), ...Object.values(agentChannels), ...Object.values(voiceChannels),
      ...Object.values(appChannels.settingsChannels), appChannels.SETTINGS_CHANGED_CHANNEL, appChannels.APP_FIRE_CHANNEL,
      appChannels.APP_CHECK_UPDATE_CHANNEL, appChannels.APP_OPEN_UPDATE_CHANNEL, appChannels.APP_COPY_DIAGNOSTICS_CHANNEL,
      ...Object.values(statusChannels), ...Object.values(mediaChannels), ...Object.values(dataChannels),
      ...Object.values(macChannels), ...Object.values(awakeChannels), ...Object.values(recordingChannels),
    ]);
    // The second argument to `expect` names the absent channel on failure. The check runs one way:
    // the tables may hold texts that the lists do not.
    for (const ch of [...FIXED_INVOKES, ...SENDS, ...PUSHES]) expect(core, ch).toContain(ch);
    expect(productivityChannel('notes', 'createBoard')).toBe('productivity:notes:createBoard');
    expect(clockChannel('alarms', 'snooze')).toBe('clock:alarms:snooze');
  });

  it('passes every argument of a generated member in order', async () => {
    const r = recorder();
    const api = buildApi(r.transport, { isMac: false, pathForFile: () => null });
    await api.productivity.notes.moveCard(7, 'list-2', 3, undefined);
    // The trailing undefined counts, because array lengths are compared: an api that dropped it
    // would send three arguments and fail.
    expect(r.calls.at(-1)).toEqual({ kind: 'invoke', channel: 'productivity:notes:moveCard', args: [7, 'list-2', 3, undefined] });
  });

  it('ends a subscription once; two subscriptions each get every payload', () => {
    const r = recorder();
    const api = buildApi(r.transport, { isMac: false, pathForFile: () => null });
    const a: unknown[] = [];
    const b: unknown[] = [];
    const endA = api.status.onUpdate((p) => a.push(p));
    const endB = api.status.onUpdate((p) => b.push(p));
    r.push('status:update', 1);
    endA();
    // The second call must change nothing; `b` still receives payload 2 afterwards.
    endA();
    r.push('status:update', 2);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    endB();
    expect(r.listeners.get('status:update')!.size).toBe(0);
    const cal: unknown[][] = [];
    api.data.onCalendarChanged((...args: unknown[]) => cal.push(args));
    r.push('data:calendar-changed', { ignored: true });
    // One call with no arguments at all: the payload is dropped on the way, so the listener learns
    // only that something changed.
    expect(cal).toEqual([[]]);
  });

  it('subscribes media polling on the first listener and unsubscribes after the last', () => {
    const r = recorder();
    const api = buildApi(r.transport, { isMac: false, pathForFile: () => null });
    const media = () => r.calls.filter((c) => c.channel === 'media:subscribe' || c.channel === 'media:unsubscribe').map((c) => c.channel);
    const end1 = api.media.onEvent(() => undefined);
    const end2 = api.media.onEvent(() => undefined);
    end1();
    // Ending the first listener twice must count once. Counted twice, 2 listeners minus 2 would
    // reach zero and stop polling while the second still listens.
    end1();
    expect(media()).toEqual(['media:subscribe']);
    end2();
    expect(media()).toEqual(['media:subscribe', 'media:unsubscribe']);
    // After dropping to zero, the next listener counts as a first one again and subscribes anew.
    api.media.onEvent(() => undefined);
    expect(media()).toEqual(['media:subscribe', 'media:unsubscribe', 'media:subscribe']);
  });

  it('does not call the core for a drop without a local path', async () => {
    const r = recorder();
    let path: string | null = null;
    // The closure reads `path` at call time, so the assignment further down changes what the same
    // api sees.
    const api = buildApi(r.transport, { isMac: true, pathForFile: () => path });
    expect(await api.agent.presentDroppedFile({})).toBeNull();
    expect(r.calls).toEqual([]);
    path = '/Users/ana/a.pdf';
    await api.agent.presentDroppedFile({});
    expect(r.calls).toEqual([{ kind: 'invoke', channel: 'agent:file-drop', args: ['/Users/ana/a.pdf'] }]);
  });

  it('reads supported from the platform', () => {
    const env = { isMac: false, pathForFile: () => null };
    const api = buildApi(recorder().transport, env);
    expect([api.mac.supported, api.awake.supported, api.recording.supported]).toEqual([false, false, false]);
    // The flag is changed after the api was built, so this passes only if `supported` is worked
    // out on access and not copied at build time.
    env.isMac = true;
    expect([api.mac.supported, api.awake.supported, api.recording.supported]).toEqual([true, true, true]);
  });
});
