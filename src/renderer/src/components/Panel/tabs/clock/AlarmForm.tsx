// "Novo alarme": time, weekdays, label and snooze; the time text itself is judged by the core, whose message shows.
import { useState, type KeyboardEvent } from 'react';
import type { AlarmInput } from '../../../../lib/clockClient';
import { ALL_DAYS, WEEK_DAYS, WORK_DAYS, formatAlarmDays, toggleDay } from '../../../../lib/clockModels';
import { Icon } from '../../../ui';

export const SNOOZE_CHOICES = [5, 9, 10, 15, 20] as const;
/**
 * Must be one of SNOOZE_CHOICES, or the select would start on a value that has no option.
 */
const DEFAULT_SNOOZE = 9;
const DEFAULT_TIME = '07:00';

export interface AlarmFormProps {
  /** Resolves true when the core took the alarm. */
  onAdd: (input: AlarmInput) => Promise<boolean>;
}

export function AlarmForm({ onAdd }: AlarmFormProps) {
  const [time, setTime] = useState(DEFAULT_TIME);
  // A bit mask with one bit per weekday: a day button is pressed when its bit is set, and a click
  // goes through toggleDay. With no day chosen the mask is still submitted as it stands.
  const [days, setDays] = useState(WORK_DAYS);
  const [label, setLabel] = useState('');
  // Held as text because select values are strings; submit turns it back into a number.
  const [snooze, setSnooze] = useState(String(DEFAULT_SNOOZE));

  const submit = async () => {
    // The disabled button covers clicks only, so this check also stops Enter in either text field
    // from sending an empty time.
    if (time === '') return;
    const minutes = Number.parseInt(snooze, 10);
    // The time goes out as typed, apart from the trimming done on each change, so "7:5" reaches
    // onAdd unchanged.
    const ok = await onAdd({
      time,
      days,
      label: label.trim(),
      enabled: true,
      snoozeMinutes: Number.isFinite(minutes) ? minutes : DEFAULT_SNOOZE,
    });
    // Only the label is cleared, and only on success. Time, days and snooze stay for the next
    // alarm, and after a failure the whole input remains for correction.
    if (ok) setLabel('');
  };
  const enterAdds = (e: KeyboardEvent) => {
    // While an input method is composing text, Enter confirms the composition, so it must not add
    // the alarm as well.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) void submit();
  };

  return (
    // No form submission: the page may run in a frame that blocks forms.
    <section className="clock-alarm-form" aria-label="Novo alarme">
      <h3 className="clock-section-title">Novo alarme</h3>
      <input
        className="clock-input clock-input--time"
        aria-label="Hora"
        required
        inputMode="numeric"
        maxLength={5}
        placeholder={DEFAULT_TIME}
        autoComplete="off"
        value={time}
        onChange={(e) => setTime(e.target.value.trim())}
        onKeyDown={enterAdds}
      />
      <div className="clock-days" role="group" aria-label="Dias da semana">
        {WEEK_DAYS.map((d) => (
          <button
            key={d.bit}
            type="button"
            className="clock-day"
            title={d.label}
            aria-label={d.label}
            aria-pressed={(days & d.bit) !== 0}
            onClick={() => setDays((m) => toggleDay(m, d.bit))}
          >
            {d.face}
          </button>
        ))}
      </div>
      <p className="clock-days-line">
        <span>{formatAlarmDays(days)}</span>
        {days === ALL_DAYS ? null : (
          <button type="button" className="clock-link" onClick={() => setDays(ALL_DAYS)}>
            todos
          </button>
        )}
      </p>
      <input
        className="clock-input"
        placeholder="Rótulo (opcional)"
        aria-label="Rótulo"
        value={label}
        onChange={(e) => setLabel(e.target.value)}
        onKeyDown={enterAdds}
      />
      <select className="clock-select" aria-label="Soneca" value={snooze} onChange={(e) => setSnooze(e.target.value)}>
        {SNOOZE_CHOICES.map((m) => (
          <option key={m} value={String(m)}>
            Soneca de {m} min
          </option>
        ))}
      </select>
      <button type="button" className="tab-btn clock-btn tab-btn--primary" disabled={time === ''} onClick={() => void submit()}>
        <Icon name="plus" size={13} />
        Adicionar
      </button>
    </section>
  );
}
