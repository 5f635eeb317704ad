// Channels of a method table whose row ids are checked here, every other argument by the shared
// rules. Any number reaches the store, which answers null or nothing for an id it does not hold
// (1.5 and 1e300 among them); anything else is refused in Portuguese, since SQLite would match the
// text "5" to row 5 and refuses an object in English.
import type { ChannelHost, InvokeHandler } from '../../platform/types';
import {
  ChannelArgError,
  registerMethodChannels,
  type ArgRule,
  type MethodChannelsOptions,
} from '../shared/method-channels';

export interface RowIdRule {
  readonly kind: 'rowId';
  readonly message: string;
}

export type ChannelArg = ArgRule | RowIdRule;

/** Per group, per method, the rule of each argument in order. */
export type ChannelArgs = Readonly<Record<string, Readonly<Record<string, readonly ChannelArg[]>>>>;

export const rowId = (message: string): RowIdRule => ({ kind: 'rowId', message });

/** An argument the store checks itself, with its own rule and text. */
export const storeChecked: ArgRule = { kind: 'text' };

const isRowId = (rule: ChannelArg): rule is RowIdRule => rule.kind === 'rowId';

function checkRowIds(rules: readonly ChannelArg[], values: readonly unknown[]): void {
  rules.forEach((rule, i) => {
    if (isRowId(rule) && typeof values[i] !== 'number') throw new ChannelArgError(rule.message);
  });
}

export interface RowIdChannelsOptions extends Omit<MethodChannelsOptions, 'rules'> {
  args: ChannelArgs;
}

/** Answers one channel per method of the table; a refusal or a failing call rejects with its message. */
export function registerRowIdChannels(host: Pick<ChannelHost, 'handle'>, options: RowIdChannelsOptions): void {
  const { args, ...rest } = options;
  const withIds = new Map<string, readonly ChannelArg[]>();
  const rules: Record<string, Record<string, readonly ArgRule[]>> = {};
  for (const [group, methods] of Object.entries(args)) {
    const groupRules: Record<string, readonly ArgRule[]> = {};
    for (const [method, methodArgs] of Object.entries(methods)) {
      // Past the id check, the id is the store's to judge.
      groupRules[method] = methodArgs.map((rule) => (isRowId(rule) ? storeChecked : rule));
      if (methodArgs.some(isRowId)) withIds.set(options.channel(group, method), methodArgs);
    }
    rules[group] = groupRules;
  }
  const checked: Pick<ChannelHost, 'handle'> = {
    handle(channel: string, handler: InvokeHandler) {
      const methodArgs = withIds.get(channel);
      if (!methodArgs) return host.handle(channel, handler);
      host.handle(channel, (ctx, ...values) => {
        checkRowIds(methodArgs, values);
        return handler(ctx, ...values);
      });
    },
  };
  registerMethodChannels(checked, { ...rest, rules });
}
