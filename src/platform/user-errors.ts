// System and database failures as short Portuguese texts a user can read; the original detail
// stays in the log. Errors that already carry a message of ours pass unchanged.

const SYSTEM_TEXTS: Readonly<Record<string, string>> = {
  EISDIR: 'é uma pasta, não um arquivo',
  ENOTDIR: 'uma parte do caminho não é uma pasta',
  EEXIST: 'já existe um arquivo ou pasta com esse nome',
  EACCES: 'sem permissão para acessar o arquivo ou a pasta',
  EPERM: 'sem permissão para acessar o arquivo ou a pasta',
  ENOENT: 'arquivo ou pasta não encontrado',
  ENOSPC: 'sem espaço livre no disco',
  EROFS: 'o disco está só para leitura',
  EMFILE: 'arquivos abertos demais; tente de novo',
  EBUSY: 'o arquivo está em uso; tente de novo',
};

const SQLITE_TEXTS: Readonly<Record<string, string>> = {
  SQLITE_BUSY: 'o banco de dados está ocupado; tente de novo',
  SQLITE_LOCKED: 'o banco de dados está ocupado; tente de novo',
  SQLITE_FULL: 'sem espaço livre no disco para o banco de dados',
  SQLITE_READONLY: 'o banco de dados está só para leitura',
  SQLITE_CORRUPT: 'o banco de dados está danificado',
  SQLITE_NOTADB: 'o banco de dados está danificado',
  SQLITE_IOERR: 'falha ao ler ou gravar o banco de dados',
  SQLITE_CANTOPEN: 'não foi possível abrir o banco de dados',
};

/** The Portuguese text for a system or SQLite failure, or null when the error is none of those. */
export function userFacingText(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return null;
  const system = SYSTEM_TEXTS[code];
  if (system) {
    const where = (error as { path?: unknown }).path;
    return typeof where === 'string' && where ? `${system}: ${where}` : system;
  }
  if (code.startsWith('SQLITE_')) {
    // Extended codes (SQLITE_IOERR_WRITE, SQLITE_BUSY_SNAPSHOT...) read as their family.
    const family = Object.keys(SQLITE_TEXTS).find((k) => code === k || code.startsWith(`${k}_`));
    return family ? SQLITE_TEXTS[family]! : 'erro no banco de dados';
  }
  return null;
}
