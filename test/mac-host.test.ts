// The real core booted as on a Mac: the OS answer is "darwin", and small stand-ins of macOS's own
// commands on PATH log their arguments and print what a Mac prints.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as out from '../src/main/mac/fixtures/outputs';
import { REC_ARGS } from '../tools/helper/mac-recording';
import { startAppHarness, type AppHarness } from './kit/app-harness';
import { openPanelTab } from './kit/panel';
import { buildHelper } from './kit/recording-kit';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-mac-host-'));
const bin = path.join(root, 'bin');
const home = path.join(root, 'home');
const log = path.join(root, 'calls.log');
// The general pasteboard of the stand-in Mac: one JSON state with a change count.
const board = path.join(root, 'pasteboard.json');
let changes = 0;
function copyToBoard(types: string[], text: string): void {
  changes += 1;
  fs.writeFileSync(`${board}.tmp`, JSON.stringify({ change: changes, types, text }));
  fs.renameSync(`${board}.tmp`, board);
}
const PLAIN_TYPES = ['public.utf8-plain-text', 'NSStringPboardType'];
const CONCEALED_TYPES = ['org.nspasteboard.ConcealedType', 'com.agilebits.onepassword', 'public.utf8-plain-text', 'NSStringPboardType'];

const EVENTS = [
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
];

// Keyed by the arguments joined with spaces; "*" answers any other call of that command.
const ANSWERS: Record<string, Record<string, string>> = {
  vm_stat: { '*': out.VM_STAT_M1 },
  sysctl: {
    '-n hw.memsize': out.SYSCTL_MEMSIZE_16G,
    'vm.swapusage': out.SWAPUSAGE,
    '-n kern.memorystatus_vm_pressure_level': out.PRESSURE_LEVEL_NORMAL,
    '-n kern.boottime': out.BOOTTIME,
    '-n hw.model': 'MacBookAir10,1\n',
    '-n hw.optional.arm64': '1\n',
  },
  memory_pressure: { '*': out.MEMORY_PRESSURE },
  pmset: { '*': out.PMSET_THERM_NOMINAL },
  ioreg: { '*': '"Temperature" = 3100\n' },
};

/** One stand-in for every command: it knows its name from the file it was started as. */
function standIn(realPs: string): string {
  return `#!${process.execPath}
const fs = require('fs');
const path = require('path');
const { execFileSync } = require('child_process');
const name = path.basename(process.argv[1]);
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify([name, ...args]) + '\\n');
const answers = ${JSON.stringify(ANSWERS)};
const events = ${JSON.stringify(JSON.stringify(EVENTS))};
const print = (text) => process.stdout.write(text);
const stay = () => { setInterval(() => undefined, 1000); process.on('SIGTERM', () => process.exit(0)); };
if (name === 'osascript') {
  const cut = args.indexOf('--');
  const script = (cut < 0 ? args : args.slice(0, cut)).join('\\n');
  const values = cut < 0 ? [] : args.slice(cut + 1);
  if (script.includes('NSPasteboard') && script.includes('changeCount')) {
    // The pasteboard watcher, at the period it was given. It prints the text even beside a concealed
    // type, so what keeps a password out of the history is the core's own check of the types.
    let seen = null;
    const tick = () => {
      let b;
      try { b = JSON.parse(fs.readFileSync(${JSON.stringify(board)}, 'utf8')); } catch { return; }
      if (b.change === seen) return;
      seen = b.change;
      print(JSON.stringify({ types: b.types, text: b.text }) + '\\n');
    };
    tick();
    setInterval(tick, Number(values[0]) * 1000);
    process.on('SIGTERM', () => process.exit(0));
  } else if (script.includes('EKEventStore')) {
    const answer = { events, calendars: '[{"title":"Trabalho","writable":true,"color":"#1badf8","isDefault":true}]', access: '{"granted":true}', reminders: '[]' };
    print(answer[values[0]] || '{}');
  } else if (script.includes('NSProcessInfo')) print('{"state":0}');
  else if (script.includes('NSScreen')) print('[]');
  else if (script.includes('AVCaptureDevice')) print('{"status":3}');
  else if (script.includes('login item')) print(${JSON.stringify(out.LOGIN_ITEMS)});
  else if (args[0] === '-l') print(${JSON.stringify(out.JXA_CAPACITY_OUT)});
} else if (name === 'ps') {
  if (args[0] === '-Ao') print(${JSON.stringify(out.PS_OUTPUT)});
  else print(execFileSync(${JSON.stringify(realPs)}, args, { encoding: 'utf8' }));
} else if (name === 'caffeinate') {
  stay();
} else if (name === 'rec') {
  print(execFileSync('sox', ['-q', '-n', '-t', 'raw', '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-L', '-', 'synth', '1', 'sine', '440', 'vol', '0.5']));
  stay();
} else if (name === 'pbcopy') {
  process.stdin.resume();
} else {
  const table = answers[name] || {};
  print(table[args.join(' ')] ?? table['*'] ?? '');
}
`;
}

const calls = (name: string): string[][] =>
  (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [])
    .map((line) => JSON.parse(line) as string[])
    .filter((c) => c[0] === name)
    .map((c) => c.slice(1));

type Api = {
  productivity: { clipboard: { list(): Promise<{ text: string }[]> } };
  awake: { start(mode: unknown): Promise<unknown>; stop(): Promise<unknown> };
  data: { calendarEvents(from: string, to: string): Promise<{ events: unknown[] }> };
  recording: { start(input: unknown): Promise<unknown>; stop(): Promise<unknown>; state(): Promise<{ phase: string }> };
};
const call = <T>(ui: Frame, fn: (api: Api) => Promise<T>): Promise<T> => ui.evaluate<T>(`(${fn.toString()})(window.api)`);

describe('the core on a Mac', () => {
  let app: AppHarness;
  let ui: Frame;
  const saved = { PATH: process.env.PATH, ORVANE_HELPER_OS: process.env.ORVANE_HELPER_OS };

  beforeAll(async () => {
    fs.mkdirSync(bin, { recursive: true });
    fs.mkdirSync(home, { recursive: true });
    const realPs = execFileSync('sh', ['-c', 'command -v ps'], { encoding: 'utf8' }).trim();
    const script = standIn(realPs);
    for (const name of ['osascript', 'vm_stat', 'sysctl', 'memory_pressure', 'ps', 'pmset', 'ioreg', 'caffeinate', 'rec', 'open', 'pbpaste', 'pbcopy']) {
      fs.writeFileSync(path.join(bin, name), script, { mode: 0o755 });
    }
    buildHelper();
    // The helper processes and caffeinate inherit this process's environment.
    process.env.PATH = `${bin}${path.delimiter}${saved.PATH ?? ''}`;
    process.env.ORVANE_HELPER_OS = 'darwin';
    app = await startAppHarness({ env: { PATH: process.env.PATH }, launch: { platformOptions: { os: 'darwin', home } } });
    ui = app.ui;
  }, 120_000);

  afterAll(async () => {
    await app.close();
    app.launched.platform.clipboard.close?.();
    process.env.PATH = saved.PATH;
    if (saved.ORVANE_HELPER_OS === undefined) delete process.env.ORVANE_HELPER_OS;
    else process.env.ORVANE_HELPER_OS = saved.ORVANE_HELPER_OS;
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('is a Mac to every service, with no flag', () => {
    expect(app.launched.platform.isMac).toBe(true);
    expect(app.launched.platform.osName).toBe('macOS');
  });

  it('shows the Mac tab from the Mac tools', async () => {
    await openPanelTab(app, 'Mac');
    await ui.getByText('de 16 GB em uso', { exact: false }).waitFor();
    await ui.getByText('Manter o Mac acordado').waitFor();
    expect(calls('vm_stat')).toContainEqual([]);
    expect(calls('sysctl')).toContainEqual(['-n', 'hw.memsize']);
  });

  it('keeps the Mac awake through caffeinate', async () => {
    const state = await call(ui, (api) => api.awake.start({ kind: 'duration', minutes: 30 }));
    expect(state).toMatchObject({ active: true, kind: 'duration' });
    await expect.poll(() => calls('caffeinate')).toEqual([['-di', '-t', '1800']]);
    expect(await call(ui, (api) => api.awake.stop())).toMatchObject({ active: false });
  });

  it('reads the calendar through the macOS backend of the helper', async () => {
    const { events } = await call(ui, (api) => api.data.calendarEvents('2026-03-02T00:00:00Z', '2026-03-03T00:00:00Z'));
    expect(events).toMatchObject([{ title: 'Reunião de equipe', calendar: 'Trabalho', meeting: { provider: 'meet' } }]);
    const values = calls('osascript').map((c) => c.slice(c.indexOf('--') + 1));
    expect(values).toContainEqual(['events', JSON.stringify({ from: Date.parse('2026-03-02T00:00:00Z'), to: Date.parse('2026-03-03T00:00:00Z') })]);
  });

  it('keeps a concealed copy out of the clipboard history, reading the pasteboard through one watcher', async () => {
    const history = () => call(ui, (api) => api.productivity.clipboard.list()).then((items) => items.map((i) => i.text));
    const minutes = 'Ata da reunião: orçamento aprovado';
    copyToBoard(PLAIN_TYPES, minutes);
    await expect.poll(history, { timeout: 15_000 }).toContain(minutes);
    // The core's sensitivity test reads the types the watcher last saw at each refresh of its cache;
    // counting the refreshes that saw the password's types tells how long the cache has held them.
    const clipboard = app.launched.platform.clipboard;
    const watched = clipboard.watchedFormats?.bind(clipboard);
    expect(watched).toBeDefined();
    let concealedRefreshes = 0;
    clipboard.watchedFormats = () => {
      const types = watched?.() ?? [];
      if (types.includes(CONCEALED_TYPES[0]!)) concealedRefreshes += 1;
      return types;
    };
    copyToBoard(CONCEALED_TYPES, 'senha-do-banco-8841');
    // Four refreshes span longer than the history's own poll, which then has read the cache at least once.
    await expect.poll(() => concealedRefreshes, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    const after = 'Depois da senha';
    copyToBoard(PLAIN_TYPES, after);
    await expect.poll(history, { timeout: 15_000 }).toContain(after);
    expect((await history()).filter((t) => t.includes('8841'))).toEqual([]);
    expect(calls('pbpaste')).toEqual([]);
    expect(calls('osascript').filter((c) => c.join('\n').includes('changeCount'))).toHaveLength(1);
  }, 60_000);

  it('records through the helper with sox and stops', async () => {
    await call(ui, (api) => api.recording.start({ title: 'Teste no Mac', kind: 'meeting' }));
    await expect.poll(() => call(ui, (api) => api.recording.state()).then((s) => s.phase), { timeout: 15_000 }).toBe('recording');
    await expect.poll(() => calls('rec')).toEqual([[...REC_ARGS]]);
    await call(ui, (api) => api.recording.stop());
    await expect.poll(() => call(ui, (api) => api.recording.state()).then((s) => s.phase), { timeout: 15_000 }).not.toBe('recording');
  });
});
