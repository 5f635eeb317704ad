// The core's state machine for spoken commands: push-to-talk and the wake phrase over the page's microphone frames.
import { VOICE_SAMPLE_RATE } from './channels';
import { createVad, type VadEvent, type VadOptions } from './vad';
import { createWakeDetector } from './wake';
import {
  DEFAULT_WAKE_PHRASE,
  type SpeakAnswer,
  type Transcriber,
  type VoiceEvent,
  type VoiceMode,
  type VoiceSnapshot,
  type VoiceState,
} from './types';

export const MAX_FRAME_BYTES = 32000;
export const MIN_UTTERANCE_CHARS = 2;

export interface VoiceLimits {
  /** Longest segment checked for the wake phrase. */
  wakeMaxMs: number;
  /** Wait for speech after a command opens. */
  commandTimeoutMs: number;
}
export const DEFAULT_VOICE_LIMITS: VoiceLimits = { wakeMaxMs: 10000, commandTimeoutMs: 8000 };

/** What the controller needs of the speech engine: settings are applied by whoever builds it. */
export interface SpeechAdapter {
  speak(text: string): Promise<unknown>;
  cancel(): void;
  readonly speaking: boolean;
}

export interface VoiceControllerDeps {
  transcriber: Transcriber;
  tts: SpeechAdapter;
  mode?: VoiceMode;
  wakePhrase?: string;
  vad?: VadOptions;
  limits?: Partial<VoiceLimits>;
  emit(event: VoiceEvent): void;
  onUtterance(text: string): void | Promise<void>;
  log?: (message: string, error?: unknown) => void;
}

export interface VoiceController {
  getState(): VoiceSnapshot;
  setMode(mode: VoiceMode): void;
  setWakePhrase(phrase: string): void;
  pushFrame(payload: unknown): void;
  start(): void;
  stop(): void;
  speak(text: string): Promise<SpeakAnswer>;
  cancelSpeech(): void;
  dispose(): void;
}

const baseOf = (mode: VoiceMode): VoiceState => (mode === 'wake' ? 'listening' : 'idle');
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A byte buffer or a view on one as aligned 16-bit samples; anything else, too short or too long, is null. */
export function frameSamples(payload: unknown): Int16Array | null {
  let bytes: Uint8Array;
  if (payload instanceof ArrayBuffer) bytes = new Uint8Array(payload);
  else if (ArrayBuffer.isView(payload)) bytes = new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  else return null;
  if (bytes.byteLength < 2 || bytes.byteLength > MAX_FRAME_BYTES) return null;
  const even = bytes.byteLength - (bytes.byteLength % 2);
  // Copied, so the samples are aligned whatever the view's offset.
  const copy = new Uint8Array(even);
  copy.set(bytes.subarray(0, even));
  return new Int16Array(copy.buffer);
}

export function createVoiceController(deps: VoiceControllerDeps): VoiceController {
  const log = deps.log ?? ((m: string, e?: unknown) => console.error(m, e ?? ''));
  const limits = { ...DEFAULT_VOICE_LIMITS, ...deps.limits };
  const vad = createVad(deps.vad);
  const wake = createWakeDetector({ transcriber: deps.transcriber, phrase: deps.wakePhrase ?? DEFAULT_WAKE_PHRASE });
  let mode: VoiceMode = deps.mode ?? 'off';
  let state: VoiceState = baseOf(mode);
  let waitedMs = 0;
  let spoke = false;
  let busy = false;
  let disposed = false;

  function emit(event: VoiceEvent): void {
    try {
      deps.emit(event);
    } catch (e) {
      log('[voice] emit falhou', e);
    }
  }
  function setState(next: VoiceState): void {
    if (next === state) return;
    state = next;
    emit({ type: 'state', state, mode });
  }
  function toBase(): void {
    vad.reset();
    waitedMs = 0;
    spoke = false;
    setState(baseOf(mode));
  }
  function openCommand(): void {
    vad.reset();
    waitedMs = 0;
    spoke = false;
    setState('recording');
  }

  function deliver(raw: string): void {
    const text = raw.trim();
    const letters = text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
    if (letters < MIN_UTTERANCE_CHARS) return;
    emit({ type: 'utterance', text });
    try {
      const result = deps.onUtterance(text);
      if (result instanceof Promise) result.catch((e: unknown) => log('[voice] onUtterance falhou', e));
    } catch (e) {
      log('[voice] onUtterance falhou', e);
    }
  }

  async function transcribeCommand(samples: Float32Array): Promise<void> {
    setState('transcribing');
    let text = '';
    try {
      text = await deps.transcriber.transcribe(samples, VOICE_SAMPLE_RATE);
    } catch (e) {
      emit({ type: 'error', message: errorText(e) });
      text = '';
    }
    // A command heard before the voice was turned off is never delivered after it.
    if (disposed || mode === 'off') return;
    toBase();
    if (text) deliver(text);
  }

  async function checkWake(samples: Float32Array): Promise<void> {
    busy = true;
    try {
      const result = await wake.detect(samples);
      if (disposed || mode !== 'wake' || state !== 'listening') return;
      if (!result.matched) return;
      emit({ type: 'wake', phrase: wake.phrase });
      if (result.rest) deliver(result.rest);
      else openCommand();
    } catch (e) {
      if (!disposed) emit({ type: 'error', message: errorText(e) });
    } finally {
      busy = false;
    }
  }

  function onSegment(event: Extract<VadEvent, { type: 'segment' }>): void {
    if (state === 'recording') void transcribeCommand(event.samples);
    else if (mode === 'wake' && state === 'listening' && event.durationMs <= limits.wakeMaxMs) void checkWake(event.samples);
  }

  return {
    getState: () => ({ state, mode, wakePhrase: wake.phrase }),
    setMode(next) {
      if (disposed || next === mode) return;
      mode = next;
      busy = false;
      if (state === 'speaking') {
        emit({ type: 'state', state, mode });
        vad.reset();
        return;
      }
      const before = state;
      toBase();
      if (state === before) emit({ type: 'state', state, mode });
    },
    setWakePhrase(phrase) {
      wake.setPhrase(phrase);
    },
    pushFrame(payload) {
      if (disposed || mode === 'off' || state === 'transcribing' || state === 'speaking' || busy) return;
      if (mode === 'push-to-talk' && state !== 'recording') return;
      const samples = frameSamples(payload);
      if (!samples) return;
      for (const event of vad.push(samples)) {
        if (event.type === 'speech-start') spoke = true;
        else onSegment(event);
      }
      if (state === 'recording' && !spoke) {
        waitedMs += (samples.length / VOICE_SAMPLE_RATE) * 1000;
        if (waitedMs >= limits.commandTimeoutMs) toBase();
      }
    },
    start() {
      if (disposed || mode === 'off' || state === 'transcribing') return;
      if (state === 'speaking') deps.tts.cancel();
      busy = false;
      openCommand();
    },
    stop() {
      if (state !== 'recording') return;
      const segment = vad.flush().find((e) => e.type === 'segment');
      if (segment) void transcribeCommand(segment.samples);
      else toBase();
    },
    async speak(text) {
      if (disposed) return { ok: true };
      vad.reset();
      setState('speaking');
      let answer: SpeakAnswer = { ok: true };
      try {
        await deps.tts.speak(text);
      } catch (e) {
        emit({ type: 'error', message: errorText(e) });
        // The caller learns it from the answer: a greeting that could not be spoken is shown instead.
        answer = { ok: false, error: errorText(e) };
      }
      if (state === 'speaking' && !disposed) toBase();
      return answer;
    },
    cancelSpeech() {
      deps.tts.cancel();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      deps.tts.cancel();
      deps.transcriber.dispose?.();
    },
  };
}
