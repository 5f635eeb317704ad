// Alarms: the form on one side, the alarms on the other; every change goes through the core.
import { useState } from 'react';
import { clockClient, type AlarmInput } from '../../../../lib/clockClient';
import { alarmWhen, formatAlarmDays, type UiAlarm } from '../../../../lib/clockModels';
import { IconButton, Switch, errorMessage, useAsyncResource, useNow, usePanelOpen } from '../../../ui';
import { Mascot } from '../../../Mascot/Mascot';
import { AlarmForm } from './AlarmForm';
import type { MascotLook } from '../tabLook';
import { ALARMS_POLL_MS } from './timersApi';
import { ClockError } from './ClockError';

const TEXTS = {
  unavailableTitle: 'Alarmes indisponíveis',
  unavailableText: 'Os alarmes não estão conectados nesta sessão.',
  loading: 'Carregando…',
  emptyTitle: 'Nenhum alarme',
  emptyText: 'Crie um alarme ao lado ou peça ao Vimo.',
  fallbackLabel: 'Alarme',
  remove: 'Excluir alarme',
  turnOff: 'Desligar alarme',
  turnOn: 'Ligar alarme',
  createFailed: 'Erro ao criar alarme.',
  toggleFailed: 'Erro no alarme.',
  removeFailed: 'Erro ao excluir.',
} as const;

/**
 * Holds no state of its own: the switch shows alarm.enabled from the last loaded list, so it moves
 * only once a reload brings the new value.
 */
function AlarmCard({ alarm, now, onToggle, onRemove }: { alarm: UiAlarm; now: number; onToggle: () => void; onRemove: () => void }) {
  // The undefined makes React omit data-disabled for an enabled alarm; a plain false would be
  // written out as "false" and still match a selector on the attribute's presence.
  return (
    <li className="clock-alarm" data-disabled={!alarm.enabled || undefined}>
      <div className="clock-alarm__text">
        <span className="clock-alarm__time">{alarm.time}</span>
        <span className="clock-alarm__label">{alarm.label || TEXTS.fallbackLabel}</span>
        <span className="clock-alarm__days">
          {formatAlarmDays(alarm.days)}
          {alarmWhen(alarm, now)}
        </span>
      </div>
      <IconButton icon="trash" size="sm" label={TEXTS.remove} onClick={onRemove} />
      <Switch checked={alarm.enabled} label={alarm.enabled ? TEXTS.turnOff : TEXTS.turnOn} onChange={onToggle} />
    </li>
  );
}

export function AlarmsView({ look }: { look: MascotLook }) {
  const open = usePanelOpen();
  // The list function is passed without its object, so it must not rely on this. The empty array
  // stands in as data until the first answer.
  const res = useAsyncResource<UiAlarm[]>(clockClient.listAlarms, [], ALARMS_POLL_MS);
  const { reload } = res;
  // Uses the same interval as the list poll, so the text from alarmWhen moves on even when the
  // alarms themselves have not changed.
  const now = useNow(ALARMS_POLL_MS, open);
  const [actionError, setActionError] = useState<string | null>(null);

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, whichever branch is taken.
  if (!clockClient.hasAlarms()) {
    return (
      <div className="clock-view tab-empty clock-empty">
        <Mascot state="sleeping" size={60} color={look.color} glasses={look.glasses} motion={look.motion} />
        <p className="clock-empty__title">{TEXTS.unavailableTitle}</p>
        <p className="clock-empty__text">{TEXTS.unavailableText}</p>
      </div>
    );
  }

  // Turns success or failure into the boolean AlarmForm waits for. Errors are caught here and
  // shown under the form, so the form sees false instead of a rejection and keeps what the user
  // typed.
  const add = async (input: AlarmInput): Promise<boolean> => {
    try {
      await clockClient.createAlarm(input);
      // The one place that clears an action error.
      setActionError(null);
      reload();
      return true;
    } catch (err) {
      setActionError(errorMessage(err, TEXTS.createFailed));
      return false;
    }
  };
  // Toggle and delete only reload: an error already shown stays.
  const act = async (run: () => Promise<void>, fallback: string) => {
    try {
      await run();
      reload();
    } catch (err) {
      setActionError(errorMessage(err, fallback));
    }
  };

  // An action error hides a load error for as long as it is set.
  const message = actionError ?? res.error;
  const alarms = res.data;
  // Rows are tested before loading, so a list already on screen is not replaced by the
  // "Carregando…" mascot during a reload. That one appears only while loading with no alarms to
  // show.
  return (
    <div className="clock-view clock-alarms">
      <div className="clock-alarms__form">
        <AlarmForm onAdd={add} />
        <ClockError message={message} />
      </div>
      <div className="clock-alarms__list">
        {alarms.length > 0 ? (
          <ul className="clock-alarm-list" aria-label="Alarmes">
            {alarms.map((a) => (
              <AlarmCard
                key={a.id}
                alarm={a}
                now={now}
                onToggle={() => void act(() => clockClient.toggleAlarm(a.id, !a.enabled), TEXTS.toggleFailed)}
                onRemove={() => void act(() => clockClient.deleteAlarm(a.id), TEXTS.removeFailed)}
              />
            ))}
          </ul>
        ) : res.loading ? (
          <div className="tab-empty clock-empty">
            <Mascot state="thinking" size={60} color={look.color} glasses={look.glasses} motion={look.motion} />
            <p className="clock-empty__text">{TEXTS.loading}</p>
          </div>
        ) : (
          <div className="tab-empty clock-empty">
            <Mascot state="sleeping" size={60} color={look.color} glasses={look.glasses} motion={look.motion} />
            <p className="clock-empty__title">{TEXTS.emptyTitle}</p>
            <p className="clock-empty__text">{TEXTS.emptyText}</p>
          </div>
        )}
      </div>
    </div>
  );
}
