// Texts of the secret store that the page also shows; free of Node imports.
export const MSG_ENCRYPTION_UNAVAILABLE = 'criptografia do sistema indisponível; segredo não salvo';
