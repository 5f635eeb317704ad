// The fixed texts and calls of the first-run welcome.
import { getRawApi, isRecord } from '../../lib/contracts';
import { getDebugOverrides } from '../../lib/debugOverrides';

export const GREETING = 'Olá! Eu sou o Vimo, seu assistente pessoal no Mac.';
export const MUTED_PREFIX = 'Som silenciado — ';
export const KEY_SAVE_FAILED = 'Não foi possível salvar a chave.';
// The key goes to an encrypted file whose key the system keyring keeps.
export const KEY_SAVED = 'Chave salva e protegida pelo chaveiro do sistema.';
export const KEY_SAVED_MAC = 'Chave salva no Keychain.';
export const PANE_FAILED = 'Não consegui abrir os Ajustes do Sistema.';
export const KEY_PREFIX = 'AIza';
export const AI_STUDIO_URL = 'https://aistudio.google.com/app/apikey';
export const STEP_COUNT = 3;

export interface Permission {
  id: 'microphone' | 'audio' | 'calendars' | 'reminders';
  label: string;
  description: string;
}

export const PERMISSIONS: readonly Permission[] = [
  { id: 'microphone', label: 'Microfone', description: 'Para ouvir seus comandos de voz e gravar reuniões.' },
  { id: 'audio', label: 'Áudio do sistema', description: 'Para gravar o som de reuniões e aulas.' },
  { id: 'calendars', label: 'Calendário', description: 'Para ler e criar eventos na sua agenda.' },
  { id: 'reminders', label: 'Lembretes', description: 'Para mostrar e criar seus lembretes.' },
];

export const quoted = (text: string): string => `"${text}"`;

/** An answer that carries a failure value instead of throwing counts as a failure too. */
export function isFailureAnswer(answer: unknown): boolean {
  return isRecord(answer) && (typeof answer.error === 'string' || answer.ok === false);
}

/** Speaks the greeting; false when nothing could be spoken. */
export async function speakGreeting(voice: { speak(text: string): Promise<unknown> }): Promise<boolean> {
  try {
    return !isFailureAnswer(await voice.speak(GREETING));
  } catch {
    return false;
  }
}

/** The Mac group's privacy-pane call, through a debug fake when one is installed. */
export function privacyOpener(): ((pane: string) => Promise<unknown>) | null {
  const mac = getDebugOverrides().mac ?? getRawApi().mac;
  if (!isRecord(mac) || typeof mac.openPrivacy !== 'function') return null;
  const open = mac.openPrivacy;
  return (pane) => open(pane);
}
