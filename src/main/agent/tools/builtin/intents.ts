// How people ask for the actions that take no name: a verb of the action with its object
// ("aumente o volume", "pare de gravar"). A noun alone, read in a song title or a note, asks.
import type { Intent } from '../../steer';

/** The forms people use for a verb: the imperatives and the infinitive. */
const forms = (...stems: string[][]): string[] => stems.flat();

// not "para": far more often the preposition than the order
const STOP = forms(['pare', 'parar'], ['encerre', 'encerra', 'encerrar'], ['termine', 'termina', 'terminar'], ['finalize', 'finaliza', 'finalizar'], ['interrompa', 'interrompe', 'interromper'], ['desligue', 'desliga', 'desligar'], ['stop']);
const PAUSE = forms(['pause', 'pausa', 'pausar'], ['pare', 'parar'], ['interrompa', 'interrompe', 'interromper']);
const START = forms(['inicie', 'inicia', 'iniciar'], ['comece', 'começa', 'começar'], ['ligue', 'liga', 'ligar'], ['dispare', 'dispara', 'disparar'], ['rode', 'roda', 'rodar'], ['retome', 'retoma', 'retomar'], ['continue', 'continua', 'continuar']);
const SET = forms(['coloque', 'coloca', 'colocar'], ['ponha', 'põe', 'pôr'], ['bote', 'bota', 'botar'], ['deixe', 'deixa', 'deixar'], ['mude', 'muda', 'mudar'], ['ajuste', 'ajusta', 'ajustar']);
const CREATE = forms(['crie', 'cria', 'criar'], ['marque', 'marca', 'marcar'], ['defina', 'define', 'definir'], ['programe', 'programar'], ['agende', 'agendar'], ['adicione', 'adiciona', 'adicionar']);

const MUSIC = ['música', 'músicas', 'som', 'faixa', 'canção', 'player', 'spotify', 'áudio', 'podcast', 'playlist', 'álbum', 'tocar', 'tocando'];
const TRACK = ['música', 'faixa', 'canção', 'som'];
const VOLUME = ['volume', 'som', 'áudio'];

export const VOLUME_INTENT: Intent = {
  verbs: forms(['aumente', 'aumenta', 'aumentar'], ['abaixe', 'abaixa', 'abaixar'], ['baixe', 'baixa', 'baixar'], ['diminua', 'diminui', 'diminuir'], ['suba', 'sobe', 'subir'], ['zere', 'zera', 'zerar'], ['tire', 'tira', 'tirar'], ['mute', 'muta', 'mutar'], ['silencie', 'silencia', 'silenciar'], SET),
  objects: VOLUME,
};

const PLAY: Intent = {
  verbs: forms(['toque', 'toca', 'tocar'], ['play'], ['retome', 'retoma', 'retomar'], ['continue', 'continua', 'continuar'], ['despause', 'despausa', 'despausar'], ['volte', 'volta', 'voltar'], ['solte', 'solta', 'soltar']),
  objects: MUSIC,
};
const PAUSE_MUSIC: Intent = { verbs: PAUSE, objects: MUSIC };

export const MEDIA_INTENTS = {
  play: PLAY,
  pause: PAUSE_MUSIC,
  playpause: { verbs: [...PLAY.verbs, ...PAUSE], objects: MUSIC },
  next: { verbs: forms(['pule', 'pula', 'pular'], ['avance', 'avança', 'avançar'], ['passe', 'passa', 'passar'], ['troque', 'troca', 'trocar'], ['mude', 'muda', 'mudar'], ['próxima', 'próximo'], ['skip']), objects: TRACK },
  previous: { verbs: forms(['volte', 'volta', 'voltar'], ['repita', 'repete', 'repetir']), objects: TRACK, trailing: ['anterior'] },
  volume: VOLUME_INTENT,
} as const satisfies Record<string, Intent>;

export const RECORDING_STOP_INTENT: Intent = { verbs: STOP, objects: ['gravação', 'gravar', 'gravando'] };

export const POMODORO_START_INTENT: Intent = { verbs: START, objects: ['pomodoro', 'pomodoros', 'foco'] };

const STOPWATCH = ['cronômetro'];
export const STOPWATCH_START_INTENT: Intent = { verbs: START, objects: STOPWATCH, alone: ['cronometre', 'cronometra', 'cronometrar'] };
export const STOPWATCH_STOP_INTENT: Intent = {
  verbs: forms(STOP, PAUSE, ['zere', 'zera', 'zerar'], ['resete', 'reseta', 'resetar'], ['reinicie', 'reinicia', 'reiniciar'], ['trave', 'trava', 'travar']),
  objects: STOPWATCH,
};

const ALARM = ['alarme', 'alarmes', 'despertador'];
export const ALARM_CREATE_INTENT: Intent = {
  verbs: forms(CREATE, SET),
  objects: ALARM,
  alone: forms(['acorde', 'acorda', 'acordar'], ['desperte', 'desperta', 'despertar']),
};
export const ALARM_TOGGLE_INTENT: Intent = {
  verbs: forms(['ligue', 'liga', 'ligar'], ['desligue', 'desliga', 'desligar'], ['ative', 'ativa', 'ativar'], ['desative', 'desativa', 'desativar'], ['reative', 'reativa', 'reativar'], ['cancele', 'cancela', 'cancelar'], ['silencie', 'silencia', 'silenciar'], PAUSE),
  objects: ALARM,
};

/** The ways an alarm's time is written: "07:30" is also "7:30", "7h30" and "07h30"; "07:00" also "7h". */
export function alarmTimeNames(time: string): string[] {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  if (!m) return [];
  const [, hh, mm] = m as unknown as [string, string, string];
  const h = String(Number(hh));
  const names = [`${hh}:${mm}`, `${h}:${mm}`, `${h}h${mm}`, `${hh}h${mm}`];
  if (mm === '00') names.push(`${h}h`, `${hh}h`);
  return [...new Set(names)];
}
