// The three calendar views: seven columns from today, the month grid, and one day in full.
import { Icon } from '../../../ui';
import { eventTime } from '../../../../lib/agenda';
import { MONTH_EVENTS_SHOWN, groupItemsByDay, type CalendarItem } from '../../../../lib/calendarItems';
import { WEEKDAY_LETTERS, addDays, dayKey, monthGrid, type MonthCursor } from '../../../../lib/calendarMonth';
import { Mascot } from '../../../Mascot/Mascot';
import type { MascotLook } from '../tabLook';
import { EventCard } from './EventCard';

/**
 * Draws items that were already loaded as a week, a month grid or a single day. Each view groups
 * the items by day and looks its days up with the same dayKey, so a day without an entry simply
 * counts as empty. The views hold no state: a picked day or an opened reminder goes back through
 * callbacks, and the current time comes in as a prop.
 */
const shortWeekday = (d: Date): string => d.toLocaleDateString('pt-BR', { weekday: 'short' }).replace(/\./g, '');

/** "quinta-feira, 19 de novembro, 5 compromissos". */
export function monthCellLabel(day: Date, count: number): string {
  const base = day.toLocaleDateString('pt-BR', { weekday: 'long', day: 'numeric', month: 'long' });
  // An empty day reads as the bare date; a count of 1 takes the singular "compromisso".
  if (count === 0) return base;
  return `${base}, ${count} ${count === 1 ? 'compromisso' : 'compromissos'}`;
}

interface ViewProps {
  items: readonly CalendarItem[];
  now: number;
  onOpenReminders: () => void;
}

/**
 * Lays out seven consecutive days from weekStart. The first column is marked as today by its
 * position, not by comparing dates, so the caller must pass today as weekStart.
 */
export function WeekView({ items, now, weekStart, loading, onOpenReminders }: ViewProps & { weekStart: Date; loading: boolean }) {
  const byDay = groupItemsByDay(items);
  const days = Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
  return (
    <div className="agenda-week">
      {days.map((day, i) => {
        // The "Livre" text needs both an empty list and a finished load, so a day isn't called
        // free while its items may still be on the way.
        const dayItems = byDay.get(dayKey(day)) ?? [];
        return (
          <section key={dayKey(day)} className={i === 0 ? 'agenda-week__col is-today' : 'agenda-week__col'}>
            <header className="agenda-week__head">
              <span className="agenda-week__name">{i === 0 ? 'Hoje' : shortWeekday(day)}</span>
              <span className="agenda-week__num">{day.getDate()}</span>
            </header>
            <div className="agenda-week__items">
              {dayItems.map((item) => (
                <EventCard key={item.id} item={item} dense now={now} onOpenReminders={onOpenReminders} />
              ))}
              {dayItems.length === 0 && !loading ? <p className="agenda-week__free">Livre</p> : null}
            </div>
          </section>
        );
      })}
    </div>
  );
}

/**
 * Draws each day of the grid as one button, so the items inside are plain text and a click
 * anywhere in the cell picks the day.
 */
export function MonthView({
  items,
  cursor,
  today,
  onPickDay,
}: {
  items: readonly CalendarItem[];
  cursor: MonthCursor;
  today: Date;
  onPickDay: (day: Date) => void;
}) {
  const byDay = groupItemsByDay(items);
  // The length of this list also sets the number of rows, at seven days each: 35 days make 5 rows
  // and 42 make 6.
  const grid = monthGrid(cursor.year, cursor.month);
  // Days are compared by key because two Date objects for the same day are never equal with ===.
  const todayKey = dayKey(today);
  return (
    <div className="agenda-month">
      <div className="agenda-month__letters" aria-hidden="true">
        {WEEKDAY_LETTERS.map((letter, i) => (
          <span key={i}>{letter}</span>
        ))}
      </div>
      <div className="agenda-month__grid" style={{ gridTemplateRows: `repeat(${grid.length / 7}, minmax(0, 1fr))` }}>
        {grid.map((day) => {
          const key = dayKey(day);
          const dayItems = byDay.get(key) ?? [];
          const classes = ['agenda-month__cell'];
          // Cells from neighbouring months are only styled differently; they still show their
          // items and can be picked. The cursor's month counts from 0, as getMonth does.
          if (day.getMonth() !== cursor.month) classes.push('is-outside');
          if (key === todayKey) classes.push('is-today');
          // Zero or negative when everything fits, which hides the badge. With a limit of 3, five
          // items would show "+2". The spoken label uses the full count instead.
          const extra = dayItems.length - MONTH_EVENTS_SHOWN;
          return (
            <button key={key} type="button" className={classes.join(' ')} aria-label={monthCellLabel(day, dayItems.length)} onClick={() => onPickDay(day)}>
              <span className="agenda-month__top">
                <span className="agenda-month__num">{day.getDate()}</span>
                {dayItems.length > 0 ? <span className="agenda-month__dot" /> : null}
                {extra > 0 ? <span className="agenda-month__more">+{extra}</span> : null}
              </span>
              {dayItems.slice(0, MONTH_EVENTS_SHOWN).map((item) => (
                <span
                  key={item.id}
                  className={item.kind === 'reminder' ? 'agenda-month__item is-reminder' : 'agenda-month__item'}
                  title={item.kind === 'reminder' ? `Lembrete: ${item.title}` : item.title}
                >
                  {item.kind === 'reminder' ? <Icon name="bell" size={9} /> : null}
                  {item.allDay ? null : <span className="agenda-month__time">{eventTime(item, true)}</span>}
                  <span className="agenda-month__title">{item.title}</span>
                </span>
              ))}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows full cards for one day, which is where meeting links and details appear. An empty day gets
 * the mascot and a text that suggests adding an event only when the day is today.
 */
export function DayView({ items, now, day, today, look, onOpenReminders }: ViewProps & { day: Date; today: Date; look: MascotLook }) {
  // Groups the whole loaded list and keeps one day, so items of other days in the list do no harm.
  const dayItems = groupItemsByDay(items).get(dayKey(day)) ?? [];
  if (dayItems.length === 0) {
    return (
      <div className="agenda-day agenda-day--empty">
        <Mascot state="happy" size={40} color={look.color} glasses={look.glasses} motion={look.motion} />
        <p className="agenda-empty__desc">
          {dayKey(day) === dayKey(today)
            ? 'Dia livre hoje. Use “+ Evento” ou peça ao Vimo para marcar algo.'
            : 'Nenhum compromisso neste dia.'}
        </p>
      </div>
    );
  }
  return (
    <div className="agenda-day">
      {dayItems.map((item) => (
        <EventCard key={item.id} item={item} dense={false} now={now} onOpenReminders={onOpenReminders} />
      ))}
    </div>
  );
}
