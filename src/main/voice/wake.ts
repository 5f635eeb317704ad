// Wake phrase on transcripts: a fuzzy match of the transcript's first words against the phrase.
import { DEFAULT_WAKE_PHRASE, type Transcriber } from './types';

export interface WakeMatch {
  matched: boolean;
  rest: string;
}

export interface WakeDetection extends WakeMatch {
  transcript: string;
}

export interface WakeDetector {
  readonly phrase: string;
  setPhrase(phrase: string): void;
  detect(samples: Float32Array): Promise<WakeDetection>;
}

/**
 * NFD must come before the removals: it splits "ç" into "c" and a mark, so "Ação" gives "acao".
 * Without it the last step would delete the accented letters whole. Text with no Latin letters or
 * digits comes out empty.
 */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]/g, '');
}

/**
 * Keeps one row of the edit table at a time: prev[j] is the distance from the first i - 1
 * characters of a to the first j of b. With a empty, the starting row already answers b's length.
 */
export function levenshtein(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const cur = [i];
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + cost);
    }
    prev = cur;
  }
  return prev[y.length]!;
}

export function matchWakePhrase(transcript: string, phrase: string): WakeMatch {
  const target = normalize(phrase);
  const none: WakeMatch = { matched: false, rest: '' };
  if (!target) return none;
  const words = phrase.trim().split(/\s+/).filter(Boolean).length;
  const tokens = transcript
    .trim()
    .split(/\s+/)
    .map((spoken) => ({ spoken, norm: normalize(spoken) }))
    .filter((t) => t.norm.length > 0);
  // One edit is allowed even for short phrases; "eiorvane" has 8 letters, so floor(1.6) gives 1,
  // and 10 letters give 2.
  const tolerance = Math.max(1, Math.floor(0.2 * target.length));
  let bestK = 0;
  let bestDist = Infinity;
  let candidate = '';
  // Two words beyond the phrase's own count leave room for a name heard in pieces, as in "ei or
  // vane".
  const maxK = Math.min(tokens.length, words + 2);
  for (let k = 1; k <= maxK; k++) {
    candidate += tokens[k - 1]!.norm;
    // A phrase of several words can't be met by one spoken word, however close its letters are.
    if (k === 1 && words >= 2) continue;
    const d = levenshtein(candidate, target);
    // The strict comparison keeps the shorter prefix on a tie, leaving more words for the rest.
    if (d <= tolerance && d < bestDist) {
      bestDist = d;
      bestK = k;
    }
  }
  if (bestK === 0) return none;
  // Tokens of bare punctuation are already gone; this strips marks still attached to the next
  // word, as in "-abre".
  const rest = tokens
    .slice(bestK)
    .map((t) => t.spoken)
    .join(' ')
    .replace(/^[\s,.;:!?-]+/, '')
    .trim();
  return { matched: true, rest };
}

const cleanPhrase = (p: string): string => p.trim() || DEFAULT_WAKE_PHRASE;

export function createWakeDetector(opts: { transcriber: Transcriber; phrase?: string }): WakeDetector {
  let phrase = cleanPhrase(opts.phrase ?? DEFAULT_WAKE_PHRASE);
  return {
    get phrase() {
      return phrase;
    },
    setPhrase(next) {
      phrase = cleanPhrase(next);
    },
    async detect(samples) {
      // The phrase is read after this wait, so a setPhrase made meanwhile applies to this
      // transcript.
      const transcript = await opts.transcriber.transcribe(samples);
      return { ...matchWakePhrase(transcript, phrase), transcript };
    },
  };
}
