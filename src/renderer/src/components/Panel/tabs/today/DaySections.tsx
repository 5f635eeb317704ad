// The day under the quick input: the meeting card, the summary sentence, what is running and today's tasks.
import type { Task, Timer } from '../../../../../../main/productivity/types';
import { clockClient } from '../../../../lib/clockClient';
import { computeTimerRemainingMs, formatDurationMs } from '../../../../lib/format';
import { dedupeTimers } from '../../../../lib/liveStatus';
import type { NavTarget } from '../../../../lib/nav';
import { formatDueLabel, formatHourMinute, greeting, selectTodayReminders, selectTodayTasks } from '../../../../lib/today';
import { Icon, Switch, usePanelOpen, useSecondTicker } from '../../../ui';
import { Mascot } from '../../../Mascot/Mascot';
import type { EventMode } from '../../../Mascot/presentation';
import type { TriggerOptions } from '../../../Mascot/vimoReactions';
import type { MascotLook } from '../tabLook';
import { MeetingCard } from './MeetingCard';
import { TODAY_PHASE_LABELS, summarySentence, todayCalls, type TodayData } from './todayData';

/**
 * Nothing below keeps its own copy of the data: after a change the sections call reload and rely
 * on new props. The same day value goes into the selections, the greeting and the due labels, so
 * the summary and the list work from one reference moment.
 */
export interface DaySectionsProps {
  data: TodayData;
  day: number;
  look: MascotLook;
  reload: () => void;
  onNavigate: (target: NavTarget) => void;
  onVimoReact?: (mode: EventMode, options?: TriggerOptions) => void;
}

function ActiveTimerRow({ timer, onToggle }: { timer: Timer; onToggle: () => void }) {
  const running = timer.state === 'running';
  // The ticker is asked to run only while the panel is open and the timer is running, as a paused
  // timer has nothing to count. usePanelOpen stands first in the condition on purpose: after
  // running &&, the hook would be skipped for a paused timer, and React needs the same hooks in
  // the same order on every render.
  const now = useSecondTicker(usePanelOpen() && running);
  const pomodoro = timer.kind === 'pomodoro';
  // A pomodoro shows its phase, and both a missing phase and one without a label fall back to
  // focus. A paused one with no phase thus reads as the focus label followed by “ (pausado)”.
  // Other timers show only whether they run.
  const sub = pomodoro
    ? `${TODAY_PHASE_LABELS[timer.phase ?? 'focus'] ?? TODAY_PHASE_LABELS.focus}${running ? '' : ' (pausado)'}`
    : running
      ? 'Rodando'
      : 'Pausado';
  return (
    <li className="today-row">
      <span className="today-row__icon" aria-hidden="true">
        <Icon name={pomodoro ? 'tomato' : 'timer'} size={14} />
      </span>
      <span className="today-row__text">
        <span className="today-row__title">{pomodoro ? 'Pomodoro' : timer.name}</span>
        <span className="today-row__sub">{sub}</span>
      </span>
      <span className="today-row__time">{formatDurationMs(computeTimerRemainingMs(timer, now))}</span>
      <button type="button" className="today-btn today-btn--sm" onClick={onToggle}>
        {running ? 'Pausar' : 'Retomar'}
      </button>
    </li>
  );
}

/**
 * Stands in for a timer or an alarm when there is none, so the list in Running keeps a line for
 * both and offers a way to the Clock tab.
 */
function EmptyRow({ icon, title, sub, action, onAction }: { icon: 'tomato' | 'alarm'; title: string; sub: string; action: string; onAction: () => void }) {
  return (
    <li className="today-row is-empty">
      <span className="today-row__icon" aria-hidden="true">
        <Icon name={icon} size={14} />
      </span>
      <span className="today-row__text">
        <span className="today-row__title">{title}</span>
        <span className="today-row__sub">{sub}</span>
      </span>
      <button type="button" className="today-btn today-btn--sm" onClick={onAction}>
        {action}
      </button>
    </li>
  );
}

/**
 * Timers are deduplicated before the cut to two, so a duplicate cannot take the place of a
 * different timer. The two toggles treat failure differently: a failed timer toggle is dropped
 * without a reload, while the alarm switch reloads either way and so shows what is stored after a
 * refusal as well.
 */
function Running({ data, reload, onNavigate }: Pick<DaySectionsProps, 'data' | 'reload' | 'onNavigate'>) {
  // A stopwatch has no remaining time to show here; the Clock tab has it.
  const active = dedupeTimers(data.timers.filter((t) => t.kind !== 'stopwatch' && (t.state === 'running' || t.state === 'paused'))).slice(0, 2);
  // The first enabled alarm wins; if all are off, the first of the list is shown so that it can be
  // switched on from here. With 07:00 off and 08:00 on, the row shows 08:00. An empty list gives
  // undefined and leads to the placeholder row.
  const alarm = data.alarms.find((a) => a.enabled) ?? data.alarms[0];
  return (
    <section className="today-section" aria-label="Em andamento">
      <h3 className="today-section__title">Em andamento</h3>
      <ul className="today-rows">
        {active.length > 0 ? (
          active.map((t) => (
            <ActiveTimerRow key={t.id} timer={t} onToggle={() => void todayCalls.toggleTimer(t).then(reload, () => undefined)} />
          ))
        ) : (
          <EmptyRow icon="tomato" title="Pomodoro" sub="Parado" action="Abrir" onAction={() => onNavigate({ tab: 'clock', sub: 'pomodoro' })} />
        )}
        {alarm ? (
          <li className="today-row">
            <span className="today-row__icon" aria-hidden="true">
              <Icon name="alarm" size={14} />
            </span>
            <span className="today-row__text">
              <span className="today-row__title">{alarm.label || 'Alarme'}</span>
              <span className="today-row__sub">{alarm.time}</span>
            </span>
            <Switch
              checked={alarm.enabled}
              label={`Alarme ${alarm.time}`}
              onChange={(on) => void clockClient.toggleAlarm(alarm.id, on).then(reload, reload)}
            />
          </li>
        ) : (
          <EmptyRow icon="alarm" title="Alarmes" sub="Nenhum configurado" action="Criar" onAction={() => onNavigate({ tab: 'clock', sub: 'alarms' })} />
        )}
      </ul>
    </section>
  );
}

/**
 * Reminders come first and have their own limit of two, so they never use up the six places for
 * tasks. The happy mascot appears only when both full lists are empty.
 */
function TodayTasks({ data, day, look, reload, onNavigate, onVimoReact }: DaySectionsProps) {
  const picked = selectTodayTasks(data.tasks, day);
  // The order decides what survives the cut to six rows: overdue first, then today, then undated.
  // With 4 overdue, 3 for today and 2 undated, the list shows the 4 overdue and 2 of today's. The
  // spread keeps the same task objects, which the late mark depends on, because it looks a task up
  // in picked.overdue by identity.
  const tasks: Task[] = [...picked.overdue, ...picked.today, ...picked.undated];
  const reminders = selectTodayReminders(data.reminders, day);
  // The mascot cheers only for a task the core really completed.
  const complete = (t: Task) => {
    // The rejection handler is the second argument of then, so it covers only the completion call:
    // a refused completion leads to neither a reaction nor a reload, and the row stays. An error
    // thrown by the reaction or by reload would not be swallowed by it.
    void todayCalls.completeTask(t.id).then(() => {
      onVimoReact?.('tarefa');
      reload();
    }, () => undefined);
  };
  return (
    <section className="today-section today-section--tasks" aria-label="Tarefas de hoje">
      <div className="today-section__head">
        <h3 className="today-section__title">Tarefas de hoje</h3>
        <button type="button" className="today-link" onClick={() => onNavigate({ tab: 'agenda', sub: 'tasks' })}>
          Ver tudo
        </button>
      </div>
      {tasks.length === 0 && reminders.length === 0 ? (
        <div className="today-allclear">
          <Mascot state="happy" size={40} color={look.color} glasses={look.glasses} motion={look.motion} />
          <p>Tudo em dia por aqui. Quer criar uma tarefa ou perguntar algo?</p>
        </div>
      ) : (
        <ul className="today-rows today-rows--tasks">
          {reminders.slice(0, 2).map((r) => (
            <li key={`r-${r.id}`} className="today-task is-reminder">
              <span className="today-task__bell" aria-hidden="true">
                <Icon name="bell" size={13} />
              </span>
              <span className="today-task__title">{r.text}</span>
              <span className="today-task__due">{formatHourMinute(r.at)}</span>
            </li>
          ))}
          {tasks.slice(0, 6).map((t) => (
            <li key={t.id} className="today-task">
              <button type="button" role="checkbox" aria-checked={false} className="today-check" aria-label={`Concluir ${t.title}`} onClick={() => complete(t)} />
              <span className="today-task__title" title={t.title}>
                {t.title}
              </span>
              {t.dueAt !== null ? <span className={picked.overdue.includes(t) ? 'today-task__due is-late' : 'today-task__due'}>{formatDueLabel(t.dueAt, day)}</span> : null}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The summary spans the whole day's data, while the sections beneath it are cut to a few rows. The
 * meeting card is left out entirely when there is no next meeting, and the data-meeting attribute
 * goes with it, since React omits an attribute whose value is undefined.
 */
export function DaySections(props: DaySectionsProps) {
  const { data, day } = props;
  const picked = selectTodayTasks(data.tasks, day);
  // This counts every selected task before any cut, so the sentence can speak of 9 tasks while
  // TodayTasks lists 6. Both use the same selection, which keeps the groups in step.
  const pending = picked.overdue.length + picked.today.length + picked.undated.length;
  const reminders = selectTodayReminders(data.reminders, day).length;
  return (
    <div className="today-days" data-meeting={data.nextMeeting ? true : undefined}>
      {data.nextMeeting ? (
        <MeetingCard meeting={data.nextMeeting} eventsAt={data.eventsAt} onNavigate={props.onNavigate} onVimoReact={props.onVimoReact} />
      ) : null}
      <div className="today-col">
        <section className="today-section" aria-label="Resumo do dia">
          <h3 className="today-section__title">Resumo do dia</h3>
          <p className="today-summary">{summarySentence(greeting(day), pending, reminders, data.nextEvent)}</p>
        </section>
        <Running data={data} reload={props.reload} onNavigate={props.onNavigate} />
      </div>
      <div className="today-col">
        <TodayTasks {...props} />
      </div>
    </div>
  );
}
