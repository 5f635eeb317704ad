// The Gemini key as the page sees it: whether the keychain holds one, and saving a new one.
import { useEffect, useState, type RefObject } from 'react';
import { getRawApi } from '../../../../lib/contracts';
import { useAlive } from '../../../ui';

export interface StoredKey {
  /** Null until the core answers. */
  hasKey: boolean | null;
  /** Saves the key and rereads whether one is stored; false when the page cannot save keys. Throws when saving fails. */
  save: (key: string) => Promise<boolean>;
  alive: RefObject<boolean>;
}

export function useStoredKey(): StoredKey {
  const [hasKey, setHasKey] = useState<boolean | null>(null);
  const alive = useAlive();

  useEffect(() => {
    const has = getRawApi().agent?.secrets?.has;
    if (!has) return;
    void Promise.resolve()
      .then(() => has())
      .then((v) => {
        if (alive.current) setHasKey(v);
      })
      .catch(() => undefined);
  }, [alive]);

  const save = async (key: string) => {
    const secrets = getRawApi().agent?.secrets;
    if (!secrets?.set || !secrets.has) return false;
    await secrets.set(key);
    const now = await secrets.has();
    if (alive.current) setHasKey(now);
    return true;
  };

  return { hasKey, save, alive };
}
