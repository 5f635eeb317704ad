// A synchronous view of the clipboard text, refreshed by polling; sensitive content is never cached.
import { isSensitiveFormats, SENSITIVE_CLIPBOARD_TYPES } from '../../platform/mac-clipboard';
import { realClock } from '../../platform/real-clock';
import type { ClipboardPort, Clock } from '../../platform/types';

// Defined beside the pasteboard watcher, which leaves such text out too.
export { isSensitiveFormats, SENSITIVE_CLIPBOARD_TYPES };

export interface CachedReader {
  read(): string;
  stop(): void;
}

export type SensitivityTest = () => boolean | Promise<boolean>;

export interface CachedReaderOptions {
  sensitive?: SensitivityTest;
  intervalMs?: number;
  clock?: Clock;
}

/**
 * The host's test: the synchronous format list when offered (or the types a watcher last saw, which
 * are what the watcher's last text came with), else a has-type test per type.
 */
export function clipboardSensitivityTest(clipboard: ClipboardPort): SensitivityTest {
  return () => {
    const formats = clipboard.availableFormats ?? clipboard.watchedFormats;
    if (formats) return isSensitiveFormats(formats.call(clipboard));
    if (clipboard.has) {
      const has = clipboard.has.bind(clipboard);
      return SENSITIVE_CLIPBOARD_TYPES.some((t) => has(t));
    }
    return false;
  };
}

/** A test that cannot answer counts as sensitive: better to miss a copy than to store a password. */
async function isSensitive(test: SensitivityTest | undefined): Promise<boolean> {
  if (!test) return false;
  try {
    return await test();
  } catch {
    return true;
  }
}

export function createCachedReader(read: () => Promise<string>, options: CachedReaderOptions = {}): CachedReader {
  const clock = options.clock ?? realClock;
  let cache = '';
  let started = 0;
  let applied = 0;

  const refresh = async (): Promise<void> => {
    const seq = ++started;
    let value: string | undefined;
    try {
      if (await isSensitive(options.sensitive)) {
        value = '';
      } else {
        const text = await read();
        // The content may have changed between the test and the read: test again.
        value = (await isSensitive(options.sensitive)) ? '' : text;
      }
    } catch {
      value = undefined;
    }
    // A slow refresh that ends after a newer one must not bring back older text.
    if (typeof value !== 'string' || seq < applied) return;
    applied = seq;
    cache = value;
  };

  void refresh();
  const timer = clock.setInterval(() => void refresh(), options.intervalMs ?? 500);
  return {
    read: () => cache,
    stop: () => clock.clearInterval(timer),
  };
}
