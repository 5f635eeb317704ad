// The calendar sub-tab: toolbar, permission banner and the day, week and month views.
import { useCallback, useMemo, useState } from 'react';
import { Icon, IconButton, Segmented, useFlash, useNow, useReportOpen } from '../../../ui';
import { currentMonth, startOfDay } from '../../../../lib/agenda';
import { addDays, addMonths, dayKey, dayTitle, monthTitle, type MonthCursor } from '../../../../lib/calendarMonth';
import { dataClient, type UiCalendarEvent } from '../../../../lib/dataClient';
import { Mascot } from '../../../Mascot/Mascot';
import type { MascotLook } from '../tabLook';
import { DayView, MonthView, WeekView } from './CalendarViews';
import { NewEventDialog } from './NewEventDialog';
import { useCalendarData, type CalendarRange } from './useCalendarData';

/**
 * Drives the calendar from four pieces of state: the range, the selected day, the month cursor and
 * the first day of the week. Together they form the query given to the data hook, whose result is
 * drawn as a failure, a skeleton or one of three views. The toolbar, a picked month cell and a
 * newly created event all move the calendar by changing that state. Asking for access and creating
 * an event also reload the data.
 */
const RANGES: readonly { id: CalendarRange; label: string }[] = [
  { id: 'day', label: 'Dia' },
  { id: 'week', label: 'Semana' },
  { id: 'month', label: 'Mês' },
];

const FLASH_MS = 3200;

export interface CalendarPaneProps {
  look: MascotLook;
  onOpenReminders: () => void;
  onConfirmOpenChange?: (open: boolean) => void;
}

export function CalendarPane({ look, onOpenReminders, onConfirmOpenChange }: CalendarPaneProps) {
  const [range, setRange] = useState<CalendarRange>('week');
  // Used by the day view and passed to the new-event dialog as its starting day, whatever range is
  // shown.
  const [selectedDay, setSelectedDay] = useState(() => startOfDay());
  const [cursor, setCursor] = useState<MonthCursor>(() => currentMonth());
  // Set once at mount and without a setter: the week view has no previous or next buttons, and
  // showCreated measures from this day.
  const [weekStart] = useState(() => startOfDay());
  const [dialogOpen, setDialogOpen] = useState(false);
  const [flash, setFlash] = useFlash(FLASH_MS);
  const now = useNow(60_000);
  // Derived from now rather than stored, so the highlighted day follows the clock once now passes
  // midnight.
  const today = startOfDay(0, now);

  // Keeps the same object until one of the four values changes, so renders caused by the dialog or
  // the flash message don't hand the hook a new query.
  const query = useMemo(() => ({ range, selectedDay, cursor, weekStart }), [range, selectedDay, cursor, weekStart]);
  const data = useCalendarData(query);

  useReportOpen(dialogOpen, onConfirmOpenChange);

  // Needs a stable identity because the dialog's Escape listener is registered again whenever
  // onClose changes.
  const closeDialog = useCallback(() => setDialogOpen(false), []);

  // Choosing the day range goes back to today. Going from day to month opens the month of the day
  // being viewed, for example March from 3 March, while going from week to month keeps the cursor
  // where it was.
  const chooseRange = (next: CalendarRange) => {
    if (next === 'day') setSelectedDay(startOfDay());
    if (next === 'month' && range === 'day') setCursor({ year: selectedDay.getFullYear(), month: selectedDay.getMonth() });
    setRange(next);
  };

  // Moves by whole months in the month view and by days otherwise; the toolbar passes only -1 or
  // 1.
  const step = (delta: number) => {
    if (range === 'month') setCursor((c) => addMonths(c, delta));
    else setSelectedDay((d) => addDays(d, delta));
  };

  // Reloads after the request has finished, so the new read happens with the user's answer already
  // given.
  const askAccess = async () => {
    await dataClient.calendarRequestAccess();
    data.reload();
  };

  // Closes the dialog and brings the new event into view, then confirms it and reloads so that it
  // appears among the items.
  const showCreated = (event: UiCalendarEvent) => {
    setDialogOpen(false);
    const start = new Date(event.startISO);
    // An unreadable start date leaves the selected day as it was.
    const day = Number.isNaN(start.getTime()) ? selectedDay : addDays(start, 0);
    setSelectedDay(day);
    // Rounding absorbs a daylight-saving change between two midnights: 95 hours is 3.96 days and
    // counts as 4. With the week starting on the 10th, an event on the 16th has offset 6 and stays
    // in the week view, while one on the 17th has 7 and opens its day.
    const offset = Math.round((day.getTime() - weekStart.getTime()) / 86_400_000);
    // An event outside the seven days shown opens its day.
    if (range === 'week' && (offset >= 7 || offset < 0)) setRange('day');
    // Without this an event created for another month would stay out of sight in the grid.
    if (range === 'month') setCursor({ year: day.getFullYear(), month: day.getMonth() });
    setFlash(event.calendar ? `Evento criado em ${event.calendar}` : 'Evento criado');
    data.reload();
  };

  // A failure takes precedence over loading, so an error on the very first read shows the retry
  // button rather than an endless skeleton.
  const failed = data.error !== null;
  const loadingFirst = !data.current && !failed;

  let view;
  if (failed) {
    view = (
      <div className="tab-empty agenda-failed">
        <Mascot state="error" size={64} color={look.color} glasses={look.glasses} motion={look.motion} />
        <p className="agenda-empty__title">Não consegui falar com o calendário.</p>
        <p className="agenda-empty__desc">{data.error}</p>
        <button type="button" className="tab-btn agenda-btn" onClick={data.reload}>
          Tentar de novo
        </button>
      </div>
    );
  } else if (loadingFirst) {
    view = (
      <div className="agenda-skeleton" role="status" aria-label="Carregando">
        {Array.from({ length: 7 }, (_, i) => (
          <span key={i} className="agenda-skeleton__bar" />
        ))}
      </div>
    );
  } else if (range === 'week') {
    view = <WeekView items={data.data.items} now={now} weekStart={weekStart} loading={data.loading} onOpenReminders={onOpenReminders} />;
  } else if (range === 'month') {
    view = (
      <MonthView
        items={data.data.items}
        cursor={cursor}
        today={today}
        onPickDay={(day) => {
          // Sets the state directly instead of calling chooseRange, which would replace the picked
          // day with today.
          setSelectedDay(day);
          setRange('day');
        }}
      />
    );
  } else {
    view = <DayView items={data.data.items} now={now} day={selectedDay} today={today} look={look} onOpenReminders={onOpenReminders} />;
  }

  const month = range === 'month';
  return (
    <div className="agenda-calendar">
      <div className="agenda-toolbar">
        {range !== 'week' ? (
          <div className="agenda-toolbar__nav">
            <IconButton icon="chevron-left" size="sm" label={month ? 'Mês anterior' : 'Dia anterior'} onClick={() => step(-1)} />
            <span className="agenda-toolbar__title" aria-live={month ? undefined : 'polite'}>
              {month ? monthTitle(cursor) : dayTitle(selectedDay, today)}
            </span>
            <IconButton icon="chevron-right" size="sm" label={month ? 'Próximo mês' : 'Próximo dia'} onClick={() => step(1)} />
            {month ? (
              <button type="button" className="tab-btn agenda-btn agenda-btn--small" onClick={() => setCursor(currentMonth())}>
                Hoje
              </button>
            ) : null}
          </div>
        ) : null}
        <Segmented ariaLabel="Período" items={RANGES} value={range} onChange={chooseRange} />
        <span className="agenda-toolbar__spacer" />
        <IconButton icon="refresh" size="sm" label="Atualizar" onClick={data.reload} />
        <button type="button" className="tab-btn agenda-btn tab-btn--primary" onClick={() => setDialogOpen(true)}>
          <Icon name="plus" size={13} />
          Evento
        </button>
        {flash ? (
          <span className="agenda-flash" role="status">
            <Icon name="check" size={13} />
            <span className="agenda-flash__text">{flash}</span>
          </span>
        ) : null}
      </div>
      {!failed && data.current && data.data.denied ? (
        <div className="agenda-banner">
          <Icon name="lock" size={14} />
          <span>Sem acesso ao Calendário: só os lembretes aparecem aqui.</span>
          <button type="button" className="tab-btn agenda-btn agenda-btn--small" onClick={() => void askAccess()}>
            Permitir acesso
          </button>
        </div>
      ) : null}
      <div className="agenda-view" data-range={range} data-key={dayKey(selectedDay)}>
        {view}
      </div>
      {dialogOpen && !failed ? (
        <NewEventDialog selectedDay={selectedDay} onClose={closeDialog} onCreated={showCreated} />
      ) : null}
    </div>
  );
}
