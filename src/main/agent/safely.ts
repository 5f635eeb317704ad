// A hook's failure is logged, never let through to the run or the channel that called it.
import type { Logger } from '../../platform/types';

export const defaultLog: Logger = (message, error) => {
  if (error === undefined) console.error(message);
  else console.error(message, error);
};

export function safely(log: Logger, label: string, fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch((error: unknown) => log(label, error));
  } catch (error) {
    log(label, error);
  }
}
