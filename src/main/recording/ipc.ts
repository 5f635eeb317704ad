// The recording channels: one handler per request channel, answering a value or a failure value.
import type { ChannelHost } from '../../platform/types';
import { RECORDING_UNSUPPORTED } from '../app/wiring';
import { VaultError } from '../memory/vault-path';
import { HelperError } from '../native/helper';
import type { ServiceError } from '../shared/service-error';
import { RecordingServiceError, codeOfVaultError, messageOf } from './errors';
import type { RecordingService } from './service';
import { recordingChannels, type RecordingKind, type RecordingSources, type RecordingStartInput } from './types';

const BAD_VALUE = 'valor inválido';

export function toRecordingError(err: unknown): ServiceError {
  if (err instanceof RecordingServiceError) return { error: err.code, message: err.message };
  if (err instanceof VaultError) return { error: codeOfVaultError(err.code), message: err.message };
  if (err instanceof HelperError) return { error: 'unavailable', message: err.message };
  return { error: 'internal', message: messageOf(err) };
}

class ArgumentError extends Error {}

function textArg(value: unknown, max: number): string {
  if (typeof value !== 'string' || value === '' || value.length > max) throw new ArgumentError(BAD_VALUE);
  return value;
}

const KINDS: readonly RecordingKind[] = ['meeting', 'class'];
const SOURCES: readonly RecordingSources[] = ['both', 'system', 'mic'];

export function parseStartInput(value: unknown): RecordingStartInput {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new ArgumentError('parâmetros inválidos');
  const v = value as Record<string, unknown>;
  const out: RecordingStartInput = {};
  const text = (key: 'title' | 'eventTitle', message: string): void => {
    const raw = v[key];
    if (raw === undefined) return;
    if (typeof raw !== 'string' || raw.length > 300) throw new ArgumentError(message);
    out[key] = raw;
  };
  text('title', 'título inválido');
  text('eventTitle', 'evento inválido');
  if (v.kind !== undefined) {
    if (!KINDS.includes(v.kind as RecordingKind)) throw new ArgumentError('tipo inválido');
    out.kind = v.kind as RecordingKind;
  }
  if (v.sources !== undefined) {
    if (!SOURCES.includes(v.sources as RecordingSources)) throw new ArgumentError('fonte inválida');
    out.sources = v.sources as RecordingSources;
  }
  return out;
}

type Handler = (arg: unknown) => unknown;

export function registerRecordingIpc(host: ChannelHost, service: RecordingService): void {
  const c = recordingChannels;
  const handle = (channel: string, fn: Handler): void => {
    host.handle(channel, async (_ctx, arg) => {
      try {
        return await fn(arg);
      } catch (err) {
        if (err instanceof ArgumentError) return { error: 'invalid', message: err.message } satisfies ServiceError;
        return toRecordingError(err);
      }
    });
  };
  const path = (arg: unknown) => textArg(arg, 500);
  const id = (arg: unknown) => textArg(arg, 100);

  handle(c.state, () => service.state());
  handle(c.segments, () => service.segments());
  handle(c.start, (arg) => service.start(parseStartInput(arg)));
  handle(c.pause, () => service.pause());
  handle(c.resume, () => service.resume());
  handle(c.stop, () => service.stop());
  handle(c.dismiss, () => service.dismiss());
  handle(c.list, () => ({ items: service.list() }));
  handle(c.read, (arg) => service.read(path(arg)));
  handle(c.regenerateSummary, (arg) => service.regenerateSummary(path(arg)));
  handle(c.remove, (arg) => {
    service.remove(path(arg));
    return { removed: true };
  });
  handle(c.openNote, async (arg) => {
    await service.openNote(path(arg));
    return { opened: true };
  });
  handle(c.interrupted, () => ({ items: service.interrupted() }));
  handle(c.recover, (arg) => service.recover(id(arg)));
  handle(c.discard, (arg) => {
    service.discard(id(arg));
    return { discarded: true };
  });
  handle(c.permission, () => service.permission());
  handle(c.openPrivacy, async () => {
    await service.openPrivacy();
    return { opened: true };
  });
}

/** Without a recording service every request channel answers `unsupported`; nothing is ever pushed. */
export function registerRecordingUnsupported(host: ChannelHost): void {
  for (const [key, channel] of Object.entries(recordingChannels)) {
    if (key === 'changed') continue;
    host.handle(channel, () => ({ ...RECORDING_UNSUPPORTED }));
  }
}
