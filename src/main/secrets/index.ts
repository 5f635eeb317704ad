export {
  GEMINI_KEY,
  MSG_EMPTY_VALUE,
  MSG_ENCRYPTION_UNAVAILABLE,
  createSecretStore,
  defaultSecretsPath,
  osCipher,
  type SecretCipher,
  type SecretStore,
  type SecretStoreOptions,
} from './secret-store';
