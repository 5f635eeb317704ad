// The agent's tools over alarms and the stopwatch.
import { z } from 'zod';
import { ALARM_DAY_NAMES, daysToMask, maskToDays, type Alarm, type ClockService } from '../../../clock/types';
import { changesNothing } from '../../steer';
import { defineTool, type ToolDefinition } from '../registry';
import { ALARM_CREATE_INTENT, ALARM_TOGGLE_INTENT, STOPWATCH_START_INTENT, STOPWATCH_STOP_INTENT, alarmTimeNames } from './intents';
import { idArg } from './tool-args';

export const MSG_BAD_ALARM_TIME = 'use HH:MM em 24 h, ex.: 07:30';

export interface AlarmView {
  id: number;
  time: string;
  days: string[];
  label: string;
  enabled: boolean;
  snoozeMinutes: number;
  next: string | null;
}

export function alarmView(a: Alarm): AlarmView {
  return {
    id: a.id,
    time: a.time,
    days: maskToDays(a.days),
    label: a.label,
    enabled: a.enabled,
    snoozeMinutes: a.snoozeMinutes,
    next: a.nextAt === null ? null : new Date(a.nextAt).toISOString(),
  };
}

const alarmTime = z
  .string()
  .regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/, { error: MSG_BAD_ALARM_TIME })
  .describe('Hora local do alarme, HH:MM (24 h)');
const alarmDays = z
  .array(z.enum(ALARM_DAY_NAMES))
  .max(7)
  .describe('Dias da semana (dom,seg,ter,qua,qui,sex,sab). Vazio ou omitido = toca uma vez.');

const missing = (id: number) => new Error(`alarme ${id} não existe`);

export function createClockTools(getClock: () => ClockService): ToolDefinition[] {
  return [
    defineTool({
      name: 'alarm_create',
      description:
        'Cria um alarme na hora local (HH:MM). Com `days` repete nesses dias da semana; sem `days` toca uma vez no próximo horário. Soneca padrão 9 min.',
      schema: z.object({
        time: alarmTime,
        days: alarmDays.optional(),
        label: z.string().max(80).optional(),
        snoozeMinutes: z.number().int().min(1).max(60).optional(),
      }),
      risk: 'safe',
      target: ({ label }) => ({ texts: label ? [label] : [], intent: ALARM_CREATE_INTENT, creates: true }),
      run: ({ days, ...rest }) => alarmView(getClock().alarms.create({ ...rest, days: daysToMask(days ?? []) })),
      summarize: ({ time, label }) => `alarme criado: ${time}${label ? ` (${label})` : ''}`,
    }),
    defineTool({
      name: 'alarm_list',
      description: 'Lista os alarmes (ligados e desligados).',
      schema: z.object({}),
      risk: 'safe',
      target: changesNothing,
      run: () => getClock().alarms.list().map(alarmView),
      summarize: (_args, result) => `${result.length} alarme(s)`,
    }),
    defineTool({
      name: 'alarm_delete',
      description: 'Apaga um alarme. Irreversível.',
      schema: z.object({ id: idArg }),
      risk: 'confirm',
      run: ({ id }) => {
        getClock().alarms.remove(id);
        return { deleted: id };
      },
      summarize: ({ id }) => `alarme ${id} apagado`,
    }),
    defineTool({
      name: 'alarm_toggle',
      description: 'Liga ou desliga um alarme. Sem `enabled`, inverte o estado atual.',
      schema: z.object({ id: idArg, enabled: z.boolean().optional() }),
      risk: 'safe',
      // the alarm by its label or its time, never by the bare id
      target: ({ id }) => {
        const alarm = getClock().alarms.list().find((a) => a.id === id);
        const names = alarm ? [...(alarm.label.trim() ? [alarm.label] : []), ...alarmTimeNames(alarm.time)] : [];
        return { names, intent: ALARM_TOGGLE_INTENT };
      },
      run: ({ id, enabled }) => {
        const alarm = getClock().alarms.toggle(id, enabled);
        if (!alarm) throw missing(id);
        return alarmView(alarm);
      },
      summarize: ({ id }, result) => `alarme ${id} ${result.enabled ? 'ligado' : 'desligado'}`,
    }),
    defineTool({
      name: 'stopwatch_start',
      description: 'Inicia o cronômetro (ou retoma, se estiver pausado).',
      schema: z.object({}),
      risk: 'safe',
      target: () => ({ intent: STOPWATCH_START_INTENT }),
      run: () => getClock().stopwatch.start(),
      summarize: () => 'cronômetro iniciado',
    }),
    defineTool({
      name: 'stopwatch_stop',
      description: 'Pausa o cronômetro e devolve o tempo decorrido (elapsedMs). Com reset=true zera e apaga as voltas.',
      schema: z.object({ reset: z.boolean().optional() }),
      risk: 'safe',
      target: () => ({ intent: STOPWATCH_STOP_INTENT }),
      run: ({ reset }) => {
        const clock = getClock();
        const paused = clock.stopwatch.pause();
        if (reset !== true) return paused;
        clock.stopwatch.reset();
        return { ...paused, reset: true as const };
      },
      summarize: (_args, result) => `cronômetro parado em ${Math.round(result.elapsedMs / 1000)} s`,
    }),
  ];
}
