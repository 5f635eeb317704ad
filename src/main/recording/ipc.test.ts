import { describe, expect, it } from 'vitest';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import { createRecordingTools } from '../agent/tools/builtin/recording';
import { VaultError } from '../memory/vault-path';
import { HelperError } from '../native/helper';
import { RecordingServiceError } from './errors';
import { parseStartInput, registerRecordingIpc, registerRecordingUnsupported, toRecordingError } from './ipc';
import type { RecordingService } from './service';
import { createHelperSource, RecordingSourceError, type CaptureClient } from './source';
import { idleRecording, recordingChannels as ch } from './types';

describe('recording channels', () => {
  it.each([
    [undefined, {}],
    [{ title: 'a', eventTitle: 'b', kind: 'class', sources: 'mic', other: 1 }, { title: 'a', eventTitle: 'b', kind: 'class', sources: 'mic' }],
    [[], 'parâmetros inválidos'],
    ['x', 'parâmetros inválidos'],
    [{ title: 'x'.repeat(301) }, 'título inválido'],
    [{ eventTitle: 3 }, 'evento inválido'],
    [{ kind: 'aula' }, 'tipo inválido'],
    [{ sources: 'all' }, 'fonte inválida'],
  ])('reads the start input %j', (input, out) => {
    if (typeof out === 'string') expect(() => parseStartInput(input)).toThrow(out);
    else expect(parseStartInput(input)).toEqual(out);
  });

  it.each([
    [new RecordingServiceError('busy', 'ocupado'), { error: 'busy', message: 'ocupado' }],
    [new VaultError('not-found', 'sumiu'), { error: 'not_found', message: 'sumiu' }],
    [new VaultError('invalid', 'grande'), { error: 'invalid', message: 'grande' }],
    [new HelperError('timeout', 'lento'), { error: 'unavailable', message: 'lento' }],
    [new Error('boom'), { error: 'internal', message: 'boom' }],
  ])('maps %s to a failure value', (err, value) => {
    expect(toRecordingError(err)).toEqual(value);
  });

  it('answers values or failure values, never throws, and checks arguments first', async () => {
    const host = createFakeChannelHost();
    const seen: unknown[] = [];
    const service = {
      state: () => idleRecording(),
      read: (path: unknown) => {
        seen.push(path);
        throw new VaultError('invalid', 'nota maior que 200 KB');
      },
      remove: () => undefined,
      discard: () => {
        throw new Error('disco cheio');
      },
      list: () => [],
      openPrivacy: async () => undefined,
    } as unknown as RecordingService;
    registerRecordingIpc(host, service);
    await expect(host.invoke(ch.state)).resolves.toMatchObject({ phase: 'idle' });
    await expect(host.invoke(ch.read, 12)).resolves.toEqual({ error: 'invalid', message: 'valor inválido' });
    await expect(host.invoke(ch.read, 'x'.repeat(501))).resolves.toEqual({ error: 'invalid', message: 'valor inválido' });
    await expect(host.invoke(ch.recover, 'r'.repeat(101))).resolves.toEqual({ error: 'invalid', message: 'valor inválido' });
    expect(seen).toEqual([]);
    await expect(host.invoke(ch.read, 'Orvane/Gravações/a.md')).resolves.toEqual({ error: 'invalid', message: 'nota maior que 200 KB' });
    await expect(host.invoke(ch.remove, 'Orvane/Gravações/a.md')).resolves.toEqual({ removed: true });
    await expect(host.invoke(ch.discard, 'rec-1')).resolves.toEqual({ error: 'internal', message: 'disco cheio' });
    await expect(host.invoke(ch.list)).resolves.toEqual({ items: [] });
    await expect(host.invoke(ch.openPrivacy)).resolves.toEqual({ opened: true });
    expect(host.channels().filter((c) => c.startsWith('recording:'))).toHaveLength(17);
  });

  it('answers unsupported on every request channel without a service', async () => {
    const host = createFakeChannelHost();
    registerRecordingUnsupported(host);
    expect(host.has(ch.changed)).toBe(false);
    await expect(host.invoke(ch.permission)).resolves.toEqual({
      error: 'unsupported',
      message: 'Gravações estão disponíveis só no macOS por enquanto.',
    });
  });
});

describe('recording agent tools', () => {
  const state = { ...idleRecording(), phase: 'recording' as const, title: 'Aula 3', durationMs: 65_000 };
  const calls: unknown[] = [];
  const service = {
    state: () => idleRecording(),
    start: async (input: unknown) => {
      calls.push(input);
      if ((input as { title?: string }).title === 'de novo') throw new RecordingServiceError('busy', 'Já existe uma gravação em andamento.');
      return state;
    },
    stop: async () => ({ ...state, phase: 'transcribing' }),
  } as unknown as RecordingService;
  const [start, stop, status] = createRecordingTools(() => service);

  it('starts only after a confirmation that shows what will be recorded', async () => {
    expect(start).toMatchObject({ name: 'recording_start', risk: 'confirm' });
    expect(stop?.risk).toBe('safe');
    expect(start!.confirmView!({})).toEqual({
      ação: 'Gravar áudio (som do computador e/ou microfone) e transcrever no Mac',
      título: '(sem título)',
      tipo: 'Reunião',
      fonte: 'Computador + microfone',
      aviso: 'Avise os participantes de que a conversa está sendo gravada.',
    });
    expect(Object.keys(start!.confirmView!({ title: 'Aula 3', kind: 'class', sources: 'mic' }) ?? {})).toEqual(['ação', 'título', 'tipo', 'fonte', 'aviso']);
    const result = await start!.run({ title: 'Aula 3', kind: 'class' }, { signal: new AbortController().signal, emit: () => undefined });
    expect(calls.at(-1)).toEqual({ title: 'Aula 3', kind: 'class' });
    expect(result).toMatchObject({ phase: 'recording', elapsed: '01:05', title: 'Aula 3' });
    expect(start!.summarize!({ title: 'Aula 3' }, result)).toBe('gravar: Aula 3');
    expect(start!.summarize!({}, result)).toBe('gravar');
    await expect(start!.run({ title: 'de novo' }, { signal: new AbortController().signal, emit: () => undefined })).rejects.toThrow(
      'Já existe uma gravação em andamento.',
    );
    expect(start!.schema.safeParse({ title: 'x'.repeat(121) }).success).toBe(false);
  });

  it('reports the idle state with the elapsed time 00:00', async () => {
    const result = await status!.run({}, { signal: new AbortController().signal, emit: () => undefined });
    expect(result).toMatchObject({ phase: 'idle', elapsed: '00:00', notePath: null });
    expect(status!.summarize!({}, result)).toBe('gravação: idle');
    expect(status!.summarize!({}, undefined)).toBe('gravação: ociosa');
    expect(stop!.summarize!({}, undefined)).toBe('gravação parada');
  });
});

describe('capture source', () => {
  const client = (answer: (method: string) => unknown): CaptureClient & { methods: string[] } => {
    const methods: string[] = [];
    return {
      methods,
      isAvailable: true,
      request: async (method) => {
        methods.push(method);
        return answer(method);
      },
    };
  };

  it('keeps only the known start warnings and reads numbers defensively', async () => {
    const src = createHelperSource(
      client((m) =>
        m === 'recording.start'
          ? { warnings: ['mic_denied', 'ruido', 'mic_denied'], sources: { system: true } }
          : m === 'recording.status'
            ? { state: 'stopped', durationMs: '12', levels: { system: 0.5, mic: Number.NaN } }
            : m === 'recording.permission'
              ? { mic: 'weird', system: 'unsupported', systemSupported: false }
              : { durationMs: Infinity },
      ),
    );
    await expect(src.start('/x.wav', 'both', [1])).resolves.toEqual({ warnings: ['mic_denied'], active: { system: true, mic: false } });
    await expect(src.status()).resolves.toEqual({ state: 'idle', durationMs: 0, levels: { system: 0.5, mic: 0 } });
    await expect(src.permission()).resolves.toEqual({ mic: 'unknown', system: 'unsupported', systemSupported: false });
    await expect(src.stop()).resolves.toEqual({ durationMs: 0 });
  });

  it.each([
    ['permission_denied', 'permission_denied'],
    ['invalid_params', 'invalid'],
    ['timeout', 'unavailable'],
    ['helper_exited', 'unavailable'],
    ['stopped', 'unavailable'],
    ['esquisito', 'internal'],
  ])('maps the helper code %s to %s', async (code, mapped) => {
    const src = createHelperSource(
      client(() => {
        throw new HelperError(code, 'falhou');
      }),
    );
    await expect(src.stop()).rejects.toEqual(new RecordingSourceError(mapped as never, 'falhou'));
  });

  it('fails at once without the helper program', async () => {
    const c = { ...client(() => ({})), isAvailable: false };
    const src = createHelperSource(c);
    await expect(src.pause()).rejects.toMatchObject({ code: 'unavailable', message: 'helper nativo indisponível para gravar áudio' });
    expect(c.methods).toEqual([]);
  });
});
