/*
 * Exercises the speech detector with frames of known level, then with synthesised phrases cut into
 * frames. A detector carries its noise floor, pre-roll and open segment from one push to the next,
 * so a test that needs one builds its own, and the order of the frames decides the outcome.
 * Expected durations are sums of frame lengths: the default 1600 samples last 100 ms at 16 kHz, so
 * a case can be checked by counting frames.
 */
import { describe, expect, it } from 'vitest';
import { framesOf, levelFrame, readWavInt16, speechWav } from '../../../test/kit/speech-audio';
import { createVad, rmsOf, type VadEvent } from './vad';

/**
 * A level of 0.001 lies under the detector's starting floor of 0.002, so the threshold stays at
 * its 0.012 minimum however many of these are pushed.
 */
const silence = (size = 1600) => levelFrame(0.001, size);
const loud = (size = 1600) => levelFrame(0.2, size);
const segments = (events: VadEvent[]) => events.filter((e) => e.type === 'segment');

function pushAll(vad: ReturnType<typeof createVad>, frames: Int16Array[]): VadEvent[] {
  return frames.flatMap((f) => vad.push(f));
}

describe('createVad', () => {
  it('measures frame energy as RMS over 32768, 0 when empty', () => {
    expect(rmsOf(new Int16Array(0))).toBe(0);
    expect(rmsOf(levelFrame(0.25))).toBeCloseTo(0.25, 4);
  });

  it('cuts three speech frames and eight silent ones into one silence segment with its pre-roll', () => {
    const vad = createVad();
    // Of these 500 ms the last 300 survive as pre-roll: with four frames held, dropping the oldest
    // still leaves 300, so it goes.
    expect(pushAll(vad, Array.from({ length: 5 }, () => silence()))).toEqual([]);
    // Eight silent frames add up to exactly the default 800 ms, so the last one closes the
    // segment.
    const events = pushAll(vad, [loud(), loud(), loud(), ...Array.from({ length: 8 }, () => silence())]);
    expect(events[0]).toEqual({ type: 'speech-start' });
    const [seg] = segments(events);
    expect(seg).toMatchObject({ reason: 'silence' });
    // 300 ms of pre-roll, then 1.1 s of the segment itself.
    expect(seg?.type === 'segment' && seg.durationMs).toBeCloseTo(1400, 6);
    expect(seg?.type === 'segment' && seg.samples.length).toBe(14 * 1600);
    expect(vad.inSpeech).toBe(false);
  });

  it('keeps between preRollMs and one frame more of pre-roll', () => {
    const vad = createVad();
    pushAll(vad, Array.from({ length: 10 }, () => silence(1000)));
    // The eighth silent frame closes the segment and the ninth falls outside it, which is why 1100
    // ms, not 1200, is added to the pre-roll.
    const events = pushAll(vad, [loud(), loud(), loud(), ...Array.from({ length: 9 }, () => silence())]);
    const seg = segments(events)[0];
    // Pre-roll of 62.5 ms frames: 5 frames hold 312.5 ms, dropping one would leave 250 ms.
    expect(seg?.type === 'segment' && seg.durationMs).toBeCloseTo(312.5 + 1100, 6);
  });

  it('drops a single click as too little speech', () => {
    const vad = createVad();
    // One loud frame gives 100 ms of speech, under the 200 ms minimum. The start has been
    // announced by then, so a listener can see a speech-start that no segment follows.
    const events = pushAll(vad, [silence(), loud(), ...Array.from({ length: 9 }, () => silence())]);
    expect(events).toEqual([{ type: 'speech-start' }]);
    expect(vad.inSpeech).toBe(false);
  });

  it('uses a strict threshold above the minimum and follows the noise floor', () => {
    const vad = createVad();
    // Three times a floor near 0.001 is far below 0.012, so the minimum sets the threshold here.
    pushAll(vad, Array.from({ length: 30 }, () => silence()));
    expect(vad.push(levelFrame(0.0119))).toEqual([]);
    expect(vad.push(levelFrame(0.0122))).toEqual([{ type: 'speech-start' }]);

    const noisy = createVad();
    // A floor near 0.01 puts the threshold near 0.03.
    pushAll(noisy, Array.from({ length: 80 }, () => levelFrame(0.01)));
    // This rejected frame itself lifts the floor to about 0.9 * 0.01 + 0.1 * 0.025 = 0.0115, so
    // the next one has to beat about 0.0345.
    expect(noisy.push(levelFrame(0.025))).toEqual([]);
    expect(noisy.push(levelFrame(0.035))).toEqual([{ type: 'speech-start' }]);
  });

  it('ends continuous speech at the length limit and opens the next segment without pre-roll', () => {
    const vad = createVad();
    pushAll(vad, [silence(), silence(), silence()]);
    // The 297 loud frames split into 147, which join 3 frames of pre-roll to make 150, and then
    // 150 with nothing before them.
    const events = pushAll(vad, Array.from({ length: 297 }, () => loud())).map((e) =>
      e.type === 'segment' ? { reason: e.reason, durationMs: e.durationMs, samples: e.samples.length } : e,
    );
    // The first segment holds 300 ms of pre-roll; the second starts fresh on the next speech frame.
    expect(events).toEqual([
      { type: 'speech-start' },
      { reason: 'max', durationMs: 15000, samples: 150 * 1600 },
      { type: 'speech-start' },
      { reason: 'max', durationMs: 15000, samples: 150 * 1600 },
    ]);
  });

  it('flushes an open segment only with enough speech, and reset keeps the floor', () => {
    const vad = createVad();
    // Three 50 ms frames hold 150 ms of speech, under the 200 ms minimum, so the flush closes the
    // segment and yields nothing.
    const short = [loud(800), loud(800), loud(800)];
    pushAll(vad, short);
    expect(vad.flush()).toEqual([]);
    expect(vad.inSpeech).toBe(false);
    pushAll(vad, [loud(), loud(), loud()]);
    expect(vad.flush()[0]).toMatchObject({ type: 'segment', reason: 'flush' });
    expect(vad.push(new Int16Array(0))).toEqual([]);
    vad.push(loud());
    vad.reset();
    expect(vad.inSpeech).toBe(false);
  });

  it('honours the recording settings of 500 ms silence and 10 s at most', () => {
    const vad = createVad({ silenceMs: 500, maxMs: 10000 });
    // No silence comes first, so there is no pre-roll: 300 ms of speech plus the 500 ms that ends
    // a segment here make 800.
    const events = pushAll(vad, [loud(), loud(), loud(), ...Array.from({ length: 5 }, () => silence())]);
    expect(segments(events)[0]).toMatchObject({ reason: 'silence', durationMs: 800 });
  });

  it('cuts real espeak-ng speech where the pause is, with noise under it', () => {
    const first = speechWav('Ei Orvane, que horas são?', { leadS: 1, tailS: 1.5, noise: 0.003 });
    // With no lead of its own, this phrase is parted from the first by that one's 1.5 s tail,
    // longer than the 800 ms that ends a segment.
    const second = speechWav('Abre o calendário, por favor.', { leadS: 0, tailS: 1.5, noise: 0.003 });
    const a = readWavInt16(first);
    const b = readWavInt16(second);
    const all = new Int16Array(a.length + b.length);
    all.set(a);
    all.set(b, a.length);
    const vad = createVad();
    const segs = segments(pushAll(vad, framesOf(all)));
    expect(segs).toHaveLength(2);
    for (const s of segs) {
      expect(s).toMatchObject({ reason: 'silence' });
      if (s.type === 'segment') expect(s.durationMs).toBeGreaterThan(1000);
    }
  });
});
