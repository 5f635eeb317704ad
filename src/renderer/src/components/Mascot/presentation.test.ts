import { describe, expect, it } from 'vitest';
import { resolvePresentation, type PresentationOptions } from './presentation';
import { resolveMascotState, type MascotStateOptions } from '../../lib/voice';
import { VIMO_ANIM_LEVELS, VIMO_COLORS, VIMO_GLASSES, animLevelMotion, getVimoColor, normalizeVimoColor } from './vimoTheme';
import { MASCOT_COLORS, MASCOT_GLASSES } from '../../../../main/shared/mascot-vocabulary';
import { baseProgress } from '../../lib/mascotBase';
import type { StatusItem } from '../../../../main/status/types';

describe('resolveMascotState', () => {
  it.each<[string, MascotStateOptions, string]>([
    ['voice error beats a pending confirm', { voiceError: true, hasPendingConfirm: true }, 'error'],
    ['confirm beats a recording microphone', { hasPendingConfirm: true, voiceState: 'recording' }, 'confirm'],
    ['recording listens', { voiceState: 'recording', isChatRunning: true, chatMascotState: 'thinking' }, 'listening'],
    ['transcribing thinks', { voiceState: 'transcribing' }, 'thinking'],
    ['speaking speaks', { voiceState: 'speaking', fireHappy: true }, 'speaking'],
    ['a notice toast is happy', { fireHappy: true, isChatRunning: true, chatMascotState: 'thinking' }, 'happy'],
    ['a running chat shows its state', { isChatRunning: true, chatMascotState: 'thinking', voiceMode: 'wake', voiceState: 'listening' }, 'thinking'],
    ['wake mode idle state listens', { voiceMode: 'wake', voiceState: 'listening', chatMascotState: 'idle' }, 'listening'],
    ['voice off leaves the chat state', { voiceMode: 'off', voiceState: 'listening', chatMascotState: 'happy' }, 'happy'],
    ['sleep only over an idle chat', { isSleeping: true, chatMascotState: 'idle' }, 'sleeping'],
    ['sleep ignored over an error', { isSleeping: true, chatMascotState: 'error' }, 'error'],
    ['nothing at all', {}, 'idle'],
  ])('%s', (_name, opts, expected) => {
    expect(resolveMascotState(opts)).toBe(expected);
  });
});

describe('resolvePresentation', () => {
  it.each<[string, PresentationOptions, Record<string, unknown>]>([
    ['angry turned away', { state: 'idle', reaction: 'angry', angryBack: true }, { face: 'back', anim: '' }],
    ['angry', { state: 'error', reaction: 'angry' }, { face: 'angry', anim: 'wiggle' }],
    ['dizzy', { state: 'idle', reaction: 'dizzy' }, { face: 'dizzy', anim: 'dizzy' }],
    ['petting', { state: 'thinking', reaction: 'petting' }, { face: 'happy', anim: 'sway' }],
    ['hop while dancing', { state: 'idle', reaction: 'hop', dancing: true }, { face: 'happy', anim: 'dance', hop: 'hop' }],
    ['squash during error follows the pointer', { state: 'error', reaction: 'squash' }, { face: 'idle', hop: 'hop', look: 'gaze' }],
    ['error', { state: 'error', eventMode: 'alarme' }, { face: 'error', anim: 'wiggle' }],
    ['confirm', { state: 'confirm' }, { face: 'confirm' }],
    ['listening', { state: 'listening', eventMode: 'tarefa' }, { face: 'listening', look: 'gaze' }],
    ['alarm while speaking', { state: 'speaking', eventMode: 'alarme' }, { face: 'speaking' }],
    ['alarm while thinking', { state: 'thinking', eventMode: 'alarme' }, { face: 'bell', anim: 'alarm', torso: 'idle' }],
    ['opening looks aside', { state: 'idle', eventMode: 'abrindo' }, { face: 'window', anim: 'lean', look: [6, 0] }],
    ['typing', { state: 'happy', eventMode: 'atento' }, { face: 'big', look: [3, 3] }],
    ['thinking', { state: 'thinking' }, { face: 'thinking', torso: 'slow' }],
    ['happy', { state: 'happy' }, { face: 'happy', hop: 'hop' }],
    ['music while sleeping', { state: 'sleeping', eventMode: 'musica' }, { face: 'sleeping', anim: 'slump', torso: 'sleep' }],
    ['music while idle', { state: 'idle', eventMode: 'musica' }, { face: 'music', anim: 'dance' }],
    ['dancing alone', { state: 'idle', dancing: true }, { face: 'music', anim: 'dance' }],
    ['focus', { state: 'idle', eventMode: 'foco' }, { face: 'clock', torso: 'slow' }],
    ['pause', { state: 'idle', eventMode: 'pausa' }, { face: 'half', torso: 'slow' }],
    ['unknown mode is none', { state: 'idle', eventMode: 'nada-disso' }, { face: 'idle', anim: '', torso: 'idle', hop: '', look: 'gaze' }],
  ])('%s', (_name, opts, expected) => {
    expect(resolvePresentation(opts)).toMatchObject(expected);
  });
});

describe('vimo theme', () => {
  it('builds its tables over the shared ids', () => {
    expect(VIMO_COLORS.map((c) => c.id)).toEqual([...MASCOT_COLORS]);
    expect(VIMO_GLASSES.map((g) => [g.id, g.label])).toEqual([
      ['', 'Nada'],
      ['redondo', 'Óculos redondos'],
      ['escuro', 'Óculos escuros'],
    ]);
    expect(VIMO_GLASSES.map((g) => g.id)).toEqual([...MASCOT_GLASSES]);
    expect(VIMO_ANIM_LEVELS.map((l) => l.label)).toEqual(['Completa', 'Discreta', 'Mínima']);
  });

  it.each<[unknown, string]>([
    ['gelo', 'gelo'],
    ['ambar', 'ambar'],
    ['salvia', 'menta'],
    ['creme', 'gelo'],
    ['verde', 'gelo'],
    [42, 'gelo'],
    [null, 'gelo'],
    ['toString', 'gelo'],
  ])('normalizeVimoColor(%j) is %s', (value, expected) => {
    expect(normalizeVimoColor(value)).toBe(expected);
  });

  it('draws an unknown colour in the first colour', () => {
    expect(getVimoColor('verde').led).toBe('#E9F4FF');
  });

  it.each<[string, boolean, number, boolean]>([
    ['completa', false, 1, true],
    ['discreta', false, 0.45, true],
    ['minima', false, 0, false],
    ['completa', true, 0, false],
  ])('level %s with reduce motion %s', (level, reduce, amplitude, animated) => {
    expect(animLevelMotion(level, reduce)).toEqual({ amplitude, animated });
  });
});

describe('baseProgress', () => {
  const now = 1_000_000;
  const item = (over: Partial<StatusItem>): StatusItem => ({ id: 'x', kind: 'timer', label: 'x', tone: 'accent', icon: 'timer', ...over });

  it('skips a running stopwatch and takes the timer after it', () => {
    const items = [
      item({ id: 'sw', startedAt: now - 5000 }),
      item({ id: 't', startedAt: now - 3000, endsAt: now + 7000 }),
    ];
    const base = baseProgress(items, now);
    expect(base?.label).toBe('Timer: 30%');
    expect(base?.progress).toBeCloseTo(0.3, 9);
  });

  it('names a pomodoro and clamps a progress above 1', () => {
    expect(baseProgress([item({ kind: 'media' }), item({ kind: 'pomodoro', progress: 1.4 })], now)).toEqual({
      progress: 1,
      label: 'Pomodoro: 100%',
    });
  });

  it('gives nothing without a timer that has a progress', () => {
    expect(baseProgress([item({ kind: 'habit', progress: 0.5 }), item({ startedAt: now })], now)).toBeNull();
  });
});
