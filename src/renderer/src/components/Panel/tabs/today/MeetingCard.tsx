// The next online meeting of today: join it, or join and record it.
import { useState } from 'react';
import type { UiCalendarEvent } from '../../../../lib/dataClient';
import type { NavTarget } from '../../../../lib/nav';
import { recordingSupported, startWithDefaults } from '../../../../lib/recordingClient';
import { Icon, UpdatedAgo, errorMessage, usePanelOpen, useSecondTicker } from '../../../ui';
import type { EventMode } from '../../../Mascot/presentation';
import type { TriggerOptions } from '../../../Mascot/vimoReactions';
import { dataClient } from '../../../../lib/dataClient';
import { meetingTimeText } from './todayData';

/**
 * Fallback text for a failed recording start. It can say that the meeting opened because run
 * reaches that point only after a successful join.
 */
const RECORD_FAILED = 'A reunião abriu, mas a gravação não começou.';

export interface MeetingCardProps {
  meeting: UiCalendarEvent;
  eventsAt: number;
  onNavigate: (target: NavTarget) => void;
  onVimoReact?: (mode: EventMode, options?: TriggerOptions) => void;
}

/**
 * Both buttons go through run and share one busy flag, so while a join or a recording start is
 * pending neither can begin a second one.
 */
export function MeetingCard({ meeting, eventsAt, onNavigate, onVimoReact }: MeetingCardProps) {
  // Ticks only while the panel is open, to keep the time text current without work in the
  // background.
  const now = useSecondTicker(usePanelOpen());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A start that cannot be parsed gives NaN; the render tests for that and leaves the time text
  // empty.
  const start = Date.parse(meeting.startISO);

  // The client answers with a message on failure and a falsy value on success. Storing it either
  // way also clears the error of an earlier attempt.
  const join = async (): Promise<boolean> => {
    const failure = await dataClient.meetingJoin(meeting.id);
    setError(failure);
    if (failure) return false;
    onVimoReact?.('abrindo', { urgent: true, durationMs: 1800 });
    return true;
  };

  const run = async (record: boolean) => {
    setBusy(true);
    try {
      // The join comes first in both cases, so a meeting that fails to open is never recorded.
      // With record false, the work ends here.
      if (!(await join()) || !record) return;
      // The inner try keeps a recording failure apart from the join: the meeting is already open,
      // so only the message changes and the user stays on this tab.
      try {
        await startWithDefaults({ title: meeting.title, eventTitle: meeting.title, kind: 'meeting' });
        onNavigate({ tab: 'recordings' });
      } catch (err) {
        setError(errorMessage(err, RECORD_FAILED));
      }
    } finally {
      // finally also runs after the early return above, so the buttons are enabled again on every
      // path.
      setBusy(false);
    }
  };

  return (
    <section className="today-meeting" role="group" aria-label="Próxima reunião">
      <span className="today-meeting__icon" aria-hidden="true">
        <Icon name="video" size={16} />
      </span>
      <div className="today-meeting__text">
        <span className="today-meeting__kicker">{`Próxima reunião · ${meeting.meeting?.label ?? 'Reunião'}`}</span>
        <span className="today-meeting__title" title={meeting.title}>
          {meeting.title}
        </span>
        <span className="today-meeting__when">
          {Number.isFinite(start) ? meetingTimeText(start, now) : ''}
          {' · '}
          <UpdatedAgo at={eventsAt} />
        </span>
        {error ? (
          <span className="today-meeting__error" role="alert">
            {error}
          </span>
        ) : null}
      </div>
      <div className="today-meeting__actions">
        <button type="button" className="today-btn today-btn--join" disabled={busy} onClick={() => void run(false)}>
          Entrar
        </button>
        {recordingSupported() ? (
          <button
            type="button"
            className="today-btn"
            disabled={busy}
            title="Entra na reunião e grava o som do computador e o microfone"
            onClick={() => void run(true)}
          >
            <Icon name="record" size={11} />
            Entrar e gravar
          </button>
        ) : null}
      </div>
    </section>
  );
}
