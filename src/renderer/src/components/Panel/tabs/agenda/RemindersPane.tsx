// The app's own reminders: a form on one side, the list on the other.
import { useEffect, useRef, useState } from 'react';
import type { Reminder } from '../../../../../../main/productivity/types';
import { Icon, IconButton, errorMessage, useAsyncResource, useNow } from '../../../ui';
import { defaultReminderTime, loadReminders, localDateTime } from '../../../../lib/agenda';
import { dataClient } from '../../../../lib/dataClient';
import { formatDueLabel, formatHourMinute } from '../../../../lib/today';
import { REMINDERS_POLL_MS } from './agendaShared';
import type { MascotLook } from '../tabLook';
import { PaneEmpty, PaneForm } from './PaneParts';
import { reminderCalls } from './productivityCalls';

/**
 * The values are strings because a select's value is one; `submit` parses the chosen one into
 * minutes, so '15' is sent as 15. The first entry matches the pane's starting choice of '0'.
 */
export const ADVANCE_CHOICES = [
  { value: '0', label: 'Na hora' },
  { value: '5', label: '5 min antes' },
  { value: '15', label: '15 min antes' },
  { value: '30', label: '30 min antes' },
  { value: '60', label: '1 h antes' },
] as const;

const TEXTS = {
  createFailed: 'Erro ao criar lembrete.',
  removeFailed: 'Erro ao remover lembrete.',
  badWhen: 'Escolha data e hora.',
} as const;

/** The local moment of a date-and-time field, or NaN. */
function whenMs(value: string): number {
  // A datetime-local value such as "2026-11-19T19:00" splits into "2026-11-19" and "19:00". A
  // cleared field has no "T", so the time falls back to its default here and the missing moment
  // shows up as NaN, which `submit` checks for.
  const [date = '', time = ''] = value.split('T');
  return localDateTime(date, time).getTime();
}

/**
 * The comparison is strict, so a reminder due exactly at `now` still gets the due label. With
 * `now` at 14:00, one set for 13:58 reads "Passou · 13:58" and warns.
 */
export function reminderLabel(at: number, now: number): { text: string; warn: boolean } {
  if (at < now) return { text: `Passou · ${formatHourMinute(at)}`, warn: true };
  return { text: formatDueLabel(at, now), warn: false };
}

export function RemindersPane({ look }: { look: MascotLook }) {
  // The list is refreshed in three ways: by this poll, by the calendar-changed signal below, and
  // by an explicit reload after the pane's own changes.
  const res = useAsyncResource<Reminder[]>(loadReminders, [], REMINDERS_POLL_MS);
  const { reload } = res;
  // Row labels are worked out against this clock on each render, so a reminder can turn to
  // "Passou" without new data arriving.
  const now = useNow(30_000);
  const [text, setText] = useState('');
  // Passed as a function so that the default is computed for the first render only, not again on
  // every keystroke.
  const [when, setWhen] = useState(() => defaultReminderTime());
  const [advance, setAdvance] = useState('0');
  const [actionError, setActionError] = useState<string | null>(null);
  // A ref, not state: it changes at once, so a second Enter before the next render already sees it
  // and cannot create the reminder twice.
  const busy = useRef(false);

  // The subscription's return value is handed to React as the effect's cleanup.
  useEffect(() => dataClient.onCalendarChanged(reload), [reload]);

  // Enter reaches this through `PaneForm` without looking at `canSubmit`, so the blank-text check
  // has to be repeated here and not left to the disabled button.
  const submit = async () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    const at = whenMs(when);
    if (Number.isNaN(at)) {
      setActionError(TEXTS.badWhen);
      return;
    }
    const minutes = Number.parseInt(advance, 10);
    // No await stands between this check and setting the flag; putting one there would let two
    // submissions through.
    if (busy.current) return;
    busy.current = true;
    try {
      await reminderCalls.create({ text: trimmed, at, advanceMinutes: Number.isNaN(minutes) ? 0 : minutes });
      // Text typed while the reminder was being saved stays.
      setText((t) => (t.trim() === trimmed ? '' : t));
      // Only a successful save moves the time to a fresh default, and the chosen advance is kept.
      // After a failure every field stays as it was, ready for another try.
      setWhen(defaultReminderTime());
      setActionError(null);
      reload();
    } catch (err) {
      setActionError(errorMessage(err, TEXTS.createFailed));
    } finally {
      busy.current = false;
    }
  };

  // The list is reloaded whether or not the removal worked, so it shows what is stored. The
  // message from a failure lives in `actionError`, apart from the list's own error, and stays
  // until a later action succeeds.
  const remove = async (id: number) => {
    try {
      await reminderCalls.remove(id);
      setActionError(null);
    } catch (err) {
      setActionError(errorMessage(err, TEXTS.removeFailed));
    }
    reload();
  };

  // Sorted on a copy, because `sort` works in place and would otherwise reorder the array held by
  // the resource hook.
  const reminders = [...res.data].sort((a, b) => a.at - b.at);
  // An error from the user's own action hides a loading error, since both share the one line under
  // the form.
  const shownError = actionError ?? res.error;

  return (
    <div className="agenda-split">
      <PaneForm title="Novo lembrete" canSubmit={!!text.trim()} onSubmit={submit} error={shownError}>
        <input
          className="tab-input agenda-input"
          placeholder="Lembrar de…"
          aria-label="Texto do lembrete"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <input
          className="tab-input agenda-input"
          type="datetime-local"
          aria-label="Quando"
          value={when}
          onChange={(e) => setWhen(e.target.value)}
        />
        <select className="tab-input agenda-input" aria-label="Antecedência" value={advance} onChange={(e) => setAdvance(e.target.value)}>
          {ADVANCE_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </PaneForm>
      <div className="agenda-list">
        {reminders.length === 0 ? (
          <PaneEmpty look={look} loading={res.loading}>
            <p className="agenda-empty__title">Sem lembretes</p>
            <p className="agenda-empty__desc">Crie um ao lado ou peça para o Vimo lembrar você.</p>
          </PaneEmpty>
        ) : (
          <ul className="agenda-rows">
            {reminders.map((r) => {
              const label = reminderLabel(r.at, now);
              return (
                <li key={r.id} className="agenda-row">
                  <span className="agenda-row__icon">
                    <Icon name="bell" size={14} />
                  </span>
                  <span className="agenda-row__title">{r.text}</span>
                  {r.repeat ? (
                    <span className="agenda-row__repeat" title="Repete">
                      <Icon name="repeat" size={12} />
                    </span>
                  ) : null}
                  <span className={label.warn ? 'agenda-row__when is-warn' : 'agenda-row__when'}>{label.text}</span>
                  <IconButton icon="trash" label="Remover lembrete" size="sm" onClick={() => void remove(r.id)} />
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
