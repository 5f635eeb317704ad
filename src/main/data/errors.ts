// Caught failures as the page receives them: a code it can act on and the failure's own message.
import { VaultError } from '../memory/vault-path';
import { HelperError } from '../native/helper';
import type { ServiceError } from '../shared/service-error';

const HELPER_CODES: Readonly<Record<string, string>> = {
  permission_denied: 'permission_denied',
  unavailable: 'unavailable',
  helper_exited: 'unavailable',
  stopped: 'unavailable',
  invalid_params: 'invalid',
  invalid: 'invalid',
};

const VAULT_CODES: Readonly<Record<string, string>> = {
  'outside-vault': 'outside-vault',
  'not-found': 'not-found',
};

export function toError(caught: unknown): ServiceError {
  const message = caught instanceof Error ? caught.message : String(caught);
  if (caught instanceof HelperError) {
    return { error: Object.hasOwn(HELPER_CODES, caught.code) ? HELPER_CODES[caught.code]! : 'internal', message };
  }
  if (caught instanceof VaultError) {
    return { error: Object.hasOwn(VAULT_CODES, caught.code) ? VAULT_CODES[caught.code]! : 'invalid', message };
  }
  return { error: 'internal', message };
}
