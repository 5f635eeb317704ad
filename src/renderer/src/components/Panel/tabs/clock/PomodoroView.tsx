// The pomodoro: one endless focus and pause cycle on the dial, with the cycle's four dots.
import { useRef, useState } from 'react';
import type { PomodoroPhase, Timer } from '../../../../../../main/productivity/types';
import { POMODORO, phaseDuration } from '../../../../../../main/scheduler/pomodoro';
import { computeTimerRemainingMs } from '../../../../lib/clockModels';
import { formatDurationMs } from '../../../../lib/format';
import { errorMessage, useAsyncResource, usePanelOpen, useSecondTicker } from '../../../ui';
import type { EventMode } from '../../../Mascot/presentation';
import { Dial } from './Dial';
import { TIMERS_POLL_MS, timersApi } from './timersApi';
import { ClockError } from './ClockError';

/** Phase names as the dial shows them. */
export const POMODORO_DIAL_LABELS: Readonly<Record<PomodoroPhase, string>> = {
  focus: 'Foco',
  short: 'Pausa',
  long: 'Pausa longa',
};

/**
 * The idle digits are fixed text, while the idle ring is computed from phaseDuration, so a change
 * to the focus length must be made here too.
 */
const TEXTS = {
  idleDigits: '25:00',
  paused: 'Pausado',
  start: 'Iniciar foco',
  pause: 'Pausar',
  resume: 'Retomar',
  end: 'Encerrar',
  hint: 'No foco o Vimo fica concentrado. Na pausa, relaxa.',
  startFailed: 'Erro ao iniciar.',
  pauseFailed: 'Erro no Pomodoro.',
  endFailed: 'Erro ao encerrar.',
} as const;

/**
 * Sets both the number of dots and the point where the lit count starts over.
 */
const CYCLE = POMODORO.longEvery;

export function PomodoroView({ onVimoReact }: { onVimoReact?: (mode: EventMode) => void }) {
  const open = usePanelOpen();
  const res = useAsyncResource<Timer[]>(timersApi.list, [], TIMERS_POLL_MS);
  const { reload } = res;
  // The first timer of this kind drives the whole view; undefined means idle, with a full ring and
  // the start button.
  const pomodoro = res.data.find((t) => t.kind === 'pomodoro');
  const running = pomodoro?.state === 'running';
  // Ticks are needed only while the panel is open and the time is moving.
  const now = useSecondTicker(open && running);
  const [actionError, setActionError] = useState<string | null>(null);
  // A ref rather than state, so a second click sees the change at once without waiting for a
  // render. The buttons are not disabled by it.
  const busy = useRef(false);

  // One action at a time: a click while one runs is ignored.
  const act = async (run: () => Promise<unknown>, fallback: string, after?: () => void) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
      setActionError(null);
      after?.();
      // Fetches the list again so the new timer state shows without waiting for the next poll.
      reload();
    } catch (err) {
      setActionError(errorMessage(err, fallback));
    } finally {
      // In finally, so a failed action does not leave the buttons dead.
      busy.current = false;
    }
  };

  // No timer, or one without a phase, counts as focus for the tone, the caption and the fallback
  // length.
  const phase = pomodoro?.phase ?? 'focus';
  // When idle, the remaining time equals the total, so the dial is drawn full.
  const remaining = pomodoro ? computeTimerRemainingMs(pomodoro, now) : phaseDuration('focus');
  // The timer's own duration goes first; the phase's standard length is used only when it is null
  // or undefined.
  const total = pomodoro ? (pomodoro.durationMs ?? phaseDuration(phase)) : phaseDuration('focus');
  // With 10 of 25 minutes left the share is 0.4, which Dial turns into a dash offset of 339.3. The
  // check keeps a zero total from dividing, and ringOffset clamps anything outside 0 to 1.
  const drawn = total > 0 ? remaining / total : 0;
  const cycle = pomodoro?.cycle ?? 0;
  // The cycle number can grow past one round, so the remainder picks the dots: with four per
  // round, 5 lights one. The sentence under the dots prints the full number instead.
  const lit = cycle % CYCLE;
  // An action error takes precedence over a load error until a later action succeeds.
  const message = actionError ?? res.error;

  // The paused look needs an existing timer: when idle, running is false as well, but the caption
  // must read "Foco" and not "Pausado".
  return (
    <div className="clock-view clock-pomodoro">
      <div className="clock-stage">
        <Dial share={drawn} tone={phase === 'focus' ? 'focus' : 'rest'} paused={pomodoro !== undefined && !running}>
          <span className="clock-dial__digits">{pomodoro ? formatDurationMs(remaining) : TEXTS.idleDigits}</span>
          <span className="clock-dial__caption">
            {pomodoro && !running ? TEXTS.paused : POMODORO_DIAL_LABELS[phase]}
          </span>
        </Dial>
        <div className="clock-controls">
          <div className="clock-dots" role="img" aria-label={`${lit} de ${CYCLE} focos neste ciclo`}>
            {Array.from({ length: CYCLE }, (_, i) => (
              <span key={i} className="clock-dot" data-lit={i < lit || undefined} />
            ))}
          </div>
          <p className="clock-cycle">
            {cycle} {cycle === 1 ? 'foco' : 'focos'} neste ciclo. 25 min foco, 5 min pausa.
          </p>
          <div className="clock-row">
            {pomodoro ? (
              <>
                <button
                  type="button"
                  className="tab-btn clock-btn tab-btn--primary"
                  onClick={() =>
                    void act(
                      () => (running ? timersApi.pause(pomodoro.id) : timersApi.resume(pomodoro.id)),
                      TEXTS.pauseFailed,
                    )
                  }
                >
                  {running ? TEXTS.pause : TEXTS.resume}
                </button>
                <button
                  type="button"
                  className="tab-btn clock-btn"
                  onClick={() => void act(() => timersApi.cancel(pomodoro.id), TEXTS.endFailed)}
                >
                  {TEXTS.end}
                </button>
              </>
            ) : (
              <button
                type="button"
                className="tab-btn clock-btn tab-btn--primary"
                disabled={!timersApi.has()}
                onClick={() =>
                  void act(
                    () => timersApi.create({ name: 'Pomodoro', kind: 'pomodoro' }),
                    TEXTS.startFailed,
                    () => onVimoReact?.('foco'),
                  )
                }
              >
                {TEXTS.start}
              </button>
            )}
          </div>
          <ClockError message={message} />
          <p className="clock-hint">{TEXTS.hint}</p>
        </div>
      </div>
    </div>
  );
}
