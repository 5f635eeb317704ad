// Channels generated from a method table, with each argument checked before the service sees it:
// a page may send anything, and the database's or the runtime's English must never reach it.
import type { ChannelHost } from '../../platform/types';

export const MSG_BAD_DATA = 'dados inválidos';
export const MSG_BAD_OPTIONS = 'opções inválidas';
export const MSG_BAD_FLAG = 'valor inválido';

/**
 * `id`: a number (a row id; any number reaches the store, which answers null or nothing for one
 * it does not hold, while SQLite would match the text "5" to row 5 and refuse an object in
 * English); `record`: a plain object; `options`: absent or a plain object; `flag`: absent or a
 * boolean; `text`: left to the service, whose own rule and message decide.
 */
export type ArgRule =
  | { kind: 'id'; message: string }
  | { kind: 'record' }
  | { kind: 'options' }
  | { kind: 'flag' }
  | { kind: 'text' };

export const rowId = (message: string): ArgRule => ({ kind: 'id', message });

/** An argument the store checks itself, with its own rule and text. */
export const storeChecked: ArgRule = { kind: 'text' };

/** Per group, per method, the rule of each argument in order. */
export type MethodRules = Readonly<Record<string, Readonly<Record<string, readonly ArgRule[]>>>>;

/** A refused argument: the channel rejects with its Portuguese message. */
export class ChannelArgError extends Error {
  readonly code = 'invalid';
}

const isPlainObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
const absent = (v: unknown): boolean => v === undefined || v === null;

function check(rule: ArgRule, value: unknown): void {
  switch (rule.kind) {
    case 'id':
      if (typeof value !== 'number') throw new ChannelArgError(rule.message);
      return;
    case 'record':
      if (!isPlainObject(value)) throw new ChannelArgError(MSG_BAD_DATA);
      return;
    case 'options':
      if (!absent(value) && !isPlainObject(value)) throw new ChannelArgError(MSG_BAD_OPTIONS);
      return;
    case 'flag':
      if (!absent(value) && typeof value !== 'boolean') throw new ChannelArgError(MSG_BAD_FLAG);
      return;
    case 'text':
      return;
  }
}

/** The arguments the rules name, each checked; anything past them is dropped. */
export function checkArgs(rules: readonly ArgRule[], args: readonly unknown[]): unknown[] {
  rules.forEach((rule, i) => check(rule, args[i]));
  return args.slice(0, rules.length);
}

export interface MethodChannelsOptions {
  channel: (group: string, method: string) => string;
  methods: Readonly<Record<string, readonly string[]>>;
  rules: MethodRules;
  service: object;
}

/** Answers one channel per method of the table; a refusal or a failing call rejects with its message. */
export function registerMethodChannels(host: Pick<ChannelHost, 'handle'>, options: MethodChannelsOptions): void {
  const service = options.service as Record<string, Record<string, unknown>>;
  for (const [group, methods] of Object.entries(options.methods)) {
    const target = service[group] ?? {};
    for (const method of methods) {
      const rules = options.rules[group]?.[method];
      if (!rules) throw new Error(`regras ausentes para ${group}.${method}`);
      host.handle(options.channel(group, method), (_ctx, ...args) => {
        const checked = checkArgs(rules, args);
        // Looked up per call, so a wrapper applied later to the same object is honoured.
        const fn = target[method];
        if (typeof fn !== 'function') throw new Error(`método indisponível: ${group}.${method}`);
        return (fn as (...a: unknown[]) => unknown).apply(target, checked);
      });
    }
  }
}
