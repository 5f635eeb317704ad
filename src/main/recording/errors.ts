// Typed failures of the recording service; they cross the channels as a `ServiceError` value.
import type { VaultErrorCode } from '../memory/vault-path';
import { RecordingSourceError } from './source';

export type RecordingServiceErrorCode =
  | 'busy'
  | 'invalid'
  | 'unavailable'
  | 'not_found'
  | 'permission_denied'
  | 'unsupported'
  | 'internal';

export class RecordingServiceError extends Error {
  readonly code: RecordingServiceErrorCode;
  constructor(code: RecordingServiceErrorCode, message: string) {
    super(message);
    this.name = 'RecordingServiceError';
    this.code = code;
  }
}

/** The recording channels spell not-found `not_found`, unlike the vault; any other vault refusal is `invalid`. */
export function codeOfVaultError(code: VaultErrorCode): RecordingServiceErrorCode {
  return code === 'not-found' ? 'not_found' : 'invalid';
}

export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** A capture source failure as a service error with the same code. */
export function fromSourceError(err: unknown): RecordingServiceError {
  if (err instanceof RecordingServiceError) return err;
  if (err instanceof RecordingSourceError) return new RecordingServiceError(err.code, err.message);
  return new RecordingServiceError('internal', messageOf(err));
}

export const MSG = {
  busy: 'Já existe uma gravação em andamento.',
  noVaultStart: 'O vault não está disponível: a nota não teria onde ser salva.',
  noVaultFinish: 'O vault não está disponível para salvar a nota.',
  noVault: 'O vault não está disponível.',
  noKey: 'Sem chave de IA configurada: o resumo não pôde ser gerado.',
  notRunningPause: 'Não há gravação rodando para pausar.',
  notPaused: 'A gravação não está pausada.',
  notRunning: 'Nenhuma gravação em andamento.',
  finishFirst: 'Termine a gravação atual primeiro.',
  notInterrupted: 'Gravação interrompida não encontrada.',
  inProgress: 'Esta gravação está em andamento.',
  badId: 'identificador inválido',
  badPath: 'caminho de nota inválido',
  noTranscript: 'A nota não tem transcrição para resumir.',
  noteMissing: 'Nota não encontrada.',
  noOpener: 'Abrir no Obsidian não está disponível.',
  noPrivacy: 'Indisponível neste sistema.',
} as const;
