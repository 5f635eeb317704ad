// The modifier that switches panel tabs with a digit: Command on a Mac, Control elsewhere, where the
// desktop keeps the Super key for itself and a page never sees it.

export interface TabShortcut {
  /** Shown before the digit in a tab's hover label. */
  symbol: string;
  /** The modifier's name for assistive technology (`aria-keyshortcuts`). */
  aria: 'Meta' | 'Control';
}

const MAC: TabShortcut = { symbol: '⌘', aria: 'Meta' };
const OTHER: TabShortcut = { symbol: 'Ctrl+', aria: 'Control' };

interface NavigatorLike {
  platform?: string;
  userAgentData?: { platform?: string };
}

/** The keys are pressed where the browser runs, so its own platform decides. */
export function isApplePlatform(nav: NavigatorLike | undefined = globalThis.navigator): boolean {
  const name = nav?.userAgentData?.platform ?? nav?.platform ?? '';
  return /mac|iphone|ipad/i.test(name);
}

export function tabShortcut(apple: boolean = isApplePlatform()): TabShortcut {
  return apple ? MAC : OTHER;
}

interface KeyLike {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
}

/** The tab position (1 to 9) a key press asks for, or null. */
export function tabShortcutDigit(e: KeyLike, apple: boolean = isApplePlatform()): number | null {
  if (!/^[1-9]$/.test(e.key) || e.altKey) return null;
  const held = apple ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey;
  return held ? Number(e.key) : null;
}
