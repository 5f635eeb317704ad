// The new-event dialog: title, day, times, calendar and place; the form stays filled when the calendar refuses.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { errorMessage, useAlive } from '../../../ui';
import { dataClient, type UiCalendar, type UiCalendarEvent } from '../../../../lib/dataClient';
import { onEnter } from './agendaShared';
import { NEW_EVENT_TEXTS, buildCreateInput, eventDefaults, type EventForm } from './newEvent';

/**
 * Collects the fields of a new event, validates them and asks the data client to create it. The
 * form starts from defaults for the selected day, and the calendar choice is filled in once the
 * list arrives. Submitting passes through buildCreateInput, which gives either a request or a
 * message to show. Only a successful creation reaches onCreated; a failure leaves the dialog open
 * with its error.
 */
export interface NewEventDialogProps {
  selectedDay: Date;
  onClose: () => void;
  onCreated: (event: UiCalendarEvent) => void;
}

/**
 * Caps the title and the place alike, through the inputs' maxLength.
 */
const TEXT_MAX = 300;

/**
 * Prefers the default calendar among the writable ones, then the first writable one. A default
 * that is read-only is passed over, and with no writable calendar the result is null, which the
 * select shows as "Agenda padrão".
 */
function pickCalendar(calendars: readonly UiCalendar[]): string | null {
  const writable = calendars.filter((c) => c.writable);
  return (writable.find((c) => c.isDefault) ?? writable[0])?.title ?? null;
}

export function NewEventDialog({ selectedDay, onClose, onCreated }: NewEventDialogProps) {
  // Computed once when the dialog opens, so a later change of selectedDay doesn't overwrite what
  // was typed. The defaults are spread last and win over the literals above them if a key occurs
  // in both.
  const [form, setForm] = useState<EventForm>(() => ({
    title: '',
    allDay: false,
    location: '',
    calendar: null,
    ...eventDefaults(selectedDay, new Date()),
  }));
  const [calendars, setCalendars] = useState<UiCalendar[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const titleRef = useRef<HTMLInputElement>(null);
  const alive = useAlive();

  useEffect(() => {
    titleRef.current?.focus();
    void dataClient.calendarCalendars().then((list) => {
      // The dialog may have been closed while the list was loading.
      if (!alive.current) return;
      setCalendars(list.filter((c) => c.writable));
      // The functional update changes only the calendar and keeps any title or time typed before
      // the list arrived.
      setForm((f) => ({ ...f, calendar: pickCalendar(list) }));
    });
  }, [alive]);

  // Merges a patch into the latest form, so each input needs to name only its own field.
  const set = (patch: Partial<EventForm>) => setForm((f) => ({ ...f, ...patch }));

  // Validates first and contacts the calendar only with a complete request. A string from
  // buildCreateInput is the message to show, and the dialog doesn't become busy in that case.
  const submit = async () => {
    // Enter reaches this function through the key handler, which the disabled button doesn't stop.
    if (busy) return;
    const input = buildCreateInput(form);
    if (typeof input === 'string') {
      setError(input);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const created = await dataClient.calendarCreate(input);
      // Closing the dialog doesn't cancel a request already sent; the event may still be created,
      // but onCreated is then not called.
      if (!alive.current) return;
      onCreated(created);
    } catch (err) {
      if (alive.current) setError(errorMessage(err, NEW_EVENT_TEXTS.createFailed));
    } finally {
      // After a success the parent may have removed the dialog already, so the state is touched
      // only while it is mounted.
      if (alive.current) setBusy(false);
    }
  };

  // Escape closes the dialog wherever the focus went (a busy button drops it), before the panel sees it.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      onClose();
    };
    // The true asks for the capture phase, in which window gets the key before any element does;
    // that is what lets stopPropagation keep it from handlers further down.
    window.addEventListener('keydown', onKey, true);
    // Removal must pass the same function and the same capture flag, or the listener would outlive
    // the dialog.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  return (
    <div className="tab-modal">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="agenda-new-event-title"
        className="agenda-dialog"
        onKeyDown={(e: KeyboardEvent<HTMLDivElement>) => onEnter(e, submit)}
      >
        <h3 id="agenda-new-event-title" className="agenda-dialog__title">
          Novo evento
        </h3>
        <input
          ref={titleRef}
          className="tab-input agenda-input agenda-input--big"
          placeholder="Título"
          aria-label="Título do evento"
          maxLength={TEXT_MAX}
          value={form.title}
          onChange={(e) => set({ title: e.target.value })}
        />
        <div className="agenda-dialog__row">
          <input className="tab-input agenda-input" type="date" aria-label="Data" value={form.date} onChange={(e) => set({ date: e.target.value })} />
          <label className="agenda-checkbox">
            <input type="checkbox" checked={form.allDay} onChange={(e) => set({ allDay: e.target.checked })} />
            Dia inteiro
          </label>
        </div>
        {form.allDay ? null : (
          <div className="agenda-dialog__row">
            <input className="tab-input agenda-input" type="time" aria-label="Início" value={form.start} onChange={(e) => set({ start: e.target.value })} />
            <span className="agenda-dialog__until">até</span>
            <input className="tab-input agenda-input" type="time" aria-label="Fim" value={form.end} onChange={(e) => set({ end: e.target.value })} />
          </div>
        )}
        <select
          className="tab-input agenda-input"
          aria-label="Agenda"
          disabled={calendars.length === 0}
          value={form.calendar ?? ''}
          onChange={(e) => set({ calendar: e.target.value || null })}
        >
          {calendars.length === 0 ? <option value="">Agenda padrão</option> : null}
          {calendars.map((c) => (
            <option key={c.title} value={c.title}>
              {c.title}
            </option>
          ))}
        </select>
        <input
          className="tab-input agenda-input"
          placeholder="Local (opcional)"
          aria-label="Local"
          maxLength={TEXT_MAX}
          value={form.location}
          onChange={(e) => set({ location: e.target.value })}
        />
        <p className="agenda-error" role="alert">
          {error ?? ''}
        </p>
        <div className="agenda-dialog__actions">
          <button type="button" className="tab-btn agenda-btn" onClick={onClose}>
            Cancelar
          </button>
          <button type="button" className="tab-btn agenda-btn tab-btn--primary" disabled={busy} onClick={() => void submit()}>
            {busy ? 'Criando…' : 'Criar evento'}
          </button>
        </div>
      </div>
    </div>
  );
}
