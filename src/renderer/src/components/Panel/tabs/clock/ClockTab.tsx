// The Clock tab: header and the four sub-views; only the chosen one exists.
import { CLOCK_SUBS, type ClockSub } from '../../../../lib/nav';
import { Segmented } from '../../../ui';
import type { EventMode } from '../../../Mascot/presentation';
import { AlarmsView } from './AlarmsView';
import { PomodoroView } from './PomodoroView';
import { StopwatchView } from './StopwatchView';
import { TimersView } from './TimersView';
import '../tab-shell.css';
import './ClockTab.css';

export interface ClockTabProps {
  /**
   * The chosen sub-view belongs to the parent: a click on the segmented control only reports
   * through onSubChange, and the view switches when this prop changes.
   */
  sub: ClockSub;
  onSubChange: (sub: ClockSub) => void;
  mascotColor: string;
  mascotGlasses: string;
  mascotMotion: boolean;
  onVimoReact?: (mode: EventMode) => void;
}

export function ClockTab({ sub, onSubChange, mascotColor, mascotGlasses, mascotMotion, onVimoReact }: ClockTabProps) {
  // Bundles the three mascot props for the views that draw a mascot. It is a new object on each
  // render, so a memoized child would not see it as equal.
  const look = { color: mascotColor, glasses: mascotGlasses, motion: mascotMotion };
  // The key on the body makes React build a new element for each sub-view, so local state such as
  // a half-filled alarm form is lost on switching.
  return (
    <div className="tab-shell clock-tab" data-sub={sub}>
      <header className="clock-head">
        <h2 className="tab-title clock-head__title">Relógio</h2>
        <Segmented items={CLOCK_SUBS} value={sub} onChange={onSubChange} ariaLabel="Relógio" />
      </header>
      <div className="clock-body" key={sub}>
        {sub === 'timers' ? <TimersView look={look} /> : null}
        {sub === 'stopwatch' ? <StopwatchView /> : null}
        {sub === 'alarms' ? <AlarmsView look={look} /> : null}
        {sub === 'pomodoro' ? <PomodoroView onVimoReact={onVimoReact} /> : null}
      </div>
    </div>
  );
}
