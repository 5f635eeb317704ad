// Voice records shared by the core and the page (no Node imports here).

export type VoiceMode = 'off' | 'push-to-talk' | 'wake';
export type VoiceState = 'idle' | 'listening' | 'recording' | 'transcribing' | 'speaking';

export const VOICE_MODES = ['off', 'push-to-talk', 'wake'] as const satisfies readonly VoiceMode[];
export const isVoiceMode = (v: unknown): v is VoiceMode => typeof v === 'string' && (VOICE_MODES as readonly string[]).includes(v);
export const VOICE_STATES: readonly VoiceState[] = ['idle', 'listening', 'recording', 'transcribing', 'speaking'];
export const isVoiceState = (v: unknown): v is VoiceState => typeof v === 'string' && (VOICE_STATES as readonly string[]).includes(v);
export const DEFAULT_WAKE_PHRASE = 'ei orvane';

export interface VoiceSnapshot {
  state: VoiceState;
  mode: VoiceMode;
  wakePhrase: string;
}

export type VoiceEvent =
  | { type: 'state'; state: VoiceState; mode: VoiceMode }
  | { type: 'error'; message: string }
  | { type: 'utterance'; text: string }
  | { type: 'wake'; phrase: string };

/** 32-bit float samples in -1..1, mono; the rate defaults to 16000. */
export interface Transcriber {
  transcribe(samples: Float32Array, sampleRate?: number): Promise<string>;
  dispose?(): void;
}

export interface SpeakOptions {
  voice?: string;
  rate?: number;
}

export type SpeakOutcome = 'done' | 'cancelled';

/** What `voice:speak` answers once speaking ends: it never fails, a speech that could not run carries its message. */
export type SpeakAnswer = { ok: true } | { ok: false; error: string };

export interface TTSEngine {
  speak(text: string, options?: SpeakOptions): Promise<SpeakOutcome>;
  cancel(): void;
  readonly speaking: boolean;
}
