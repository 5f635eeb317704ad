// Microphone capture in the page: stream, audio context, the PCM worklet and a silent output.
import { MIC_PROCESSOR_NAME } from './pcm';

/**
 * Thrown inside run, so it reaches onError by the same path as a refusal from the browser.
 */
export const MSG_NO_MIC = 'Captura de microfone indisponível neste ambiente.';
export const MSG_MIC_FAILED = 'Erro ao iniciar captura do microfone.';

export interface CaptureDeps {
  workletUrl: string;
  pushFrame(frame: ArrayBuffer): void;
  onError(message: string): void;
  /**
   * When left out, capture uses navigator.mediaDevices if there is a navigator.
   */
  media?: MediaDevices | undefined;
}

export interface CaptureSession {
  stop(): void;
}

/** Starts capture at once; every step checks that it was not stopped meanwhile. */
export function startCapture(deps: CaptureDeps): CaptureSession {
  // Turned off by stop() or by a failure, and never on again: a new capture needs a new
  // startCapture call.
  let running = true;
  let stream: MediaStream | null = null;
  let context: AudioContext | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let node: AudioWorkletNode | null = null;
  let gain: GainNode | null = null;

  // Works at any stage of the build, since each part may still be null. The fields are cleared, so
  // a second call finds nothing left to release.
  function release(): void {
    if (node) {
      node.port.onmessage = null;
      node.disconnect();
    }
    source?.disconnect();
    gain?.disconnect();
    for (const track of stream?.getTracks() ?? []) track.stop();
    const ctx = context;
    node = null;
    source = null;
    gain = null;
    stream = null;
    context = null;
    // Closing an already closed context rejects, and by now that no longer matters.
    ctx?.close().catch(() => undefined);
  }

  async function run(): Promise<void> {
    const media = deps.media ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
    if (!media || typeof media.getUserMedia !== 'function' || typeof AudioWorkletNode === 'undefined') throw new Error(MSG_NO_MIC);
    const got = await media.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    // Stored before the check, so that release can stop the tracks of a stream granted after
    // stop().
    stream = got;
    if (!running) return release();
    const ctx = new AudioContext();
    context = ctx;
    await ctx.audioWorklet.addModule(deps.workletUrl);
    if (!running) return release();
    source = ctx.createMediaStreamSource(got);
    node = new AudioWorkletNode(ctx, MIC_PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
    gain = ctx.createGain();
    // The path to the destination keeps the worklet being rendered, while zero gain keeps the
    // microphone from being heard.
    gain.gain.value = 0;
    source.connect(node);
    node.connect(gain);
    gain.connect(ctx.destination);
    node.port.onmessage = (event: MessageEvent) => {
      // Frames that arrive once capture is off are dropped, as is any message that is not a
      // buffer.
      if (running && event.data instanceof ArrayBuffer) deps.pushFrame(event.data);
    };
    if (ctx.state === 'suspended') await ctx.resume();
  }

  run().catch((e: unknown) => {
    release();
    // Stopping in the middle of a step, such as closing the context while the module loads, can
    // make that step reject. That is no error to report, but release still had to run first.
    if (!running) return;
    running = false;
    // An error with an empty message gets the general text, so onError is not handed an empty
    // string.
    const message = e instanceof Error && e.message ? e.message : MSG_MIC_FAILED;
    deps.onError(message);
  });

  return {
    stop() {
      running = false;
      release();
    },
  };
}
