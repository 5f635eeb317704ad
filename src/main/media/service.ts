// The now-playing service: reads and controls Spotify or Music through osascript, and polls
// them while someone listens, one poll at a time.
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock, Logger, ProcessRunner, RunResult, TimerHandle } from '../../platform/types';
import { scriptArgs } from '../mac/exec';
import { isServiceError as isError, serviceError, type ServiceError } from '../shared/service-error';
import { artworkDataUrl, parseNowPlaying } from './parse';
import { MUSIC_ARTWORK_SCRIPT, controlScript, readScript, runningScript, seekScript, volumeScript } from './scripts';
import {
  IDLE_POLL_MS,
  MEDIA_APPS,
  MEDIA_CONTROLS,
  MEDIA_POLL_MS,
  SEEK_JUMP_SEC,
  type MediaControl,
  type MediaEvent,
  type NowPlaying,
  type PlayerApp,
} from './types';

export const OSASCRIPT_TIMEOUT_MS = 5000;
export const OSASCRIPT_MAX_OUTPUT = 1024 * 1024;
/**
 * Smaller than the general limit because the cover travels through a scratch file and the script's
 * output is only checked for the word "ok".
 */
export const ARTWORK_MAX_OUTPUT = 64 * 1024;

export const MEDIA_TEXTS = {
  denied: 'o macOS bloqueou o controle do player (Privacidade > Automação)',
  noOsascript: 'osascript indisponível',
  notRunning: 'o player não está aberto',
  unreadable: 'não foi possível ler o player',
  noPlayer: 'abra o Spotify ou o Música',
  badVolume: 'volume inválido',
  badPosition: 'posição inválida',
  badAction: (action: unknown) => `ação inválida: ${String(action)}`,
} as const;

export type MediaResult = { ok: true } | ServiceError;
/**
 * Failures come back as values, not exceptions, and null is a valid reading: it is the result when
 * no player is open.
 */
export type MediaReading = NowPlaying | null | ServiceError;

export interface MediaService {
  getNowPlaying(): Promise<MediaReading>;
  control(action: unknown): Promise<MediaResult>;
  setVolume(volume: unknown): Promise<MediaResult>;
  seek(positionSec: unknown): Promise<MediaResult>;
  subscribe(listener: (event: MediaEvent) => void): () => void;
  stop(): void;
}

export interface MediaServiceDeps {
  runner: ProcessRunner;
  clock: Clock;
  log?: Logger;
  /** Folder for the Music cover's scratch file; the system's temporary folder by default. */
  tmpDir?: string;
}

/** A failed script as the error the page and the model read. */
export function mapScriptFailure(r: RunResult): ServiceError {
  // Both sources are joined so one pattern finds the cause wherever it was reported. The tests run
  // in order and the first match decides.
  const text = `${r.stderr} ${r.spawnError?.message ?? ''}`;
  if (/-1743|not authori[sz]ed to send apple events/i.test(text)) return serviceError('automation_denied', MEDIA_TEXTS.denied);
  if (r.spawnError?.code === 'ENOENT') return serviceError('unavailable', MEDIA_TEXTS.noOsascript);
  if (/-600\b|isn.t running/i.test(text)) return serviceError('unavailable', MEDIA_TEXTS.notRunning);
  if (/-2741|syntax error/i.test(text)) return serviceError('internal', MEDIA_TEXTS.unreadable);
  // The first non-empty source wins. With empty stderr, no spawn error and no timeout, exit code 1
  // gives "osascript falhou (1)"; the signal is named only when there is no code.
  const detail = (r.stderr.trim() || r.spawnError?.message || (r.timedOut ? 'osascript excedeu o tempo limite' : `osascript falhou (${String(r.code ?? r.signal)})`)).slice(0, 300);
  return serviceError('internal', detail);
}

const ranCleanly = (r: RunResult): boolean => r.code === 0 && !r.spawnError && !r.timedOut;

/** Equal for the page's purposes: the position is left out, covers compared by length and start. */
function sameTrack(a: NowPlaying | null, b: NowPlaying | null): boolean {
  if (a === null || b === null) return a === b;
  // A data address can be long, so its length and first 48 characters stand for it. A missing
  // cover gives an empty string, which no present cover can match because theirs holds a colon.
  const art = (np: NowPlaying) => (np.artworkUrl === undefined ? '' : `${String(np.artworkUrl.length)}:${np.artworkUrl.slice(0, 48)}`);
  return (
    a.app === b.app &&
    a.state === b.state &&
    a.title === b.title &&
    a.artist === b.artist &&
    a.album === b.album &&
    a.durationSec === b.durationSec &&
    a.volume === b.volume &&
    art(a) === art(b)
  );
}

export function createMediaService(deps: MediaServiceDeps): MediaService {
  const { runner, clock } = deps;
  const log = deps.log ?? (() => undefined);
  const tmp = deps.tmpDir ?? tmpdir();

  const osascript = (lines: readonly string[], values: readonly string[] = [], maxOutputBytes = OSASCRIPT_MAX_OUTPUT) =>
    runner('osascript', scriptArgs(lines, values), {
      timeoutMs: OSASCRIPT_TIMEOUT_MS,
      maxOutputBytes,
    });

  async function isRunning(app: PlayerApp): Promise<boolean | ServiceError> {
    const r = await osascript(runningScript(app));
    if (!ranCleanly(r)) return mapScriptFailure(r);
    return r.stdout.trim() === 'true';
  }

  // Holds one track only. A cover that could not be had is remembered as undefined, so polling the
  // same track does not run the artwork script again.
  let artworkCache: { key: string; url: string | undefined } | null = null;

  async function musicArtwork(np: NowPlaying): Promise<string | undefined> {
    // A JSON array keeps the field borders: title "a,b" with artist "c" differs from title "a"
    // with artist "b,c", which a plain comma join would confuse.
    const key = JSON.stringify([np.title, np.artist, np.album]);
    if (artworkCache?.key === key) return artworkCache.url;
    const file = join(tmp, `orvane-capa-${randomUUID()}.bin`);
    let url: string | undefined;
    try {
      // The script receives the file path as its value and the image bytes are read back from that
      // file. Any failure here costs only the cover: the track is still reported.
      const r = await osascript(MUSIC_ARTWORK_SCRIPT, [file], ARTWORK_MAX_OUTPUT);
      if (r.code === 0 && r.stdout.trim() === 'ok') url = artworkDataUrl(readFileSync(file));
    } catch (e) {
      log('[media] capa ilegível', e);
    } finally {
      try {
        rmSync(file, { force: true });
      } catch {
        // a scratch file that cannot go stays in the temporary folder
      }
    }
    artworkCache = { key, url };
    return url;
  }

  async function readPlayer(app: PlayerApp): Promise<MediaReading> {
    const r = await osascript(readScript(app));
    if (!ranCleanly(r)) return mapScriptFailure(r);
    const np = parseNowPlaying(app, r.stdout);
    if (np && app === 'music') {
      const art = await musicArtwork(np);
      if (art) np.artworkUrl = art;
    }
    return np;
  }

  interface Detection {
    value: MediaReading;
    /** The first running player, for commands when nothing plays. */
    running: PlayerApp | null;
  }

  // Asks the players in MEDIA_APPS order and stops at the first one playing. With Spotify paused
  // and Music playing, value is Music's track while running is still 'spotify'. An error from one
  // player does not keep the next from being asked.
  async function detectOnce(): Promise<Detection> {
    let paused: NowPlaying | null = null;
    let lastError: ServiceError | null = null;
    let running: PlayerApp | null = null;
    for (const { id } of MEDIA_APPS) {
      const up = await isRunning(id);
      if (isError(up)) {
        lastError = up;
        continue;
      }
      if (!up) continue;
      running ??= id;
      const value = await readPlayer(id);
      if (isError(value)) lastError = value;
      else if (value?.state === 'playing') return { value, running };
      else if (value && !paused) paused = value;
    }
    // A paused track outranks an error, so a failure shows only when no player gave a track. If
    // both fail, the later error is the one returned.
    return { value: paused ?? lastError ?? null, running };
  }

  // One detection at a time: a read that arrives during a poll shares it.
  let inFlight: Promise<Detection> | null = null;
  function detect(): Promise<Detection> {
    // The slot is cleared on success and on failure alike; otherwise every later call would get
    // the same old result or rejection.
    inFlight ??= detectOnce().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }

  // Commands go to the player whose track is reported, so they act on what the page shows. Without
  // a track, a player that is open but stopped can still receive "play".
  async function target(): Promise<PlayerApp | ServiceError> {
    const { value, running } = await detect();
    if (value && !isError(value)) return value.app;
    if (running) return running;
    return serviceError('unavailable', MEDIA_TEXTS.noPlayer);
  }

  // The script is built by a callback because the app is known only after detection. Success means
  // the script ran cleanly; the player is not read again to confirm the effect.
  async function command(lines: (app: PlayerApp) => string[], values: string[] = []): Promise<MediaResult> {
    const app = await target();
    if (isError(app)) return app;
    const r = await osascript(lines(app), values);
    return ranCleanly(r) ? { ok: true } : mapScriptFailure(r);
  }

  // Polling while someone listens.
  const listeners = new Set<(event: MediaEvent) => void>();
  // Identifies the current polling run. A poll that finishes with an older number neither reports
  // its reading nor schedules another.
  let generation = 0;
  let timer: TimerHandle | null = null;
  let last: { np: NowPlaying | null; at: number } | null = null;
  let lastErrorCode: string | null = null;

  const emit = (event: MediaEvent): void => {
    // Iterates over a copy, since a listener may unsubscribe while being called, and one that
    // throws does not keep the event from the others.
    for (const l of [...listeners]) {
      try {
        l(event);
      } catch (e) {
        log('[media] falha num ouvinte', e);
      }
    }
  };

  function consider(value: MediaReading, at: number): void {
    if (isError(value)) {
      // Only the code is compared, so an error repeated on each poll is announced once.
      if (value.error !== lastErrorCode) emit({ type: 'error', error: value.error, message: value.message ?? value.error });
      lastErrorCode = value.error;
      // Forgetting the last reading makes the first good one after an error go out even if the
      // track is the same.
      last = null;
      return;
    }
    lastErrorCode = null;
    const prev = last;
    last = { np: value, at };
    if (prev === null || !sameTrack(prev.np, value)) {
      emit({ type: 'now-playing', nowPlaying: value });
      return;
    }
    if (value?.state === 'playing' && prev.np) {
      // Where playback should be by now. Read at 30 s and again 2000 ms later, 32 is expected: 33
      // stays silent, while 40 is off by 8, above SEEK_JUMP_SEC, and is announced as a seek.
      const expected = prev.np.positionSec + (prev.np.state === 'playing' ? (at - prev.at) / 1000 : 0);
      if (Math.abs(value.positionSec - expected) > SEEK_JUMP_SEC) emit({ type: 'now-playing', nowPlaying: value });
    }
  }

  async function poll(gen: number): Promise<void> {
    let found = false;
    try {
      const { value, running } = await detect();
      if (gen !== generation) return;
      // An open player keeps the quick pace even while stopped: the next play shows soon.
      found = running !== null;
      consider(value, clock.now());
    } catch (e) {
      log('[media] leitura falhou', e);
    }
    // Checked again because a listener called by consider may have unsubscribed; without this, a
    // timer would be set after polling had stopped.
    if (gen !== generation) return;
    // The next poll is timed from the end of this one, so slow scripts never pile up. An open
    // player is read after 2 s; none, or a failed detection, after 6 s.
    timer = clock.setTimeout(() => void poll(gen), found ? MEDIA_POLL_MS : IDLE_POLL_MS);
  }

  // Clearing the timer cannot stop a detection already under way, so the new generation makes its
  // poll discard the result. The cleared state lets the next run announce its first reading in
  // full.
  function stopPolling(): void {
    generation += 1;
    clock.clearTimeout(timer);
    timer = null;
    last = null;
    lastErrorCode = null;
  }

  return {
    async getNowPlaying() {
      return (await detect()).value;
    },
    control(action) {
      if (typeof action !== 'string' || !(MEDIA_CONTROLS as readonly string[]).includes(action)) {
        return Promise.resolve(serviceError('invalid', MEDIA_TEXTS.badAction(action)));
      }
      return command((app) => controlScript(app, action as MediaControl));
    },
    setVolume(volume) {
      if (typeof volume !== 'number' || !Number.isFinite(volume)) return Promise.resolve(serviceError('invalid', MEDIA_TEXTS.badVolume));
      // Out-of-range numbers are clamped, not refused: 150 becomes 100, -5 becomes 0 and 49.6
      // becomes 50.
      const v = Math.round(Math.min(100, Math.max(0, volume)));
      return command(volumeScript, [String(v)]);
    },
    seek(positionSec) {
      if (typeof positionSec !== 'number' || !Number.isFinite(positionSec) || positionSec < 0) {
        return Promise.resolve(serviceError('invalid', MEDIA_TEXTS.badPosition));
      }
      // The position is sent as whole tenths of a second, so 12.34 goes out as "123".
      return command(seekScript, [String(Math.round(positionSec * 10))]);
    },
    subscribe(listener) {
      listeners.add(listener);
      // Only the first listener starts the loop; later ones join the one already running.
      if (listeners.size === 1) {
        stopPolling();
        void poll(generation);
      }
      // Makes a second call harmless: if the same function has subscribed again since, the old
      // unsubscriber must not remove it.
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        listeners.delete(listener);
        if (listeners.size === 0) stopPolling();
      };
    },
    stop() {
      listeners.clear();
      stopPolling();
    },
  };
}
