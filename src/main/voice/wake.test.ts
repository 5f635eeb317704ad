/*
 * Checks wake phrase matching on plain strings, then the detector that passes a transcript into
 * it. Stub transcribers ignore the samples and answer with a fixed text or a failure, so no speech
 * model takes part.
 */
import { describe, expect, it } from 'vitest';
import { createWakeDetector, levenshtein, matchWakePhrase, normalize } from './wake';

describe('matchWakePhrase', () => {
  // For "ei orvane" the target is the 8 letters "eiorvane", with one edit tolerated. "ea orvane"
  // is one edit away, and "ei or vane" joins into an exact match at its third word. A one-word
  // phrase such as "orvane" may match on the first word alone.
  it.each([
    ['ei orvane, que horas são?', 'ei orvane', true, 'que horas são?'],
    ['Ei, Orvane!', 'ei orvane', true, ''],
    ['orvane que horas são', 'ei orvane', false, ''],
    ['e orvane', 'ei orvane', true, ''],
    ['ea orvane', 'ei orvane', true, ''],
    ['ei or vane abre o spotify', 'ei orvane', true, 'abre o spotify'],
    ['Orvane, toca música', 'orvane', true, 'toca música'],
    ['bom dia', 'ei orvane', false, ''],
    ['ei orvane', '   ', false, ''],
    ['ei, orvane: - abre o mapa', 'ei orvane', true, 'abre o mapa'],
  ])('%j against %j', (transcript, phrase, matched, rest) => {
    expect(matchWakePhrase(transcript, phrase)).toEqual({ matched, rest });
  });

  it('normalises case, accents and punctuation away, and counts plain edits', () => {
    expect(normalize('Ei, Orvane!')).toBe('eiorvane');
    expect(normalize('Ação 2')).toBe('acao2');
    expect(levenshtein('kitten', 'sitting')).toBe(3);
    expect(levenshtein('', 'abc')).toBe(3);
  });
});

describe('createWakeDetector', () => {
  it('transcribes, matches and restores the default phrase when blank', async () => {
    const det = createWakeDetector({ transcriber: { transcribe: () => Promise.resolve('Ei Orvane, abre o Spotify') } });
    expect(det.phrase).toBe('ei orvane');
    // The rest keeps its spoken capital S, since normalised text serves the comparison alone.
    await expect(det.detect(new Float32Array(10))).resolves.toEqual({
      matched: true,
      rest: 'abre o Spotify',
      transcript: 'Ei Orvane, abre o Spotify',
    });
    det.setPhrase('  olá vimo ');
    expect(det.phrase).toBe('olá vimo');
    det.setPhrase('  ');
    expect(det.phrase).toBe('ei orvane');
  });

  it('passes a transcription failure on', async () => {
    const det = createWakeDetector({ transcriber: { transcribe: () => Promise.reject(new Error('falhou')) } });
    await expect(det.detect(new Float32Array(1))).rejects.toThrow('falhou');
  });
});
