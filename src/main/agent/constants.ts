// The agent's limits, the page id of calls made inside the core, and the texts of its refusals.
export const MAX_TEXT = 20_000;
export const ACTION_LOG_MAX = 500;
export const CONFIRM_TIMEOUT_MS = 120_000;
export const IN_PROCESS_PAGE = 'in-process';
export const VOICE_TRANSCRIPT_PREFIX =
  '[Transcrição de voz — pode conter pequenos erros fonéticos; interprete por som e contexto, exceto em confirmações estritas de sim/não]\n';

export const MSG_INVALID_MESSAGE = 'mensagem inválida';
export const MSG_BUSY = 'já existe uma conversa em andamento';
export const MSG_NO_KEY = 'chave da API não configurada';
export const MSG_INVALID_KEY = 'chave inválida';
export const MSG_INVALID_FILE_ACTION = 'ação de arquivo inválida';
export const MSG_NO_FILE_ACTIONS = 'ações de arquivo indisponíveis';
