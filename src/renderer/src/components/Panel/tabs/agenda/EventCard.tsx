// One calendar item: dense in the week, full in the day; reminders open the reminders sub-tab.
import { useState } from 'react';
import { Icon } from '../../../ui';
import { eventTime } from '../../../../lib/agenda';
import type { CalendarItem } from '../../../../lib/calendarItems';
import { dataClient } from '../../../../lib/dataClient';

/**
 * Places an item in time and draws it as a card. The phase, worked out from the current time on
 * each render, sets the card's style and decides whether a meeting can still be joined. Reminders
 * become a single button that leads to their own sub-tab, while events show their details and keep
 * the progress and error of joining in local state.
 */
export type ItemPhase = 'live' | 'past' | 'upcoming';

/** Live from its start up to before its end, past once its end (a reminder: its time) has come. */
export function itemPhase(item: CalendarItem, now: number): ItemPhase {
  // All-day items never turn live or past, whatever their date.
  if (item.allDay) return 'upcoming';
  const start = Date.parse(item.startISO);
  // A reminder has no duration, so it goes straight from upcoming to past at its time.
  const end = item.kind === 'reminder' ? start : Date.parse(item.endISO);
  // The end is exclusive: an event from 14:00 to 15:00 is live at 14:00 and past at exactly 15:00.
  if (item.kind === 'event' && now >= start && now < end) return 'live';
  if (now >= end) return 'past';
  return 'upcoming';
}

export interface EventCardProps {
  item: CalendarItem;
  dense: boolean;
  now: number;
  onOpenReminders: () => void;
}

export function EventCard({ item, dense, now, onOpenReminders }: EventCardProps) {
  // Both hooks must stay above the early return for reminders, because React needs the same hooks
  // in the same order on every render.
  const [joinError, setJoinError] = useState<string | null>(null);
  const [joining, setJoining] = useState(false);
  const phase = itemPhase(item, now);
  const classes = ['agenda-card', dense ? 'agenda-card--dense' : 'agenda-card--full', `is-${phase}`];

  if (item.kind === 'reminder') {
    return (
      <button
        type="button"
        className={[...classes, 'agenda-card--reminder'].join(' ')}
        title={`Lembrete: ${item.title} — abrir Lembretes`}
        onClick={onOpenReminders}
      >
        <span className="agenda-card__time">{eventTime(item, true)}</span>
        <span className="agenda-card__main">
          <span className="agenda-card__title">
            <span className="agenda-card__bell" role="img" aria-label="Lembrete">
              <Icon name="bell" size={11} />
            </span>
            {item.title}
          </span>
          {dense ? null : <span className="agenda-card__meta">{`Lembrete · ${item.calendar}`}</span>}
        </span>
      </button>
    );
  }

  // Drops missing parts so that no stray separator is left: "Sala 2" and "Trabalho" give "Sala 2 ·
  // Trabalho", and without a place just "Trabalho".
  const meta = [item.location, item.calendar].filter((s): s is string => Boolean(s)).join(' · ');
  // The client reports failure as a returned text rather than a throw, and storing a null result
  // clears the error of an earlier attempt.
  const join = async () => {
    setJoining(true);
    const failure = await dataClient.meetingJoin(item.id);
    setJoining(false);
    setJoinError(failure);
  };

  return (
    <div className={classes.join(' ')} title={item.location ? `${item.title} · ${item.location}` : item.title}>
      <span className="agenda-card__time">{eventTime(item, dense)}</span>
      <span className="agenda-card__main">
        <span className="agenda-card__title">{item.title}</span>
        {!dense && meta ? <span className="agenda-card__meta">{meta}</span> : null}
        {!dense && joinError ? <span className="agenda-card__error">{joinError}</span> : null}
      </span>
      {!dense && item.meeting && phase !== 'past' ? (
        <button type="button" className="tab-btn agenda-btn agenda-btn--join" disabled={joining} onClick={() => void join()}>
          <Icon name="video" size={13} />
          Entrar
        </button>
      ) : null}
    </div>
  );
}
