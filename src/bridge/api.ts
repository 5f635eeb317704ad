// Builds the page's `api` over any transport. Every argument and answer passes unchanged;
// the only state is the count of media listeners.
import { agentChannels } from '../main/agent/channels';
import {
  APP_CHECK_UPDATE_CHANNEL,
  APP_COPY_DIAGNOSTICS_CHANNEL,
  APP_FIRE_CHANNEL,
  APP_OPEN_UPDATE_CHANNEL,
  SETTINGS_CHANGED_CHANNEL,
  settingsChannels,
} from '../main/app/channels';
import { awakeChannels } from '../main/awake/channels';
import { clockChannel, clockMethods } from '../main/clock/channels';
import { dataChannels } from '../main/data/channels';
import { macChannels } from '../main/mac/channels';
import { mediaChannels } from '../main/media/channels';
import { productivityChannel, productivityMethods } from '../main/productivity/channels';
import { recordingChannels } from '../main/recording/channels';
import { statusChannels } from '../main/status/channels';
import { voiceChannels } from '../main/voice/channels';
import type { SpeakAnswer, VoiceEvent, VoiceSnapshot } from '../main/voice/types';
import { WINDOW_CHANNELS } from '../main/window/channels';
import type {
  BridgeEnvironment,
  BridgeTransport,
  ClockApi,
  GenericInvoke,
  OrvaneApi,
  ProductivityApi,
  Subscribe,
  Unsubscribe,
} from './types';

export type * from './types';

/** The settings table as the bridge sees it: the core sends `changed` as a literal. */
export const bridgeSettingsChannels = { ...settingsChannels, changed: SETTINGS_CHANGED_CHANNEL } as const;

function generated(
  table: Readonly<Record<string, readonly string[]>>,
  channelOf: (group: string, method: string) => string,
  transport: BridgeTransport,
): Record<string, Record<string, GenericInvoke>> {
  const out: Record<string, Record<string, GenericInvoke>> = {};
  for (const [group, methods] of Object.entries(table)) {
    const members: Record<string, GenericInvoke> = {};
    for (const method of methods) {
      const channel = channelOf(group, method);
      members[method] = (...args: unknown[]) => transport.invoke(channel, ...args);
    }
    out[group] = members;
  }
  return out;
}

export function buildApi(transport: BridgeTransport, env: BridgeEnvironment): OrvaneApi {
  // The answers' shapes belong to the handlers; the cast only names them.
  const invoke =
    <R = unknown>(channel: string) =>
    (...args: unknown[]): Promise<R> =>
      transport.invoke(channel, ...args) as Promise<R>;
  const send =
    (channel: string) =>
    (...args: unknown[]): void => {
      transport.send(channel, ...args);
    };
  const subscribe =
    <T>(channel: string): Subscribe<T> =>
    (callback) => {
      const off = transport.on(channel, (payload) => {
        callback(payload as T);
      });
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        off();
      };
    };

  // The core polls the players only while this page listens: subscribe on the first
  // listener, unsubscribe after the last. Neither call is awaited.
  let mediaListeners = 0;
  const fireAndForget = (channel: string): void => {
    transport.invoke(channel).catch(() => undefined);
  };
  const onMediaEvent: Subscribe<unknown> = (callback) => {
    const end = subscribe<unknown>(mediaChannels.event)(callback);
    mediaListeners += 1;
    if (mediaListeners === 1) fireAndForget(mediaChannels.subscribe);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      end();
      mediaListeners -= 1;
      if (mediaListeners === 0) fireAndForget(mediaChannels.unsubscribe);
    };
  };
  // A new connection is a new subscription for the core: listeners still here subscribe again.
  transport.onReconnect?.(() => {
    if (mediaListeners > 0) fireAndForget(mediaChannels.subscribe);
  });

  const onCalendarChanged = (callback: () => void): Unsubscribe =>
    subscribe<unknown>(dataChannels.calendarChanged)(() => {
      callback();
    });

  const presentDroppedFile = async (file: unknown) => {
    let path: string | null = null;
    try {
      path = env.pathForFile(file);
    } catch {
      path = null;
    }
    const payload: unknown = path ?? (env.uploadFile ? await env.uploadFile(file) : null);
    if (!payload) return null;
    return (await transport.invoke(agentChannels.fileDrop, payload)) as Awaited<
      ReturnType<OrvaneApi['agent']['presentDroppedFile']>
    >;
  };

  const isMac = (): boolean => env.isMac;

  return {
    productivity: generated(productivityMethods, productivityChannel, transport) as unknown as ProductivityApi,
    window: {
      expand: invoke(WINDOW_CHANNELS.expand),
      collapse: invoke(WINDOW_CHANNELS.collapse),
      getState: invoke(WINDOW_CHANNELS.getState),
      getLayout: invoke(WINDOW_CHANNELS.getLayout),
      setExpanded: invoke(WINDOW_CHANNELS.setExpanded),
      setInteractive: invoke(WINDOW_CHANNELS.setInteractive),
      dragStart: send(WINDOW_CHANNELS.dragStart),
      dragMove: send(WINDOW_CHANNELS.dragMove),
      dragEnd: send(WINDOW_CHANNELS.dragEnd),
      onExpandedChange: subscribe(WINDOW_CHANNELS.expandedChanged),
      onLayout: subscribe(WINDOW_CHANNELS.layoutChanged),
    },
    agent: {
      send: invoke(agentChannels.send),
      abort: invoke(agentChannels.abort),
      confirmResponse: invoke(agentChannels.confirmResponse),
      reset: invoke(agentChannels.reset),
      actionLog: invoke(agentChannels.actionLog),
      models: invoke(agentChannels.models),
      secrets: {
        set: invoke(agentChannels.secretsSet),
        has: invoke(agentChannels.secretsHas),
        clear: invoke(agentChannels.secretsClear),
      },
      fileAction: invoke(agentChannels.fileAction),
      dragFile: send(agentChannels.fileDrag),
      presentDroppedFile,
      onEvent: subscribe(agentChannels.event),
      onUserMessage: subscribe(agentChannels.userMessage),
    },
    voice: {
      pushFrame: send(voiceChannels.frame),
      setMode: invoke<undefined>(voiceChannels.setMode),
      start: invoke<undefined>(voiceChannels.start),
      stop: invoke<undefined>(voiceChannels.stop),
      setWakePhrase: invoke<undefined>(voiceChannels.setWakePhrase),
      getState: invoke<VoiceSnapshot>(voiceChannels.getState),
      speak: invoke<SpeakAnswer>(voiceChannels.speak),
      cancelSpeech: invoke<undefined>(voiceChannels.cancelSpeech),
      onEvent: subscribe<VoiceEvent>(voiceChannels.event),
    },
    settings: {
      get: invoke(bridgeSettingsChannels.get),
      set: invoke(bridgeSettingsChannels.set),
      chooseVault: invoke(bridgeSettingsChannels.chooseVault),
      onChange: subscribe(bridgeSettingsChannels.changed),
    },
    app: {
      checkUpdate: invoke(APP_CHECK_UPDATE_CHANNEL),
      openUpdateDownload: invoke(APP_OPEN_UPDATE_CHANNEL),
      copyDiagnostics: invoke(APP_COPY_DIAGNOSTICS_CHANNEL),
      onFire: subscribe(APP_FIRE_CHANNEL),
    },
    status: {
      get: invoke(statusChannels.get),
      onUpdate: subscribe(statusChannels.update),
    },
    clock: generated(clockMethods, clockChannel, transport) as unknown as ClockApi,
    media: {
      nowPlaying: invoke(mediaChannels.nowPlaying),
      control: invoke(mediaChannels.control),
      setVolume: invoke(mediaChannels.setVolume),
      seek: invoke(mediaChannels.seek),
      onEvent: onMediaEvent,
    },
    data: {
      calendarEvents: invoke(dataChannels.calendarEvents),
      calendarRequestAccess: invoke(dataChannels.calendarRequestAccess),
      calendarCreate: invoke(dataChannels.calendarCreate),
      calendarCalendars: invoke(dataChannels.calendarCalendars),
      appleReminders: invoke(dataChannels.appleReminders),
      vaultSearch: invoke(dataChannels.vaultSearch),
      vaultRecent: invoke(dataChannels.vaultRecent),
      vaultRead: invoke(dataChannels.vaultRead),
      memories: invoke(dataChannels.memories),
      inboxAdd: invoke(dataChannels.inboxAdd),
      meetingJoin: invoke(dataChannels.meetingJoin),
      onCalendarChanged,
    },
    mac: {
      get supported() {
        return isMac();
      },
      memory: invoke(macChannels.memory),
      storage: invoke(macChannels.storage),
      processes: invoke(macChannels.processes),
      scan: invoke(macChannels.scan),
      cancelScan: invoke(macChannels.cancelScan),
      startup: invoke(macChannels.startup),
      thermal: invoke(macChannels.thermal),
      diagnose: invoke(macChannels.diagnose),
      history: invoke(macChannels.history),
      emptyTrash: invoke(macChannels.emptyTrash),
      trash: invoke(macChannels.trash),
      quitApp: invoke(macChannels.quitApp),
      removeLoginItem: invoke(macChannels.removeLoginItem),
      reveal: invoke(macChannels.reveal),
      openPrivacy: invoke(macChannels.openPrivacy),
      onProgress: subscribe(macChannels.progress),
    },
    awake: {
      get supported() {
        return isMac();
      },
      state: invoke(awakeChannels.state),
      start: invoke(awakeChannels.start),
      stop: invoke(awakeChannels.stop),
      onChange: subscribe(awakeChannels.changed),
    },
    recording: {
      get supported() {
        return isMac();
      },
      state: invoke(recordingChannels.state),
      segments: invoke(recordingChannels.segments),
      start: invoke(recordingChannels.start),
      pause: invoke(recordingChannels.pause),
      resume: invoke(recordingChannels.resume),
      stop: invoke(recordingChannels.stop),
      dismiss: invoke(recordingChannels.dismiss),
      list: invoke(recordingChannels.list),
      interrupted: invoke(recordingChannels.interrupted),
      permission: invoke(recordingChannels.permission),
      openPrivacy: invoke(recordingChannels.openPrivacy),
      read: invoke(recordingChannels.read),
      regenerateSummary: invoke(recordingChannels.regenerateSummary),
      remove: invoke(recordingChannels.remove),
      openNote: invoke(recordingChannels.openNote),
      recover: invoke(recordingChannels.recover),
      discard: invoke(recordingChannels.discard),
      onChange: subscribe(recordingChannels.changed),
    },
  };
}
