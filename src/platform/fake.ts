// An in-memory platform for tests, with controls for every host answer.
import { createFakeClock, type FakeClock } from './fake-clock';
import type {
  AppInfo,
  AppPaths,
  ClipboardPort,
  EncryptedStringStorage,
  Platform,
  ProcessRunner,
  RunOptions,
  RunResult,
} from './types';

export interface RecordedRun {
  command: string;
  args: string[];
  options: RunOptions | undefined;
}

/**
 * Only the fields that differ from a clean exit need giving; a function can work them out from the
 * arguments.
 */
type RunAnswer = Partial<RunResult> | ((args: readonly string[], options: RunOptions | undefined) => Partial<RunResult>);

export interface FakeRunEntry {
  command: string;
  /** Exact argument list, or a test; absent matches any arguments. */
  args?: readonly string[] | ((args: readonly string[]) => boolean);
  result: RunAnswer;
}

export interface FakeRunner extends ProcessRunner {
  calls: RecordedRun[];
  /** Adds an entry; later entries win over earlier ones. */
  add(entry: FakeRunEntry): void;
}

/** Answers from a table of recorded outputs; an unknown program fails to start (ENOENT). */
export function createFakeRunner(table: readonly FakeRunEntry[] = []): FakeRunner {
  // Copied, so add does not change the caller's table.
  const entries = [...table];
  const calls: RecordedRun[] = [];
  const matches = (e: FakeRunEntry, command: string, args: readonly string[]): boolean => {
    if (e.command !== command) return false;
    if (e.args === undefined) return true;
    if (typeof e.args === 'function') return e.args(args);
    // The length check comes first because every alone would accept a list that is merely a prefix
    // of the actual arguments.
    return e.args.length === args.length && e.args.every((a, i) => a === args[i]);
  };
  const runner = ((command, args, options) => {
    // Recorded before the lookup, so unknown programs show up too. The arguments are copied
    // against later changes by the caller, but options is kept by reference.
    calls.push({ command, args: [...args], options });
    // Searches a reversed copy so the newest match wins, which lets a test override a general
    // entry by adding a specific one later.
    const entry = [...entries].reverse().find((e) => matches(e, command, args));
    // A failed start resolves with spawnError and a null code; it does not reject, so callers have
    // to look at the result.
    if (!entry) {
      return Promise.resolve<RunResult>({
        code: null,
        signal: null,
        stdout: '',
        stderr: '',
        timedOut: false,
        spawnError: { code: 'ENOENT', message: `spawn ${command} ENOENT` },
      });
    }
    const answer = typeof entry.result === 'function' ? entry.result(args, options) : entry.result;
    // The answer is spread last over a successful result: { stdout: 'x' } keeps code 0, while {
    // code: 1 } replaces it.
    return Promise.resolve<RunResult>({ code: 0, signal: null, stdout: '', stderr: '', timedOut: false, ...answer });
  }) as FakeRunner;
  runner.calls = calls;
  runner.add = (entry) => entries.push(entry);
  return runner;
}

/** A reversible stand-in for the OS encryption; never used outside tests. */
function fakeEncryption(state: { available: boolean }): EncryptedStringStorage {
  const MAGIC = 'fake1:';
  return {
    // Reads the shared state object on each call, so setEncryptionAvailable takes effect on a
    // platform already handed out.
    isEncryptionAvailable: () => state.available,
    encryptString(text) {
      if (!state.available) throw new Error('criptografia indisponível');
      // XOR with the same byte undoes itself: 'A' is 0x41, stored as 0x1b, and 0x1b ^ 0x5a is 0x41
      // again.
      const body = Buffer.from(text, 'utf8').map((b) => b ^ 0x5a);
      return new Uint8Array(Buffer.concat([Buffer.from(MAGIC), body]));
    },
    decryptString(bytes) {
      if (!state.available) throw new Error('criptografia indisponível');
      const data = Buffer.from(bytes);
      // Bytes without the prefix are refused, which lets tests exercise the unreadable value path
      // with arbitrary data.
      if (data.subarray(0, MAGIC.length).toString() !== MAGIC) throw new Error('valor ilegível');
      return Buffer.from(data.subarray(MAGIC.length).map((b) => b ^ 0x5a)).toString('utf8');
    },
  };
}

export interface FakePlatformControls {
  clipboard: {
    text: string;
    formats: string[];
    /** When set, the next reads reject with it. */
    readError: Error | null;
    /** When set, format queries throw it. */
    formatsError: Error | null;
    rawWrites: { format: string; bytes: Uint8Array }[];
  };
  setConcealed(on: boolean): void;
  setEncryptionAvailable(on: boolean): void;
  setMac(on: boolean): void;
  notifications: { title: string; body: string }[];
  openedUrls: string[];
  openedPaths: string[];
  revealed: string[];
  trashed: string[];
  /** Paths whose trash move fails. */
  trashFailures: Set<string>;
  loginItem: boolean;
  chosenDirectory: string | null;
  hotkeys: Map<string, () => void>;
  /** Accelerators whose registration fails. */
  hotkeyFailures: Set<string>;
  /**
   * Runs the registered callback and tells whether there was one.
   */
  pressHotkey(accelerator: string): boolean;
  logs: { message: string; error: unknown }[];
}

export interface FakePlatform extends Platform {
  readonly clock: FakeClock;
  readonly runner: FakeRunner;
  readonly controls: FakePlatformControls;
}

export interface FakePlatformOverrides {
  isMac?: boolean;
  paths?: Partial<AppPaths>;
  app?: Partial<AppInfo>;
  clock?: FakeClock;
  runner?: FakeRunner;
  /**
   * Feeds the default runner only, so it has no effect when runner is given.
   */
  runTable?: readonly FakeRunEntry[];
  encryptionAvailable?: boolean;
  clipboardText?: string;
  /** false: the clipboard offers no synchronous format list, only the has-type test. */
  formatList?: boolean;
}

export const CONCEALED_TYPE = 'org.nspasteboard.ConcealedType';

export function createFakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  let isMac = overrides.isMac ?? false;
  // An object and not a plain boolean, because fakeEncryption must see later changes.
  const enc = { available: overrides.encryptionAvailable ?? true };
  const controls: FakePlatformControls = {
    clipboard: { text: overrides.clipboardText ?? '', formats: [], readError: null, formatsError: null, rawWrites: [] },
    setConcealed(on) {
      // Removes the marker before adding it back, so turning it on twice still leaves one. The
      // clipboard text is untouched.
      const rest = controls.clipboard.formats.filter((f) => f !== CONCEALED_TYPE);
      controls.clipboard.formats = on ? [...rest, CONCEALED_TYPE] : rest;
    },
    setEncryptionAvailable(on) {
      enc.available = on;
    },
    setMac(on) {
      isMac = on;
    },
    notifications: [],
    openedUrls: [],
    openedPaths: [],
    revealed: [],
    trashed: [],
    trashFailures: new Set(),
    loginItem: false,
    chosenDirectory: null,
    hotkeys: new Map(),
    hotkeyFailures: new Set(),
    pressHotkey(accelerator) {
      const cb = controls.hotkeys.get(accelerator);
      cb?.();
      return cb !== undefined;
    },
    logs: [],
  };

  // Serves both has and availableFormats, so formatsError makes either throw. The list is copied
  // so callers cannot alter the controls.
  const formats = (): string[] => {
    if (controls.clipboard.formatsError) throw controls.clipboard.formatsError;
    return [...controls.clipboard.formats];
  };
  const clipboard: ClipboardPort = {
    readText() {
      // The error stays in force for every read until the test sets it back to null.
      if (controls.clipboard.readError) return Promise.reject(controls.clipboard.readError);
      return Promise.resolve(controls.clipboard.text);
    },
    writeText(text) {
      controls.clipboard.text = text;
      // New text replaces the whole format list, so a concealed marker set earlier is gone; call
      // setConcealed after writing, not before.
      controls.clipboard.formats = ['text/plain'];
    },
    has: (format) => formats().includes(format),
    writeBuffer(format, bytes) {
      // Copies the bytes, so the record survives if the caller later overwrites its buffer.
      controls.clipboard.rawWrites.push({ format, bytes: new Uint8Array(bytes) });
      // Adds the format to those present, without duplicates, where writeText starts the list
      // afresh.
      controls.clipboard.formats = [...new Set([...controls.clipboard.formats, format])];
    },
  };
  // Left undefined when switched off, not made to return an empty list, so code that checks for
  // the method has to fall back to has.
  if (overrides.formatList !== false) clipboard.availableFormats = formats;

  const paths: AppPaths = {
    userData: '/fake/userData',
    resources: '/fake/resources',
    documents: '/fake/home/Documents',
    home: '/fake/home',
    ...overrides.paths,
  };

  const platform: FakePlatform = {
    // A getter, so setMac is seen by code that reads platform.isMac later; a value copied out
    // beforehand does not change.
    get isMac() {
      return isMac;
    },
    controls,
    paths,
    app: { version: '1.0.0', packaged: false, ...overrides.app },
    clock: overrides.clock ?? createFakeClock(),
    runner: overrides.runner ?? createFakeRunner(overrides.runTable),
    log: (message, error) => {
      controls.logs.push({ message, error });
    },
    clipboard,
    encryption: fakeEncryption(enc),
    shell: {
      openExternal(url) {
        controls.openedUrls.push(url);
        return Promise.resolve();
      },
      openPath(path) {
        controls.openedPaths.push(path);
        return Promise.resolve('');
      },
      showItemInFolder(path) {
        controls.revealed.push(path);
      },
      trashItem(path) {
        // A failing path rejects before it is recorded, so trashed lists only the moves that
        // succeeded.
        if (controls.trashFailures.has(path)) return Promise.reject(new Error('não consegui mover para a lixeira'));
        controls.trashed.push(path);
        return Promise.resolve();
      },
    },
    notifications: {
      isSupported: () => true,
      show(title, body) {
        controls.notifications.push({ title, body });
      },
    },
    loginItem: {
      get: () => controls.loginItem,
      set(on) {
        controls.loginItem = on;
      },
    },
    folderChooser: {
      // Reads the control at call time, so a test can change the chosen folder between calls.
      chooseDirectory: () => Promise.resolve(controls.chosenDirectory),
    },
    hotkeys: {
      register(accelerator, callback) {
        // A listed accelerator returns false and leaves the map alone. Otherwise registering the
        // same accelerator again replaces its callback and still returns true.
        if (controls.hotkeyFailures.has(accelerator)) return false;
        controls.hotkeys.set(accelerator, callback);
        return true;
      },
      unregister(accelerator) {
        controls.hotkeys.delete(accelerator);
      },
    },
    fileIcons: {
      getFileIcon: () => Promise.resolve(new Uint8Array()),
      startDrag: () => false,
    },
  };
  return platform;
}
