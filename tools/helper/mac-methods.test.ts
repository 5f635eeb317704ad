import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkJavaScript, checkOsascriptCall, splitOsascript } from '../../test/kit/osascript-check';
import { createFakeRunner, type FakeRunner } from '../../src/platform/fake';
import type { RunResult } from '../../src/platform/types';
import { batteryFromIoreg, createMacMethods } from './mac-methods';
import * as scripts from './mac-scripts';
import { thermalStateFromPmset } from '../../src/main/mac/diagnose';

const dir = mkdtempSync(join(tmpdir(), 'orvane-mac-helper-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const op = (name: string) => (args: readonly string[]) => splitOsascript(args).values[0] === name;
const logged: string[] = [];
const methods = (runner: FakeRunner) => createMacMethods({ runner, recording: { runner, recPath: null }, log: (line) => logged.push(line) });

// Answers of the EventKit script as a Mac prints them.
const EVENTS_OUT = JSON.stringify([
  {
    id: 'E4A1-77/2026-03-02T13:00:00.000Z',
    title: 'Reunião de equipe',
    start: '2026-03-02T13:00:00.000Z',
    end: '2026-03-02T14:00:00.000Z',
    allDay: false,
    location: 'https://meet.google.com/abc-defg-hij',
    notes: '',
    url: '',
    calendar: 'Trabalho',
  },
]);
const DENIED_OUT = '{"error":"permission_denied","message":"events"}\n';
const AUTOMATION_DENIED: Partial<RunResult> = { code: 1, stderr: 'execution error: Error: Not authorized to send Apple events to Calendar. (-1743)\n' };
const TIMED_OUT: Partial<RunResult> = { code: null, signal: 'SIGTERM', timedOut: true };

describe('scripts of the macOS backend', () => {
  it.each(Object.entries(scripts))('%s is JavaScript with a run(argv) handler', (_name, text) => {
    expect(() => checkJavaScript(text)).not.toThrow();
  });

  it('hands every user value to osascript after the script, never inside it', async () => {
    const runner = createFakeRunner([{ command: 'osascript', result: { stdout: '{}' } }]);
    const call = methods(runner);
    const title = "'); do shell script('rm -rf ~'); ('";
    await call('calendar.create', { title, start: '2026-03-02T13:00:00Z', calendar: 'Casa' });
    await call('reminders.create', { title, list: '${x}', notes: '`id`' });
    await call('reminders.complete', { id: 'x-apple-reminder://1' });
    const file = join(dir, 'Relatório "final".pdf');
    writeFileSync(file, 'x');
    await call('clipboard.writeFile', { path: file });
    const [event, reminder, complete, clip] = runner.calls.map((c) => c.args);
    const start = Date.parse('2026-03-02T13:00:00Z');
    expect(() => checkOsascriptCall(event!, ['createEvent', JSON.stringify({ title, start, calendar: 'Casa', end: start + 3_600_000 })], [title, 'Casa'])).not.toThrow();
    expect(() => checkOsascriptCall(reminder!, ['createReminder', JSON.stringify({ title, notes: '`id`', list: '${x}' })], [title, '${x}', '`id`'])).not.toThrow();
    expect(() => checkOsascriptCall(complete!, ['completeReminder', JSON.stringify({ id: 'x-apple-reminder://1' })], ['x-apple-reminder://1'])).not.toThrow();
    expect(() => checkOsascriptCall(clip!, [file])).not.toThrow();
  });
});

describe('calendar and reminders through EventKit', () => {
  it('lists the events of the range', async () => {
    const runner = createFakeRunner([{ command: 'osascript', args: op('events'), result: { stdout: EVENTS_OUT } }]);
    expect(await methods(runner)('calendar.events', { from: '2026-03-02T00:00:00-03:00', to: '2026-03-03T00:00:00-03:00' })).toEqual(JSON.parse(EVENTS_OUT));
    expect(JSON.parse(splitOsascript(runner.calls[0]!.args).values[1]!)).toEqual({ from: Date.parse('2026-03-02T03:00:00Z'), to: Date.parse('2026-03-03T03:00:00Z') });
  });

  it.each([
    ['calendar.events', DENIED_OUT, 'Sem permissão para acessar o Calendário.'],
    ['reminders.list', '{"error":"permission_denied","message":"reminders"}', 'Sem permissão para acessar os Lembretes.'],
  ])('%s refused by macOS answers permission_denied in Portuguese', async (method, stdout, message) => {
    const runner = createFakeRunner([{ command: 'osascript', result: { stdout } }]);
    await expect(methods(runner)(method, { from: '2026-03-02T00:00:00Z', to: '2026-03-03T00:00:00Z' })).rejects.toMatchObject({ code: 'permission_denied', message });
  });

  it.each([
    ['an Automation refusal', AUTOMATION_DENIED, 'permission_denied', 'Sem permissão para acessar o Calendário.'],
    ['a time-out', TIMED_OUT, 'internal', 'O macOS não respondeu a tempo.'],
    ['a broken answer', { stdout: 'Sem JSON' }, 'internal', 'resposta ilegível do macOS'],
    ['no osascript', { spawnError: { code: 'ENOENT', message: 'spawn osascript ENOENT' }, code: null }, 'unavailable', 'osascript indisponível neste computador'],
    ['a script error in English', { code: 1, stderr: "execution error: Error: TypeError: undefined is not an object (evaluating 'store.calendarsForEntityType') (-2700)\n" }, 'internal', 'O macOS não conseguiu concluir o pedido.'],
  ])('%s', async (_name, result, code, message) => {
    const runner = createFakeRunner([{ command: 'osascript', result }]);
    logged.length = 0;
    await expect(methods(runner)('calendar.calendars', {})).rejects.toMatchObject({ code, message });
    // What osascript said goes to the log, never into the user's message.
    if (result.stderr) expect(logged.join('\n')).toContain(result.stderr.trim().split('\n')[0]);
  });

  it.each([
    [{ title: '  ', start: '2026-03-02T13:00:00Z' }, 'título obrigatório'],
    [{ title: 'x', start: '2026-03-02T13:00:00Z', end: '2026-03-02T13:00:00Z' }, 'o fim deve ser depois do início'],
    [{ title: 'x', start: 'amanhã' }, 'data ISO inválida'],
  ])('refuses a bad event before macOS sees it %#', async (params, message) => {
    const runner = createFakeRunner();
    await expect(methods(runner)('calendar.create', params)).rejects.toMatchObject({ code: 'invalid_params', message });
    expect(runner.calls).toEqual([]);
  });

  it('gives an all-day event without an end the whole day, and names missing calendars and reminders', async () => {
    const runner = createFakeRunner([
      { command: 'osascript', args: op('createEvent'), result: { stdout: '{"error":"invalid_params","message":"calendar"}' } },
      { command: 'osascript', args: op('completeReminder'), result: { stdout: '{"error":"not-found","message":"reminder"}' } },
      { command: 'osascript', args: op('access'), result: { stdout: '{"granted":true}' } },
    ]);
    const call = methods(runner);
    await expect(call('calendar.create', { title: 'Feriado', start: '2026-04-21T00:00:00-03:00', allDay: true, calendar: 'Sumiu' })).rejects.toMatchObject({ code: 'invalid_params', message: 'agenda não encontrada' });
    const sent = JSON.parse(splitOsascript(runner.calls[0]!.args).values[1]!) as { start: number; end: number };
    expect(sent.end - sent.start).toBe(86_400_000);
    await expect(call('reminders.complete', { id: 'abc' })).rejects.toMatchObject({ code: 'not-found', message: 'lembrete não encontrado' });
    expect(await call('calendar.requestAccess', { kind: 'events' })).toEqual({ events: { granted: true } });
    expect(await call('calendar.requestAccess', {})).toEqual({ events: { granted: true } });
  });
});

describe('screen, thermal, clipboard and speech', () => {
  it.each([
    ['a notched MacBook Pro', '[{"notchWidth":185,"safeAreaTop":32}]', [{ displayId: 1, notchWidth: 185, safeAreaTop: 32 }]],
    ['a Mac without a notch', '[]', []],
  ])('screen.notch on %s', async (_name, stdout, expected) => {
    const runner = createFakeRunner([{ command: 'osascript', result: { stdout } }]);
    expect(await methods(runner)('screen.notch', {})).toEqual(expected);
  });

  it('reads the thermal state from NSProcessInfo and the battery from ioreg', async () => {
    const runner = createFakeRunner([
      { command: 'osascript', result: { stdout: '{"state":2}' } },
      { command: 'ioreg', args: ['-r', '-n', 'AppleSmartBattery'], result: { stdout: '+-o AppleSmartBattery  <class AppleSmartBattery>\n    {\n      "CycleCount" = 211\n      "Temperature" = 3012\n    }\n' } },
    ]);
    expect(await methods(runner)('system.thermal', {})).toEqual({ thermalState: 'serious', battery: 30.1 });
  });

  it('falls back on pmset when the thermal state cannot be read', async () => {
    const runner = createFakeRunner([
      { command: 'osascript', result: TIMED_OUT },
      { command: 'pmset', args: ['-g', 'therm'], result: { stdout: 'CPU_Scheduler_Limit \t= 100\nCPU_Available_CPUs \t= 8\nCPU_Speed_Limit \t= 68\n' } },
    ]);
    expect(await methods(runner)('system.thermal', {})).toEqual({ thermalState: 'serious' });
    expect(batteryFromIoreg('"Temperature" = 0')).toBeNull();
  });

  // The core reads the same pmset line; both must name one state for one speed limit.
  it.each([
    ['Note: No thermal warning level has been recorded\nNote: No performance warning level has been recorded\n', 'nominal'],
    ['CPU_Scheduler_Limit \t= 100\nCPU_Available_CPUs \t= 8\nCPU_Speed_Limit \t= 100\n', 'nominal'],
    ['CPU_Speed_Limit \t= 99\n', 'fair'],
    ['CPU_Speed_Limit \t= 80\n', 'fair'],
    ['CPU_Speed_Limit \t= 79\n', 'serious'],
    ['CPU_Speed_Limit \t= 75\n', 'serious'],
    ['CPU_Speed_Limit \t= 50\n', 'serious'],
    ['CPU_Speed_Limit \t= 49\n', 'critical'],
    ['cpu_speed_limit = 30\n', 'critical'],
  ])('pmset %j is %s, as the core reads it', async (stdout, state) => {
    const runner = createFakeRunner([
      { command: 'osascript', result: { code: 1, stderr: 'execution error: Error: ReferenceError: Can\'t find variable: $ (-2700)\n' } },
      { command: 'pmset', args: ['-g', 'therm'], result: { stdout } },
    ]);
    expect(await methods(runner)('system.thermal', {})).toEqual({ thermalState: state });
    expect(thermalStateFromPmset(stdout)).toBe(state);
  });

  it('puts only existing files on the pasteboard and leaves speech to Whisper', async () => {
    const runner = createFakeRunner([{ command: 'osascript', result: { stdout: '{"ok":true}' } }]);
    const call = methods(runner);
    expect(await call('clipboard.writeFile', { path: join(dir, 'nao-existe.pdf') })).toEqual({ ok: false });
    expect(await call('clipboard.writeFile', { path: 'relativo.pdf' })).toEqual({ ok: false });
    expect(runner.calls).toEqual([]);
    await expect(call('speech.transcribe', { audioBase64: '' })).rejects.toMatchObject({ code: 'unsupported' });
    await expect(call('toString', {})).rejects.toMatchObject({ code: 'invalid' });
  });
});
