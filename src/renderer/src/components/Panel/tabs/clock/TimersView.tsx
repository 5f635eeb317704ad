// Countdown timers: the first one on the big dial, presets and free text to start, one small card per timer.
import { useState } from 'react';
import type { Timer } from '../../../../../../main/productivity/types';
import { MINUTE_MS, computeTimerRemainingMs, defaultTimerName, parseTimerInput } from '../../../../lib/clockModels';
import { formatDurationMs } from '../../../../lib/format';
import { formatHourMinute } from '../../../../lib/today';
import { IconButton, errorMessage, useAsyncResource, usePanelOpen, useSecondTicker } from '../../../ui';
import { Mascot } from '../../../Mascot/Mascot';
import { CardRing, Dial } from './Dial';
import { TIMERS_POLL_MS, timersApi } from './timersApi';
import type { MascotLook } from '../tabLook';
import { ClockError } from './ClockError';

export const PRESETS = [1, 5, 10, 25] as const;
/**
 * Must be one of PRESETS, or no chip would look pressed at first.
 */
const DEFAULT_PRESET = 5;

const TEXTS = {
  ready: 'Pronto pra começar',
  paused: 'Pausado',
  start: 'Iniciar',
  pause: 'Pausar',
  resume: 'Retomar',
  cancel: 'Cancelar',
  cancelTimer: 'Cancelar timer',
  customPlaceholder: 'Personalizado: 12 min chá',
  customLabel: 'Timer personalizado',
  customHelp: 'Use algo como “12 min chá” ou “1h30”.',
  hint: 'Quando terminar, o Vimo pula e avisa sem som.',
  loading: 'Carregando timers…',
  createFailed: 'Erro ao criar timer.',
  pauseFailed: 'Erro no timer.',
  cancelFailed: 'Erro ao cancelar.',
} as const;

/**
 * A zero or negative total gives 0 in place of a division by zero; 150000 left of 300000 gives
 * 0.5.
 */
function share(remaining: number, total: number): number {
  return total > 0 ? remaining / total : 0;
}

/**
 * Holds no clock or state of its own: now comes from TimersView, so the cards and the big dial
 * count down on the same tick.
 */
function TimerCard({ timer, now, onToggle, onCancel }: { timer: Timer; now: number; onToggle: () => void; onCancel: () => void }) {
  const remaining = computeTimerRemainingMs(timer, now);
  const running = timer.state === 'running';
  // A timer without a duration is measured against its own remaining time, so its ring stays full
  // until that reaches 0, where share returns 0.
  const total = timer.durationMs ?? remaining;
  return (
    <li className="clock-timer-card" data-paused={!running || undefined}>
      <CardRing share={share(remaining, total)} />
      <div className="clock-timer-card__text">
        <span className="clock-timer-card__time">{formatDurationMs(remaining)}</span>
        <span className="clock-timer-card__name" title={timer.name}>
          {timer.name}
        </span>
        <span className="clock-timer-card__end">
          {running ? `Termina às ${formatHourMinute(now + remaining)}` : TEXTS.paused}
        </span>
      </div>
      <div className="clock-timer-card__actions">
        <IconButton icon={running ? 'pause' : 'play'} size="sm" label={running ? TEXTS.pause : TEXTS.resume} onClick={onToggle} />
        <IconButton icon="x" size="sm" label={TEXTS.cancelTimer} onClick={onCancel} />
      </div>
    </li>
  );
}

export function TimersView({ look }: { look: MascotLook }) {
  const open = usePanelOpen();
  // Starts from an empty list and is read again on the poll period; reload is used after an action
  // so its effect shows without waiting for the next poll.
  const res = useAsyncResource<Timer[]>(timersApi.list, [], TIMERS_POLL_MS);
  const { reload } = res;
  // The answer can hold other kinds of entry. Everything below, including first, works on this
  // filtered list.
  const timers = res.data.filter((t) => t.kind === 'timer');
  const first = timers[0];
  // Ticks only while the panel is open and some timer runs; a list of paused timers needs no
  // second-by-second render.
  const now = useSecondTicker(open && timers.some((t) => t.state === 'running'));
  // Used only while no timer is listed. Once there is one, the dial and the main buttons follow
  // first, and a chip just stores the choice for later.
  const [preset, setPreset] = useState<number>(DEFAULT_PRESET);
  const [custom, setCustom] = useState('');
  // Kept apart from res.error, so a poll that succeeds does not wipe the message of a failed
  // action.
  const [actionError, setActionError] = useState<string | null>(null);

  // Catches its own failures, so callers can drop the promise with void and no rejection goes
  // unhandled.
  const create = async (durationMs: number, name: string) => {
    try {
      // The kind has to match the filter on the list, or the new timer would not show up here.
      await timersApi.create({ name, kind: 'timer', durationMs });
      setActionError(null);
      reload();
    } catch (err) {
      setActionError(errorMessage(err, TEXTS.createFailed));
    }
  };
  // Pause, resume and cancel leave an error already shown; only a later create clears it.
  const act = async (run: () => Promise<unknown>, fallback: string) => {
    try {
      await run();
      reload();
    } catch (err) {
      setActionError(errorMessage(err, fallback));
    }
  };
  // The choice rests on the state in the rendered list: a running timer is paused, one in another
  // state is resumed.
  const toggle = (t: Timer) =>
    void act(() => (t.state === 'running' ? timersApi.pause(t.id) : timersApi.resume(t.id)), TEXTS.pauseFailed);
  // One cancel is two calls in sequence, stop and then remove, and both must succeed before the
  // reload.
  const cancel = (t: Timer) => void act(() => timersApi.cancel(t.id), TEXTS.cancelFailed);

  const submitCustom = () => {
    // The button is disabled for blank text, but Enter in the field still gets here.
    if (custom.trim() === '') return;
    const parsed = parseTimerInput(custom);
    // Text that cannot be parsed stays in the field so the user can correct it, with the help text
    // shown as the error.
    if (!parsed) {
      setActionError(TEXTS.customHelp);
      return;
    }
    setCustom('');
    // The operator is || and not ??, so an empty name also falls back to the default one: a bare
    // duration still gets a label.
    void create(parsed.durationMs, parsed.name || defaultTimerName(parsed.durationMs));
  };

  // Without a timer the dial previews the chosen preset. Remaining and total are then the same
  // number, so share gives 1 and the ring is full.
  const remaining = first ? computeTimerRemainingMs(first, now) : preset * MINUTE_MS;
  const total = first ? (first.durationMs ?? 1) : preset * MINUTE_MS;
  const caption = first ? (first.state === 'running' ? first.name : TEXTS.paused) : TEXTS.ready;
  // An action's message hides a list error until a successful create clears it.
  const message = actionError ?? res.error;

  return (
    <div className="clock-view clock-timers">
      <div className="clock-stage">
        <Dial share={share(remaining, total)} paused={first !== undefined && first.state !== 'running'}>
          <span className="clock-dial__digits">{formatDurationMs(remaining)}</span>
          <span className="clock-dial__caption" title={caption}>
            {caption}
          </span>
        </Dial>
        <div className="clock-controls">
          <div className="clock-chips" role="group" aria-label="Duração">
            {PRESETS.map((m) => (
              <button
                key={m}
                type="button"
                className="clock-chip"
                aria-pressed={preset === m}
                onClick={() => setPreset(m)}
              >
                {m} min
              </button>
            ))}
          </div>
          <div className="clock-row">
            {first ? (
              <>
                <button type="button" className="tab-btn clock-btn tab-btn--primary" onClick={() => toggle(first)}>
                  {first.state === 'running' ? TEXTS.pause : TEXTS.resume}
                </button>
                <button type="button" className="tab-btn clock-btn" onClick={() => cancel(first)}>
                  {TEXTS.cancel}
                </button>
              </>
            ) : (
              <button
                type="button"
                className="tab-btn clock-btn tab-btn--primary"
                onClick={() => void create(preset * MINUTE_MS, defaultTimerName(preset * MINUTE_MS))}
              >
                {TEXTS.start}
              </button>
            )}
          </div>
          {/* No form submission: the page may run in a frame that blocks forms. */}
          <div className="clock-custom">
            <input
              className="clock-input"
              value={custom}
              placeholder={TEXTS.customPlaceholder}
              aria-label={TEXTS.customLabel}
              onChange={(e) => setCustom(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter accepts the composed text; submitting
                // then would start a timer from a half-typed name.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) submitCustom();
              }}
            />
            <button type="button" className="tab-btn clock-btn" disabled={custom.trim() === ''} onClick={submitCustom}>
              {TEXTS.start}
            </button>
          </div>
          <ClockError message={message} />
          <p className="clock-hint">{TEXTS.hint}</p>
        </div>
      </div>
      {timers.length > 0 ? (
        <ul className="clock-timer-list" aria-label="Timers">
          {timers.map((t) => (
            <TimerCard key={t.id} timer={t} now={now} onToggle={() => toggle(t)} onCancel={() => cancel(t)} />
          ))}
        </ul>
      ) : res.loading ? (
        <div className="clock-loading">
          <Mascot state="sleeping" size={48} color={look.color} glasses={look.glasses} motion={look.motion} />
          <span>{TEXTS.loading}</span>
        </div>
      ) : null}
    </div>
  );
}
