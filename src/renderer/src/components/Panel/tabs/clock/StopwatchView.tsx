// The stopwatch: each press shows its step at once, then the core's answer takes over.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { clockClient } from '../../../../lib/clockClient';
import {
  IDLE_STOPWATCH,
  buildLapRows,
  formatStopwatch,
  formatStopwatchText,
  stopwatchElapsed,
  stopwatchReducer,
  type StopwatchAction,
  type UiStopwatch,
} from '../../../../lib/clockModels';
import { errorMessage, useFrameNow, usePanelOpen } from '../../../ui';
import { Dial } from './Dial';
import { STOPWATCH_POLL_MS } from './timersApi';
import { ClockError } from './ClockError';

const TEXTS = {
  caption: 'Cronômetro',
  start: 'Iniciar',
  pause: 'Pausar',
  lap: 'Volta',
  reset: 'Zerar',
  resume: 'Retomar',
  noLaps: 'Toque em Volta enquanto corre.',
  failed: 'Erro no cronômetro.',
} as const;

type Button = { action: StopwatchAction; label: string; primary?: boolean };

/**
 * Looked up by the stopwatch's state at render time. The Record type demands an entry for each
 * state, so a state added to UiStopwatch fails to compile until its buttons are listed here.
 * Actions serve as React keys, so an action may appear once per state.
 */
const BUTTONS: Record<UiStopwatch['state'], Button[]> = {
  idle: [{ action: 'start', label: TEXTS.start, primary: true }],
  running: [
    { action: 'pause', label: TEXTS.pause, primary: true },
    { action: 'lap', label: TEXTS.lap },
    { action: 'reset', label: TEXTS.reset },
  ],
  paused: [
    { action: 'resume', label: TEXTS.resume, primary: true },
    { action: 'reset', label: TEXTS.reset },
  ],
};

/**
 * The core's stopwatch at once and every few seconds while the panel is open; a failed read changes nothing,
 * and a read sent before the latest press is dropped so it cannot undo that press on screen.
 */
function useCoreStopwatch(open: boolean, presses: RefObject<number>, adopt: (sw: UiStopwatch) => void): void {
  useEffect(() => {
    // With the panel closed or the channel absent there is no read and no interval; the stopwatch
    // then lives on the local reducer alone.
    if (!open || !clockClient.hasStopwatch()) return;
    // Belongs to one run of the effect: an answer that arrives after cleanup finds it false and is
    // ignored.
    let alive = true;
    const read = () => {
      // The press count is taken when the read is sent. A read sent at count 2 that answers after
      // a third press compares 3 with 2 and is dropped; the next poll starts from 3.
      const sentAfter = presses.current;
      clockClient.getStopwatch().then(
        (sw) => {
          if (alive && sw && presses.current === sentAfter) adopt(sw);
        },
        () => undefined,
      );
    };
    // The interval waits a full period before its first tick, so without this call a reopened
    // panel would show old state until then.
    read();
    const timer = setInterval(read, STOPWATCH_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [open, presses, adopt]);
}

export function StopwatchView() {
  const open = usePanelOpen();
  const [sw, setSw] = useState<UiStopwatch>(IDLE_STOPWATCH);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: raising it causes no render, and the polling effect, which depends on the
  // ref object, is not restarted by a press.
  const presses = useRef(0);
  useCoreStopwatch(open, presses, setSw);
  const frameNow = useFrameNow(open && sw.state === 'running');
  // The frame time can be older than startedAt just after a start. With 1000 against 1016 the
  // later value is used, so the current time never lies before the start.
  const { main, centis } = formatStopwatch(stopwatchElapsed(sw, Math.max(frameNow, sw.startedAt ?? 0)));

  const press = async (action: StopwatchAction) => {
    // Must rise before the await, so that reads already on their way count as outdated when they
    // answer.
    presses.current += 1;
    // The updater form builds on the newest state, so two quick presses apply one after the other.
    setSw((current) => stopwatchReducer(current, action, Date.now()));
    if (!clockClient.hasStopwatch()) return;
    try {
      const next = await clockClient.stopwatchAction(action);
      // An empty answer keeps the state the reducer produced.
      if (next) setSw(next);
      setError(null);
    } catch (err) {
      // The shown state stays; the next read corrects it.
      setError(errorMessage(err, TEXTS.failed));
    }
  };

  const rows = buildLapRows(sw.laps);
  return (
    <div className="clock-view clock-stopwatch">
      <div className="clock-stage">
        <Dial>
          <span className="clock-dial__digits clock-dial__digits--sw" aria-live="off">
            {main}
            <span className="clock-dial__centis">,{centis}</span>
          </span>
          <span className="clock-dial__caption">{TEXTS.caption}</span>
        </Dial>
        <div className="clock-controls">
          <div className="clock-row">
            {BUTTONS[sw.state].map((b) => (
              <button
                key={b.action}
                type="button"
                className={b.primary ? 'tab-btn clock-btn tab-btn--primary' : 'tab-btn clock-btn'}
                onClick={() => void press(b.action)}
              >
                {b.label}
              </button>
            ))}
          </div>
          <ClockError message={error} />
          {rows.length === 0 ? (
            <p className="clock-hint">{TEXTS.noLaps}</p>
          ) : (
            <ol className="clock-laps" aria-label="Voltas">
              {rows.map((r) => (
                <li
                  key={r.index}
                  className="clock-lap"
                  data-best={r.best || undefined}
                  data-worst={r.worst || undefined}
                >
                  <span className="clock-lap__name">Volta {r.index}</span>
                  <span className="clock-lap__times">
                    {formatStopwatchText(r.split)} · {formatStopwatchText(r.total)}
                  </span>
                </li>
              ))}
            </ol>
          )}
        </div>
      </div>
    </div>
  );
}
