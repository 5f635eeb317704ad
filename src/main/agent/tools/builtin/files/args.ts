import { z } from 'zod';

export const NO_DASH_MSG = 'não pode começar com "-"';

/** Text that can never be read as a command-line option. */
export function noDash(min: number, max: number) {
  return z
    .string()
    .min(min)
    .max(max)
    .refine((s) => !/^\s*-/.test(s), { error: NO_DASH_MSG });
}
