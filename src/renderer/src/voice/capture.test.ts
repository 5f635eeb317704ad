/*
 * Runs startCapture against fake Web Audio classes and fake media devices that record each call,
 * so the order of building and releasing can be compared as a list. The audio classes are stubbed
 * as globals, because capture constructs them by name, and are removed after each test. Capture
 * advances through promises, so a test starts a session, waits a tick or two and only then reads
 * the records. The cases cover a full run, a stop before the microphone is granted, and the ways
 * starting can fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_MIC_FAILED, MSG_NO_MIC, startCapture } from './capture';

/**
 * A zero timeout is a new task, so promise callbacks already queued run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Just enough of the Web Audio graph to follow what capture builds and releases. */
function fakeAudio() {
  const log: string[] = [];
  class Node {
    constructor(readonly name: string) {}
    connect(to: Node) {
      log.push(`${this.name}->${to.name}`);
    }
    disconnect() {
      log.push(`${this.name} off`);
    }
  }
  class Worklet extends Node {
    /**
     * Tests play the worklet's side by calling the handler that capture puts here.
     */
    port = { onmessage: null as ((e: { data: unknown }) => void) | null };
    constructor(_ctx: unknown, name: string) {
      super(name);
      // The array is declared below the class, which works because the constructor first runs
      // after fakeAudio has initialised it.
      worklets.push(this);
    }
  }
  const worklets: Worklet[] = [];
  class Context {
    /**
     * Sends capture down its resume branch, which is why 'resume' ends the expected build log.
     */
    state = 'suspended';
    destination = new Node('out');
    audioWorklet = { addModule: (url: string) => (log.push(`load ${url}`), Promise.resolve()) };
    constructor() {
      log.push('context');
    }
    createMediaStreamSource() {
      return new Node('mic');
    }
    createGain() {
      const g = new Node('gain') as Node & { gain: { value: number } };
      g.gain = { value: 1 };
      return g;
    }
    resume() {
      log.push('resume');
      return Promise.resolve();
    }
    close() {
      log.push('close');
      // Rejects on purpose: release has to swallow it, or the unhandled rejection would fail the
      // run.
      return Promise.reject(new Error('já fechado'));
    }
  }
  vi.stubGlobal('AudioContext', Context);
  vi.stubGlobal('AudioWorkletNode', Worklet);
  return { log, worklets };
}

/**
 * The given promise decides the grant: resolving hands over a stream with one track, rejecting
 * acts as a refusal, and leaving it pending holds the request open.
 */
function fakeMedia(result: Promise<unknown>) {
  const stopped: number[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push(1) }] };
  const asked: unknown[] = [];
  const media = {
    getUserMedia: (c: unknown) => {
      asked.push(c);
      return result.then(() => stream);
    },
  } as unknown as MediaDevices;
  return { media, stopped, asked };
}

afterEach(() => vi.unstubAllGlobals());

describe('startCapture', () => {
  it('builds mic -> worklet -> silent gain -> output, sends byte frames only while running, and releases all', async () => {
    const audio = fakeAudio();
    const m = fakeMedia(Promise.resolve());
    const frames: unknown[] = [];
    const session = startCapture({ workletUrl: 'w.js', media: m.media, pushFrame: (f) => frames.push(f), onError: () => undefined });
    await tick();
    await tick();
    expect(m.asked).toEqual([{ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }]);
    expect(audio.log).toEqual(['context', 'load w.js', 'mic->mic-pcm-processor', 'mic-pcm-processor->gain', 'gain->out', 'resume']);
    const port = audio.worklets[0]!.port;
    // 3200 bytes are one frame of 1600 16-bit samples. The string sent next is not an ArrayBuffer,
    // so only one frame is counted.
    port.onmessage?.({ data: new ArrayBuffer(3200) });
    port.onmessage?.({ data: 'ruído' });
    expect(frames).toHaveLength(1);
    session.stop();
    expect(port.onmessage).toBeNull();
    expect(m.stopped).toEqual([1]);
    // The graph is taken apart first and the context closed last.
    expect(audio.log.slice(-4)).toEqual(['mic-pcm-processor off', 'mic off', 'gain off', 'close']);
  });

  it('stops a stream that arrives after capture was turned off, sending nothing', async () => {
    const audio = fakeAudio();
    let grant: () => void = () => undefined;
    // Keeps the resolver so that the grant can come after stop().
    const m = fakeMedia(new Promise<void>((r) => (grant = r)));
    const errors: string[] = [];
    const session = startCapture({ workletUrl: 'w.js', media: m.media, pushFrame: () => undefined, onError: (e) => errors.push(e) });
    session.stop();
    grant();
    await tick();
    await tick();
    expect(m.stopped).toEqual([1]);
    // An empty log shows that no AudioContext was even created for the late stream, though its
    // track was stopped.
    expect(audio.log).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['no microphone support', null, MSG_NO_MIC],
    ['a refusal', 'Permission denied', 'Permission denied'],
    ['a failure without a message', '', MSG_MIC_FAILED],
  ])('reports %s in Portuguese or with its message', async (_name, failure, expected) => {
    fakeAudio();
    const errors: string[] = [];
    // A null failure ends up as an empty object without getUserMedia. Passing undefined instead
    // would make capture fall back to the navigator's own devices.
    const media = failure === null ? undefined : fakeMedia(Promise.reject(new Error(failure))).media;
    startCapture({ workletUrl: 'w.js', media: media ?? ({} as MediaDevices), pushFrame: () => undefined, onError: (e) => errors.push(e) });
    await tick();
    await tick();
    expect(errors).toEqual([expected]);
  });
});
