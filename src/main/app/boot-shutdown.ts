// The last step of start-up: the shutdown sequence and the services the root hands back.
import type { Summaries } from '../agent/boot';
import { parseNotches } from '../window/layout';
import type { BootContext } from './boot-context';
import type { MainServices } from './bootstrap-types';
import { runShutdownSteps, settleWithin, type ShutdownStep } from './shutdown';

/** Every step in its order, each isolated; a throw is also recorded like a start-up failure. */
function runShutdown(ctx: BootContext, summaries: Summaries): Promise<void> {
  const { deps, live, shared } = ctx;
  const summaryTimeoutMs = deps.summaryTimeoutMs ?? 10_000;
  // The order matters: the summary is started, then waited for, and only then is the agent
  // aborted, which could otherwise cut it short. The recording service is disposed before its
  // helper clients stop, and the stores close last, after the services above them.
  const steps: ShutdownStep[] = [
    {
      label: 'awake.dispose',
      run: () => {
        live.awake?.dispose();
        // Disposal has just been done here, so the exit listener that would do it again is taken
        // off.
        if (live.disposeAwakeAtExit) process.off('exit', live.disposeAwakeAtExit);
      },
    },
    {
      label: 'summary:quit',
      run: () => {
        // Without an agent nothing is started here, and the wait that follows has only earlier
        // summaries to settle.
        if (live.agent) summaries.summarize(live.agent.getHistory());
      },
    },
    { label: 'summary:wait', run: () => settleWithin(summaries.pending, summaryTimeoutMs, ctx.clock) },
    { label: 'agent.abort', run: () => live.agent?.abort() },
    {
      label: 'shortcut.unregister',
      run: () => {
        // Only a hotkey that was really bound is released; the binder leaves this null when
        // registration fails.
        if (shared.boundShortcut) deps.unregisterShortcut(shared.boundShortcut);
        shared.boundShortcut = null;
      },
    },
    { label: 'status.stop', run: () => live.status?.stop() },
    { label: 'media.stop', run: () => live.media?.stop?.() },
    { label: 'voice.dispose', run: () => live.voice?.dispose() },
    { label: 'mcp.stop', run: () => live.mcp?.stop() },
    { label: 'mac.monitor.stop', run: () => live.macMonitorStop?.() },
    { label: 'recording.dispose', run: () => live.recording?.dispose?.() },
    { label: 'helper.stop', run: () => live.helper?.stop() },
    ...shared.recordingHelpers.map((h) => ({ label: 'recording.helper.stop', run: () => h.stop() })),
    // waits for the background index pass before the database under it closes
    { label: 'memory.close', run: () => live.memory?.close() },
    { label: 'productivity.close', run: () => live.productivity?.close() },
  ];
  // A failing step lands in the same list that the diagnostics read.
  return runShutdownSteps(steps, ctx.log, (label, e) => ctx.initErrors.push(`[${label}] ${ctx.errorText(e)}`));
}

/**
 * Call after the agent step, because the agent is copied into the result here and one made later
 * would not appear.
 */
export function mainServices(ctx: BootContext, summaries: Summaries): MainServices {
  const { live } = ctx;
  let shutdownPromise: Promise<void> | null = null;
  return {
    settings: ctx.settings,
    ...(live.agent ? { agent: live.agent } : {}),
    initErrors: ctx.initErrors,
    async screenNotches() {
      const h = live.helper;
      // A missing or unavailable helper gives an empty result, while a failed request rejects to
      // the caller.
      if (!h?.isAvailable) return {};
      return parseNotches(await h.request('screen.notch'));
    },
    shutdown() {
      // The first call starts the sequence and later ones get the same promise, so no step runs
      // twice.
      shutdownPromise ??= runShutdown(ctx, summaries);
      return shutdownPromise;
    },
  };
}
