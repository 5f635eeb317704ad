// What a tool says a call acts on, for the rule that asks before outside text steers a write.

/**
 * An action as people ask for it: one of the verbs followed by one of the objects at most three
 * words later ("aumente o volume", "pare de gravar"); `trailing` words come after their object
 * ("a música anterior"); `alone` words need no object ("me acorda às 7").
 */
export interface Intent {
  verbs: readonly string[];
  objects: readonly string[];
  trailing?: readonly string[];
  alone?: readonly string[];
}

/** What a call acts on and carries, as its tool sees it; every part given must be the user's. */
export interface CallTarget {
  /** Free texts the call writes somewhere (a title, notes, a place): each one must be the user's. */
  texts?: readonly string[];
  /** Names of the one item acted on: one of them must be the user's. */
  names?: readonly string[];
  /** Longer names holding one of `names`, which do not name the item. */
  within?: readonly string[];
  /** The action itself must be asked for. */
  intent?: Intent;
  /** The user's nicknames for the item, matched without regard to accents. */
  nicknames?: readonly string[];
  /** A create: the same texts run unasked once per run, the user asked for one. */
  creates?: boolean;
}

/** A tool's answer about a call: `null` when it changes nothing, a list of names (one must be the user's), or a target. */
export type TargetRule = readonly string[] | CallTarget | null;

