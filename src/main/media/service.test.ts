import { readdirSync } from 'node:fs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createModelMac, modelOsascript, type ModelMac, type ModelPlayer } from '../../../test/kit/applescript-model';
import { checkAppleScript } from '../../../test/kit/osascript-check';
import { createFakeRunner } from '../../platform/fake';
import { createFakeClock } from '../../platform/fake-clock';
import { createProcessRunner } from '../../platform/process-runner';
import { waitFor } from '../../../test/kit/vault-fixture';
import { createFakeChannelHost } from '../../platform/fake-channel-host';
import {
  MUSIC_PLAYING,
  SPOTIFY_PAUSED,
  SPOTIFY_PLAYING,
  installFakeOsascript,
} from '../../../test/fixtures/media/fake-osascript';
import { createMediaTools } from '../agent/tools/builtin/media';
import { mediaChannels } from './channels';
import { registerMediaIpc } from './ipc';
import { artworkDataUrl, parseNowPlaying } from './parse';
import { MUSIC_ARTWORK_SCRIPT, controlScript, readScript, runningScript, seekScript, volumeScript } from './scripts';
import { MEDIA_TEXTS, createMediaService, type MediaService } from './service';
import { MEDIA_APPS, MEDIA_CONTROLS, type MediaEvent } from './types';

const fake = installFakeOsascript();
const runner = createProcessRunner();
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

beforeAll(() => {
  Object.assign(process.env, fake.env);
});
beforeEach(() => {
  fake.setPlayers({});
  fake.clearCalls();
});

function make() {
  const clock = createFakeClock();
  const service = createMediaService({ runner, clock, tmpDir: fake.dir });
  return { clock, service };
}

describe('parseNowPlaying', () => {
  it('reads Spotify milliseconds and a comma decimal', () => {
    expect(parseNowPlaying('spotify', SPOTIFY_PLAYING.replaceAll('|', '\x1f') + '\n')).toEqual({
      app: 'spotify',
      state: 'playing',
      title: 'Bohemian Rhapsody',
      artist: 'Queen',
      album: 'A Night at the Opera',
      durationSec: 355,
      positionSec: 12.5,
      artworkUrl: 'https://i.scdn.co/image/ab67616d0000b273ce4f1737bc8a646c8c4bd25a',
      volume: 74,
    });
  });
  it.each([
    ['stopped\n', null],
    ['', null],
    ['rewinding\x1fx\x1f\x1f\x1f1\x1f1\x1f\x1f1', null],
  ])('gives nothing for %j', (out, want) => expect(parseNowPlaying('music', out)).toBe(want));
  it('keeps Music seconds, drops an insecure cover and an empty volume, clamps a loud one', () => {
    const np = parseNowPlaying('music', 'paused\x1fA\x1fB\x1fC\x1f215,6\x1fabc\x1fhttp://x/y.jpg\x1f');
    expect(np).toMatchObject({ durationSec: 216, positionSec: 0 });
    expect(np).not.toHaveProperty('artworkUrl');
    expect(np).not.toHaveProperty('volume');
    expect(parseNowPlaying('music', 'paused\x1fA\x1fB\x1fC\x1f1\x1f1\x1f\x1f130')?.volume).toBe(100);
  });
  it('turns only PNG or JPEG covers of a sane size into data addresses', () => {
    expect(artworkDataUrl(Buffer.from(PNG_1PX, 'base64'))).toMatch(/^data:image\/png;base64,/);
    expect(artworkDataUrl(Buffer.from([255, 216, 255, ...new Array<number>(20).fill(0)]))).toMatch(/^data:image\/jpeg;/);
    expect(artworkDataUrl(Buffer.from('GIF89a-----------------'))).toBeUndefined();
    expect(artworkDataUrl(Buffer.alloc(614_401, 255))).toBeUndefined();
  });
});

describe('now-playing service over osascript', () => {
  it('reports Music playing over Spotify paused, with its cover read from a scratch file that is removed', async () => {
    fake.setPlayers({
      Spotify: { running: true, read: SPOTIFY_PAUSED },
      Music: { running: true, read: MUSIC_PLAYING, artworkBase64: PNG_1PX },
    });
    const { service } = make();
    const np = await service.getNowPlaying();
    expect(np).toMatchObject({ app: 'music', state: 'playing', title: 'Garota de Ipanema', durationSec: 317, positionSec: 45.1, volume: 60 });
    expect((np as { artworkUrl?: string }).artworkUrl).toBe(`data:image/png;base64,${PNG_1PX}`);
    expect(readdirSync(fake.dir).filter((f) => f.startsWith('orvane-capa-'))).toEqual([]);
    const artwork = fake.calls().find((c) => c.kind === 'artwork');
    expect(artwork?.values[0]).toMatch(/orvane-capa-[0-9a-f-]{36}\.bin$/);
    // the same track's cover comes from the cache
    await service.getNowPlaying();
    expect(fake.calls().filter((c) => c.kind === 'artwork')).toHaveLength(1);
  });

  it('never talks to a player that is not running, and answers nothing when none is open', async () => {
    fake.setPlayers({ Spotify: { running: false }, Music: { running: false } });
    const { service } = make();
    expect(await service.getNowPlaying()).toBeNull();
    expect(fake.calls().map((c) => c.kind)).toEqual(['running', 'running']);
    expect(await service.control('next')).toEqual({ error: 'unavailable', message: MEDIA_TEXTS.noPlayer });
  });

  it('plays, pauses, skips, sets the volume and seeks on the detected player, values passed as arguments', async () => {
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING } });
    const { service } = make();
    for (const action of ['play', 'pause', 'next'] as const) expect(await service.control(action)).toEqual({ ok: true });
    expect(await service.setVolume(101.6)).toEqual({ ok: true });
    expect(await service.seek(93.27)).toEqual({ ok: true });
    const commands = fake.calls().filter((c) => c.kind === 'command');
    expect(commands.map((c) => [c.app, c.lines.find((l) => !/^(on run|end|if|tell)/.test(l)), c.values])).toEqual([
      ['Spotify', 'play', []],
      ['Spotify', 'pause', []],
      ['Spotify', 'next track', []],
      ['Spotify', 'set sound volume to ((item 1 of argv) as integer)', ['100']],
      ['Spotify', 'set player position to (((item 1 of argv) as integer) / 10)', ['933']],
    ]);
    // with nothing playing, the first running player is the target
    fake.setPlayers({ Spotify: { running: false }, Music: { running: true, read: 'stopped' } });
    expect(await service.control('playpause')).toEqual({ ok: true });
    expect(fake.calls().at(-1)).toMatchObject({ app: 'Music', kind: 'command' });
  });

  it.each([
    ['ação', () => (s: MediaService) => s.control('rewind'), MEDIA_TEXTS.badAction('rewind')],
    ['volume', () => (s: MediaService) => s.setVolume('alto'), MEDIA_TEXTS.badVolume],
    ['posição negativa', () => (s: MediaService) => s.seek(-1), MEDIA_TEXTS.badPosition],
    ['posição não numérica', () => (s: MediaService) => s.seek(Number.NaN), MEDIA_TEXTS.badPosition],
  ])('refuses an invalid %s before running anything', async (_n, op, message) => {
    const { service } = make();
    expect(await op()(service)).toEqual({ error: 'invalid', message });
    expect(fake.calls()).toEqual([]);
  });

  it('maps a refusal of Automation and a player that quits before the command', async () => {
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING, denied: true } });
    const { service } = make();
    expect(await service.getNowPlaying()).toEqual({ error: 'automation_denied', message: MEDIA_TEXTS.denied });
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING } });
    const pending = service.getNowPlaying();
    await pending;
    fake.setPlayers({});
    // detection finds nothing now, so no command runs
    expect(await service.control('pause')).toEqual({ error: 'unavailable', message: MEDIA_TEXTS.noPlayer });
  });

  it('answers unavailable when osascript is missing', async () => {
    const service = createMediaService({ runner: (c, a, o) => runner(`${c}-inexistente`, a, o), clock: createFakeClock() });
    expect(await service.getNowPlaying()).toEqual({ error: 'unavailable', message: MEDIA_TEXTS.noOsascript });
  });
});

describe('player scripts on a modelled Mac', () => {
  const spotify = (over: Partial<ModelPlayer> = {}): ModelPlayer => ({
    running: true,
    state: 'paused',
    track: { name: 'Bohemian Rhapsody', artist: 'Queen', album: 'A Night at the Opera', duration: 354947, artworkUrl: 'https://i.scdn.co/image/ab67616d0000b273' },
    position: 12.5,
    volume: 74,
    ...over,
  });
  const music = (over: Partial<ModelPlayer> = {}): ModelPlayer => ({
    running: true,
    state: 'playing',
    track: { name: 'Garota de Ipanema', artist: 'Tom Jobim', album: 'Getz/Gilberto', duration: 317.4 },
    position: 45.1,
    volume: 60,
    ...over,
  });
  // A Mac set to Brazil writes numbers with a decimal comma.
  const onModel = (players: Record<string, ModelPlayer>, before?: (args: readonly string[]) => void): { model: ModelMac; service: MediaService } => {
    const model = createModelMac({ players, decimalMark: ',' });
    const fakeRunner = createFakeRunner([
      {
        command: 'osascript',
        result: (args) => {
          before?.(args);
          return modelOsascript(model, args);
        },
      },
    ]);
    return { model, service: createMediaService({ runner: fakeRunner, clock: createFakeClock(), tmpDir: fake.dir }) };
  };

  it('every script is well-formed, with no variable a player could take for its own term', () => {
    for (const { id } of MEDIA_APPS) {
      for (const lines of [readScript(id), runningScript(id)]) expect(() => checkAppleScript(lines, { runHandler: false })).not.toThrow();
      const commands = [...MEDIA_CONTROLS.map((a) => controlScript(id, a)), volumeScript(id), seekScript(id)];
      for (const lines of commands) expect(() => checkAppleScript(lines)).not.toThrow();
    }
    expect(() => checkAppleScript(MUSIC_ARTWORK_SCRIPT)).not.toThrow();
  });

  it.each([
    ['Spotify paused, Music playing', { Spotify: spotify(), Music: music() }, { app: 'music', state: 'playing', title: 'Garota de Ipanema', artist: 'Tom Jobim', durationSec: 317, positionSec: 45.1, volume: 60 }],
    ['Spotify playing', { Spotify: spotify({ state: 'playing' }), Music: music({ state: 'paused' }) }, { app: 'spotify', state: 'playing', title: 'Bohemian Rhapsody', durationSec: 355, positionSec: 12.5, volume: 74, artworkUrl: 'https://i.scdn.co/image/ab67616d0000b273' }],
    ['only Spotify, paused', { Spotify: spotify(), Music: music({ running: false }) }, { app: 'spotify', state: 'paused', album: 'A Night at the Opera' }],
    ['Music stopped, Spotify closed', { Spotify: spotify({ running: false }), Music: music({ state: 'stopped' }) }, null],
    ['no player open', { Spotify: spotify({ running: false }), Music: music({ running: false }) }, null],
  ])('reads %s', async (_name, players, expected) => {
    const { model, service } = onModel(players);
    const np = await service.getNowPlaying();
    if (expected === null) expect(np).toBeNull();
    else expect(np).toMatchObject(expected);
    expect(model.commands).toEqual([]);
  });

  it.each([
    ['a PNG cover', [Buffer.from(PNG_1PX, 'base64')], `data:image/png;base64,${PNG_1PX}`],
    ['a cover that is no image', [Buffer.from('GIF89a-----------------')], undefined],
    ['no cover', [], undefined],
  ])('carries the Music track\'s cover through a scratch file: %s', async (_name, artworks, url) => {
    const { service } = onModel({ Music: music({ track: { name: 'Águas de Março', artist: 'Elis', album: 'Elis & Tom', duration: 212.2, artworks } }) });
    const np = await service.getNowPlaying();
    expect(np).toMatchObject({ app: 'music', title: 'Águas de Março', durationSec: 212 });
    expect((np as { artworkUrl?: string } | null)?.artworkUrl).toBe(url);
    expect(readdirSync(fake.dir).filter((f) => f.startsWith('orvane-capa-'))).toEqual([]);
  });

  it('plays, pauses, skips, sets the volume and seeks the player that plays, leaving the other alone', async () => {
    const players = { Spotify: spotify(), Music: music() };
    const { model, service } = onModel(players);
    expect(await service.control('pause')).toEqual({ ok: true });
    expect(players.Music.state).toBe('paused');
    // Both paused now: Spotify comes first.
    expect(await service.control('playpause')).toEqual({ ok: true });
    expect(players.Spotify.state).toBe('playing');
    expect(await service.setVolume(33.6)).toEqual({ ok: true });
    expect(await service.seek(100.04)).toEqual({ ok: true });
    expect(await service.control('next')).toEqual({ ok: true });
    expect(await service.control('previous')).toEqual({ ok: true });
    expect(await service.control('play')).toEqual({ ok: true });
    expect(model.commands).toEqual([
      'Music: pause',
      'Spotify: playpause',
      'Spotify: set sound volume to 34',
      'Spotify: set player position to 100',
      'Spotify: next track',
      'Spotify: previous track',
      'Spotify: play',
    ]);
    expect([players.Spotify.volume, players.Music.volume, players.Music.state]).toEqual([34, 60, 'paused']);
  });

  it('never opens a player: one that closed before its command is told apart from none at all', async () => {
    const players = { Spotify: spotify({ state: 'playing' }), Music: music({ running: false }) };
    // Spotify quits between the reading and the command.
    const { model, service } = onModel(players, (args) => {
      if (args.includes('on run argv')) players.Spotify.running = false;
    });
    expect(await service.control('pause')).toEqual({ error: 'unavailable', message: MEDIA_TEXTS.notRunning });
    expect(await service.control('pause')).toEqual({ error: 'unavailable', message: MEDIA_TEXTS.noPlayer });
    expect(model.commands).toEqual([]);
    expect([players.Spotify.running, players.Music.running]).toEqual([false, false]);
  });
});

describe('media polling and page subscriptions', () => {
  it('polls only while subscribed, emits changes and seeks, survives a player quitting mid-poll', async () => {
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING } });
    const { clock, service } = make();
    const events: MediaEvent[] = [];
    const end = service.subscribe((e) => events.push(e));
    await waitFor(() => events.length === 1);
    expect(events[0]).toMatchObject({ type: 'now-playing', nowPlaying: { title: 'Bohemian Rhapsody', positionSec: 12.5 } });

    // the same track two seconds on: nothing new
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING.replace('12,5', '14,5') } });
    const reads = () => fake.calls().filter((c) => c.kind === 'read').length;
    let before = reads();
    clock.advance(2000);
    await waitFor(() => reads() > before);
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toHaveLength(1);

    // a jump from 14.5 s to 100 s is a seek
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING.replace('12,5', '100') } });
    clock.advance(2000);
    await waitFor(() => events.length === 2);
    expect(events[1]).toMatchObject({ nowPlaying: { positionSec: 100 } });

    // the player quits while a poll reads it: the next answer is nothing, then the idle pace
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING.replace('12,5', '102'), delayMs: 300 } });
    before = reads();
    clock.advance(2000);
    await waitFor(() => reads() > before);
    fake.setPlayers({});
    await new Promise((r) => setTimeout(r, 400));
    clock.advance(2000);
    await waitFor(() => events.length === 3);
    expect(events[2]).toEqual({ type: 'now-playing', nowPlaying: null });
    before = fake.calls().length;
    clock.advance(2000);
    await new Promise((r) => setTimeout(r, 200));
    expect(fake.calls().length).toBe(before);
    clock.advance(4000);
    await waitFor(() => fake.calls().length > before);

    end();
    await new Promise((r) => setTimeout(r, 200));
    before = fake.calls().length;
    clock.advance(20_000);
    await new Promise((r) => setTimeout(r, 200));
    expect(fake.calls().length).toBe(before);
    expect(clock.pendingCount()).toBe(0);
  });

  it.each([
    ['an open but stopped player', { Spotify: { running: true, read: 'stopped' } }, 2000],
    ['a paused player', { Spotify: { running: true, read: SPOTIFY_PAUSED } }, 2000],
    ['no open player', {}, 6000],
  ])('reads again after the pace for %s', async (_name, players, pace) => {
    fake.setPlayers(players);
    const { clock, service } = make();
    const end = service.subscribe(() => undefined);
    await waitFor(() => clock.pendingCount() === 1);
    const before = fake.calls().length;
    clock.advance(pace - 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(fake.calls().length).toBe(before);
    clock.advance(1);
    await waitFor(() => fake.calls().length > before);
    // let the read finish, so none of its calls lands in the next row
    await waitFor(() => clock.pendingCount() === 1);
    end();
  });

  it('emits an error once per code', async () => {
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING, denied: true } });
    const { clock, service } = make();
    const events: MediaEvent[] = [];
    service.subscribe((e) => events.push(e));
    await waitFor(() => events.length === 1);
    const before = fake.calls().length;
    clock.advance(6000);
    await waitFor(() => fake.calls().length > before + 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toEqual([{ type: 'error', error: 'automation_denied', message: MEDIA_TEXTS.denied }]);
    service.stop();
  });

  it('a page that subscribes twice and unsubscribes once hears nothing more; a closed page ends its own', async () => {
    fake.setPlayers({ Music: { running: true, read: MUSIC_PLAYING } });
    const { clock, service } = make();
    const host = createFakeChannelHost();
    const pushed: MediaEvent[] = [];
    let closed: ((pageId: string) => void) | undefined;
    registerMediaIpc(host, service, (e) => pushed.push(e), (l) => (closed = l));
    await host.invokeAs('p1', mediaChannels.subscribe);
    await host.invokeAs('p1', mediaChannels.subscribe);
    await waitFor(() => pushed.length === 1);
    await host.invokeAs('p1', mediaChannels.unsubscribe);
    fake.setPlayers({ Music: { running: true, read: MUSIC_PLAYING.replace('Garota de Ipanema', 'Corcovado') } });
    clock.advance(10_000);
    await new Promise((r) => setTimeout(r, 300));
    expect(pushed).toHaveLength(1);

    // two pages: each event once; the closed page leaves the other polling
    await host.invokeAs('p1', mediaChannels.subscribe);
    await host.invokeAs('p2', mediaChannels.subscribe);
    await waitFor(() => pushed.length === 2);
    closed?.('p1');
    fake.setPlayers({ Music: { running: true, read: MUSIC_PLAYING.replace('Garota de Ipanema', 'Wave') } });
    clock.advance(2000);
    await waitFor(() => pushed.length === 3);
    expect(pushed[2]).toMatchObject({ nowPlaying: { title: 'Wave' } });
    closed?.('p2');
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('media tools', () => {
  it('tell the model what plays and control the player', async () => {
    fake.setPlayers({ Spotify: { running: true, read: SPOTIFY_PLAYING } });
    const { service } = make();
    const [now, control] = createMediaTools(() => service);
    const np = await now!.run({}, {} as never);
    expect(now!.summarize?.({}, np)).toBe('Bohemian Rhapsody — Queen');
    expect(await control!.run({ volume: 30 }, {} as never)).toEqual({ ok: true });
    expect(control!.summarize?.({ volume: 30 }, { ok: true })).toBe('volume 30');
    expect(control!.summarize?.({ action: 'next' }, { ok: true })).toBe('mídia: next');
    expect(control!.schema.safeParse({}).success).toBe(false);
    expect(control!.schema.safeParse({ action: 'next', volume: 3 }).error?.issues[0]?.message).toBe('informe action OU volume');
    fake.setPlayers({});
    expect(now!.summarize?.({}, await now!.run({}, {} as never))).toBe('nada tocando');
    await expect(control!.run({ action: 'play' }, {} as never)).rejects.toThrow(MEDIA_TEXTS.noPlayer);
  });
});
