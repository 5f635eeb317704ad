import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HelperClient } from '../../src/main/native/helper';
import { stateFor } from './thermal';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const launcher = join(repoRoot, 'resources', 'orvane-helper');
let dataDir: string;
let thermalRoot: string;
let client: HelperClient;

beforeAll(() => {
  execFileSync(process.execPath, [join(repoRoot, 'tools/helper/build.mjs')]);
  dataDir = mkdtempSync(join(tmpdir(), 'orvane-helper-data-'));
  thermalRoot = mkdtempSync(join(tmpdir(), 'orvane-thermal-'));
  const zone = (name: string, type: string, temp: string) => {
    mkdirSync(join(thermalRoot, name));
    writeFileSync(join(thermalRoot, name, 'type'), `${type}\n`);
    writeFileSync(join(thermalRoot, name, 'temp'), `${temp}\n`);
  };
  zone('thermal_zone0', 'x86_pkg_temp', '54000');
  zone('thermal_zone1', 'acpitz', '61500');
  zone('thermal_zone2', 'iwlwifi_1', 'garbage');
  client = new HelperClient({ binaryPath: launcher, args: ['--user-data', dataDir, '--thermal-root', thermalRoot] });
});

afterAll(() => {
  client.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(thermalRoot, { recursive: true, force: true });
});

describe('stand-in helper through the client', () => {
  it('keeps calendar events in the user data folder', async () => {
    const created = (await client.request('calendar.create', {
      title: '  Reunião de equipe ',
      start: '2026-03-02T13:00:00.000Z',
      end: '2026-03-02T14:00:00.000Z',
      location: 'https://meet.google.com/abc-defg-hij',
    })) as Record<string, unknown>;
    expect(created).toMatchObject({ title: 'Reunião de equipe', calendar: 'Orvane', allDay: false });
    expect(typeof created.id).toBe('string');

    const inRange = await client.request('calendar.events', { from: '2026-03-02T00:00:00Z', to: '2026-03-03T00:00:00Z' });
    expect(inRange).toEqual([created]);
    expect(await client.request('calendar.events', { from: '2026-03-03T00:00:00Z', to: '2026-03-04T00:00:00Z' })).toEqual([]);
    expect(JSON.parse(readFileSync(join(dataDir, 'helper-agenda.json'), 'utf8')).events).toHaveLength(1);
    expect(await client.request('calendar.calendars')).toEqual([
      { title: 'Orvane', writable: true, color: '#5b8def', isDefault: true },
    ]);
  });

  it.each([
    [{ title: '', start: '2026-03-02T13:00:00Z' }, 'título obrigatório'],
    [{ title: 'x', start: '2026-03-02T13:00:00Z', end: '2026-03-02T12:00:00Z' }, 'o fim deve ser depois do início'],
    [{ title: 'x', start: '2026-03-01T00:00:00Z', end: '2026-04-15T00:00:00Z' }, 'o evento não pode passar de 31 dias'],
    [{ title: 'x', start: 'amanhã' }, 'data ISO inválida'],
  ])('refuses a bad event %#', async (params, message) => {
    await expect(client.request('calendar.create', params)).rejects.toMatchObject({ code: 'invalid_params', message });
  });

  it('lists, creates and completes reminders', async () => {
    const r = (await client.request('reminders.create', { title: 'Pagar conta', due: '2026-03-05T12:00:00Z' })) as { id: string };
    expect(await client.request('reminders.list', {})).toEqual([
      { id: r.id, title: 'Pagar conta', due: '2026-03-05T12:00:00.000Z', list: 'Lembretes', notes: '', completed: false },
    ]);
    await client.request('reminders.complete', { id: r.id });
    expect(await client.request('reminders.list', { completed: false })).toEqual([]);
    expect(await client.request('reminders.list')).toHaveLength(1);
    expect(await client.request('reminders.list', { completed: true })).toHaveLength(1);
    await expect(client.request('reminders.complete', { id: '../../etc/passwd' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('answers the platform methods the way callers expect', async () => {
    expect(await client.request('calendar.requestAccess', { kind: 'events' })).toEqual({ events: { granted: true } });
    expect(await client.request('screen.notch')).toEqual([]);
    expect(await client.request('clipboard.writeFile', { path: '/tmp/x' })).toEqual({ ok: false });
    expect(await client.request('recording.permission')).toEqual({ mic: 'authorized', system: 'unsupported', systemSupported: false });
    expect(await client.request('system.thermal')).toEqual({ thermalState: 'nominal', cpu: 61.5 });
    await expect(client.request('speech.transcribe', { audioBase64: '' })).rejects.toMatchObject({ code: 'unsupported' });
    await expect(client.request('recording.start', { path: 'a.wav', sources: 'both' })).rejects.toMatchObject({ code: 'invalid_params' });
    await expect(client.request('rm -rf')).rejects.toMatchObject({ code: 'invalid', message: 'método desconhecido: rm -rf' });
    await expect(client.request('toString')).rejects.toMatchObject({ code: 'invalid' });
  });

  it('maps temperatures to states', () => {
    expect([null, 79, 85, 95, 105].map(stateFor)).toEqual(['nominal', 'nominal', 'fair', 'serious', 'critical']);
  });

  it('without a data folder the agenda is unavailable, and it exits when its input closes', async () => {
    const bare = spawn(launcher, [], { stdio: ['pipe', 'pipe', 'ignore'], env: { ...process.env, ORVANE_USER_DATA: '' } });
    let out = '';
    bare.stdout.on('data', (c: Buffer) => (out += c.toString()));
    bare.stdin.end('{"id":1,"method":"calendar.events","params":{"from":"2026-01-01","to":"2026-01-02"}}\nnot json\n');
    const code = await new Promise<number | null>((r) => bare.on('close', r));
    expect(code).toBe(0);
    expect(JSON.parse(out.trim())).toMatchObject({ id: 1, error: { code: 'unavailable' } });
  });
});
