// What Vimo shows: pure rules from the app state, a reaction and an event mode to a face and a motion.

export type MascotState = 'idle' | 'listening' | 'thinking' | 'speaking' | 'happy' | 'error' | 'confirm' | 'sleeping';

export const MASCOT_STATES: readonly MascotState[] = [
  'idle',
  'listening',
  'thinking',
  'speaking',
  'happy',
  'error',
  'confirm',
  'sleeping',
];

export const STATE_LABELS: Readonly<Record<MascotState, string>> = {
  idle: 'Pronto',
  listening: 'Ouvindo',
  thinking: 'Pensando',
  speaking: 'Falando',
  happy: 'Feliz',
  error: 'Erro',
  confirm: 'Pedindo confirmação',
  sleeping: 'Dormindo',
};

export type MascotReaction = 'none' | 'squash' | 'hop' | 'petting' | 'dizzy' | 'angry';

export const LED_FACE_KINDS = [
  'idle',
  'listening',
  'thinking',
  'speaking',
  'happy',
  'wink',
  'confirm',
  'sleeping',
  'error',
  'angry',
  'dizzy',
  'back',
  'search',
  'music',
  'clock',
  'bell',
  'check',
  'arrow',
  'half',
  'big',
  'shrug',
  'window',
] as const;
export type LedFaceKind = (typeof LED_FACE_KINDS)[number];

/** The faces with open eyes, the only ones that blink. */
export const BLINKING_FACES: ReadonlySet<LedFaceKind> = new Set<LedFaceKind>([
  'idle',
  'listening',
  'thinking',
  'speaking',
  'confirm',
  'search',
  'clock',
  'bell',
  'arrow',
  'big',
  'window',
]);

export type MascotAnim = '' | 'wiggle' | 'slump' | 'lean' | 'reach' | 'shrug' | 'dance' | 'alarm' | 'dizzy' | 'sway';
export type MascotTorso = 'idle' | 'slow' | 'sleep';
export type MascotHop = '' | 'hop';
/** Where the eyes look: following the pointer's gaze, or held at an offset. */
export type MascotGaze = 'gaze' | readonly [number, number];

export interface MascotPresentation {
  face: LedFaceKind;
  anim: MascotAnim;
  torso: MascotTorso;
  hop: MascotHop;
  look: MascotGaze;
}

const FACED_EVENT_MODES = [
  'alarme',
  'buscando',
  'encontrado',
  'copiado',
  'gostei',
  'abrindo',
  'ombros',
  'tarefa',
  'lembrete',
  'timerfim',
  'timer',
  'receber',
  'arquivo',
  'atento',
] as const;
export type FacedEventMode = (typeof FACED_EVENT_MODES)[number];
export type EventMode = 'none' | FacedEventMode | 'musica' | 'foco' | 'pausa';

export const EVENT_MODES: readonly EventMode[] = ['none', ...FACED_EVENT_MODES, 'musica', 'foco', 'pausa'];

type EventFace = Partial<Omit<MascotPresentation, 'face'>> & { face: LedFaceKind };

export const EVENT_FACES: Readonly<Record<FacedEventMode, EventFace>> = {
  alarme: { face: 'bell', anim: 'alarm' },
  buscando: { face: 'search' },
  encontrado: { face: 'wink', hop: 'hop' },
  copiado: { face: 'wink', hop: 'hop' },
  gostei: { face: 'wink', hop: 'hop' },
  abrindo: { face: 'window', anim: 'lean', look: [6, 0] },
  ombros: { face: 'shrug', anim: 'shrug' },
  tarefa: { face: 'check', hop: 'hop' },
  lembrete: { face: 'bell' },
  timerfim: { face: 'bell', hop: 'hop' },
  timer: { face: 'clock' },
  receber: { face: 'arrow', anim: 'reach' },
  arquivo: { face: 'arrow' },
  atento: { face: 'big', look: [3, 3] },
};

export function isEventMode(value: unknown): value is EventMode {
  return typeof value === 'string' && (EVENT_MODES as readonly string[]).includes(value);
}

function eventFace(mode: string): EventFace | null {
  return Object.hasOwn(EVENT_FACES, mode) ? EVENT_FACES[mode as FacedEventMode] : null;
}

export interface PresentationOptions {
  state: MascotState;
  reaction?: MascotReaction;
  eventMode?: EventMode | (string & {});
  dancing?: boolean;
  angryBack?: boolean;
}

function present(p: Partial<MascotPresentation> & { face: LedFaceKind }): MascotPresentation {
  return { anim: '', torso: 'idle', hop: '', look: [0, 0], ...p };
}

export function resolvePresentation(opts: PresentationOptions): MascotPresentation {
  const { state, reaction = 'none', dancing = false, angryBack = false } = opts;
  const mode = typeof opts.eventMode === 'string' ? opts.eventMode : 'none';
  if (reaction === 'angry') return angryBack ? present({ face: 'back' }) : present({ face: 'angry', anim: 'wiggle' });
  if (reaction === 'dizzy') return present({ face: 'dizzy', anim: 'dizzy' });
  if (reaction === 'petting') return present({ face: 'happy', anim: 'sway' });
  if (reaction === 'hop') return present({ face: 'happy', anim: dancing ? 'dance' : '', hop: 'hop' });
  if (reaction === 'squash') return present({ face: 'idle', hop: 'hop', look: 'gaze' });
  if (state === 'error') return present({ face: 'error', anim: 'wiggle' });
  if (state === 'confirm') return present({ face: 'confirm' });
  if (state === 'listening') return present({ face: 'listening', look: 'gaze' });
  if (state === 'speaking') return present({ face: 'speaking' });
  const faced = eventFace(mode);
  if (faced) return present(faced);
  if (state === 'thinking') return present({ face: 'thinking', torso: 'slow' });
  if (state === 'happy') return present({ face: 'happy', hop: 'hop' });
  if (state === 'sleeping') return present({ face: 'sleeping', anim: 'slump', torso: 'sleep' });
  if (mode === 'musica' || dancing) return present({ face: 'music', anim: 'dance' });
  if (mode === 'foco') return present({ face: 'clock', torso: 'slow' });
  if (mode === 'pausa') return present({ face: 'half', torso: 'slow' });
  return present({ face: 'idle', look: 'gaze' });
}
