import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGemini, type FakeGeminiServer } from '../../../../../test/kit/gemini-server';
import { createClockService } from '../../../clock';
import type { ClockService } from '../../../clock/types';
import { cleanupTempDbs, tempDbPath } from '../../../db/testing';
import { initProductivity, type ProductivityInstance } from '../../../productivity';
import { createFakeClock } from '../../../../platform/fake-clock';
import { UNTRUSTED_PREFIX } from '../../untrusted';
import { ToolRegistry } from '../registry';
import { createClockTools } from './clock';
import { createProductivityTools } from './productivity';
import { runScriptedCalls } from './testing';

const tz = process.env.TZ;
let server: FakeGeminiServer;
let inst: ProductivityInstance;
let clockService: ClockService;
let registry: ToolRegistry;
const clock = createFakeClock(Date.UTC(2026, 10, 10, 12, 0, 0));

beforeAll(async () => {
  process.env.TZ = 'America/Sao_Paulo';
  server = await startFakeGemini({ apiKey: 'k' });
  inst = initProductivity({ dbPath: tempDbPath(), onFire: () => undefined, clock, log: () => undefined });
  clockService = createClockService(inst, clock);
  registry = new ToolRegistry([...createProductivityTools(() => inst.service), ...createClockTools(() => clockService)]);
});
afterAll(async () => {
  process.env.TZ = tz;
  await server.close();
  inst.close();
  cleanupTempDbs();
});
beforeEach(() => {
  server.requests.length = 0;
});

const agentRun = (calls: { name: string; args: Record<string, unknown> }[], allow = true) =>
  runScriptedCalls(server, registry, calls, { userText: 'faça', allow });

/** Validates like the loop, then runs. */
async function call(name: string, args: unknown): Promise<unknown> {
  const parsed = registry.parse(name, args);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.tool.run(parsed.args, { signal: new AbortController().signal, emit: () => undefined });
}

describe('productivity tools through the agent loop', () => {
  it('creates, lists, deletes after confirmation and refuses a bad date', async () => {
    const { results, asked } = await agentRun([
      { name: 'task_create', args: { title: 'Comprar pão', dueAt: '2026-11-16T09:30:00', priority: 1 } },
      { name: 'reminder_create', args: { text: 'Dentista', at: '2026-11-16' } },
      { name: 'reminder_create', args: { text: 'Reunião', at: 'amanhã às 10' } },
      { name: 'task_list', args: {} },
    ]);
    expect(results.map((r) => [r.status, r.summary])).toEqual([
      ['ok', 'tarefa criada: Comprar pão'],
      ['ok', 'lembrete criado: Dentista (2026-11-16)'],
      ['error', expect.stringContaining('data inválida')],
      ['ok', '1 tarefa(s)'],
    ]);
    expect(asked).toEqual([]);
    const [task] = inst.service.tasks.list();
    // No zone: the user's local time.
    expect(task).toMatchObject({ title: 'Comprar pão', priority: 1, dueAt: Date.UTC(2026, 10, 16, 12, 30) });
    expect(inst.service.reminders.list().map((r) => r.at)).toEqual([Date.UTC(2026, 10, 16, 3)]);

    const deleted = await agentRun([{ name: 'task_delete', args: { id: task!.id } }]);
    expect(deleted.asked.map((c) => c.name)).toEqual(['task_delete']);
    expect(deleted.results.map((r) => r.summary)).toEqual([`tarefa ${task!.id} apagada`]);
    expect(inst.service.tasks.list()).toEqual([]);
  });

  it('reads nothing from the clipboard when the user refuses, and marks what it reads', async () => {
    inst.db.prepare('INSERT INTO clipboard_items (text, created_at) VALUES (?, ?), (?, ?)').run('senha? não', 1, 'segundo', 2);
    const denied = await agentRun([{ name: 'clipboard_recent', args: {} }], false);
    expect(denied.results.map((r) => r.status)).toEqual(['denied']);
    const items = (await call('clipboard_recent', { limit: 1 })) as { text: string }[];
    expect(items).toEqual([expect.objectContaining({ text: `${UNTRUSTED_PREFIX}\nsegundo` })]);
    await expect(call('clipboard_recent', { limit: 25 })).rejects.toThrow('argumentos inválidos');
  });

  it.each([
    ['task_complete', 'tarefa 999 não existe'],
    ['timer_cancel', 'timer 999 não existe'],
    ['habit_log', 'hábito 999 não existe'],
    ['alarm_toggle', 'alarme 999 não existe'],
  ])('%s on an unknown id fails with its message', async (name, message) => {
    await expect(call(name, { id: 999 })).rejects.toThrow(message);
  });

  it('starts timers and a pomodoro named by default, and cancels them', async () => {
    const timer = (await call('timer_start', { name: 'Chá', durationSeconds: 180 })) as { id: number; durationMs: number };
    expect(timer.durationMs).toBe(180_000);
    expect(registry.get('timer_start')!.summarize!({ name: 'Chá', durationSeconds: 180 }, timer)).toBe('timer "Chá" 180s');
    expect(await call('pomodoro_start', {})).toMatchObject({ name: 'Pomodoro', kind: 'pomodoro' });
    await call('timer_cancel', { id: timer.id });
    expect(((await call('timer_list', {})) as { name: string }[]).map((t) => t.name)).toEqual(['Pomodoro']);
  });
});

describe('clock tools', () => {
  it('creates an alarm on the given days as a mask, and a one-time one without days', async () => {
    const weekly = (await call('alarm_create', { time: '07:30', days: ['seg', 'qua'], label: 'Academia' })) as { id: number; next: string };
    expect(clockService.alarms.list().find((a) => a.id === weekly.id)?.days).toBe(10);
    expect(weekly).toMatchObject({ time: '07:30', days: ['seg', 'qua'], label: 'Academia', enabled: true, snoozeMinutes: 9 });
    expect(weekly.next).toBe('2026-11-11T10:30:00.000Z');
    expect(registry.get('alarm_create')!.summarize!({ time: '07:30', label: 'Academia' }, weekly)).toBe('alarme criado: 07:30 (Academia)');
    const once = (await call('alarm_create', { time: '06:00' })) as { id: number; days: string[] };
    expect(once.days).toEqual([]);
    const off = await call('alarm_toggle', { id: once.id });
    expect(registry.get('alarm_toggle')!.summarize!({ id: once.id }, off)).toBe(`alarme ${once.id} desligado`);
  });

  it.each([['7:30'], ['24:00'], ['07:60']])('refuses the alarm time %s', async (time) => {
    await expect(call('alarm_create', { time })).rejects.toThrow('use HH:MM em 24 h, ex.: 07:30');
  });

  it('stops the stopwatch with its elapsed time and leaves it idle after a reset', async () => {
    await call('stopwatch_start', {});
    clock.advance(65_400);
    const stopped = (await call('stopwatch_stop', { reset: true })) as { elapsedMs: number; reset: boolean; state: string };
    expect(stopped).toMatchObject({ elapsedMs: 65_400, reset: true, state: 'paused' });
    expect(registry.get('stopwatch_stop')!.summarize!({ reset: true }, stopped)).toBe('cronômetro parado em 65 s');
    expect(clockService.stopwatch.get().state).toBe('idle');
  });
});
