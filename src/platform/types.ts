// The host roles the core needs. Services never reach the host directly: they get these
// through their dependencies object, so tests can swap any of them.

export type Logger = (message: string, error?: unknown) => void;

/** Timers here never keep the process alive. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

/** Opaque timer handle; only the clock that made it can clear it. */
export interface TimerHandle {
  readonly __timer: true;
}

export interface RunOptions {
  /** Kill the child after this many ms; the result then has `timedOut` true. */
  timeoutMs?: number;
  /** Written to the child's standard input, which is then closed. */
  input?: string | Uint8Array;
  cwd?: string;
  env?: Record<string, string | undefined>;
  /** Cap on collected stdout bytes (default 16 MiB); extra output is dropped. */
  maxOutputBytes?: number;
  signal?: AbortSignal;
}

export interface RunResult {
  /** Exit code, or null when the child was killed by a signal or never started. */
  code: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** Set when the program could not be started (ENOENT and friends). */
  spawnError?: { code: string; message: string };
}

/** Starts a program with an argument list, never through a shell. */
export type ProcessRunner = (
  command: string,
  args: readonly string[],
  options?: RunOptions,
) => Promise<RunResult>;

/** How a long-lived child ended: its exit, the tail of its standard error, or why it never started. */
export interface LineChildExit {
  code: number | null;
  signal: string | null;
  stderr: string;
  spawnError?: { code: string; message: string };
}

export interface LineChildHandlers {
  /** One whole line of standard output, without its "\n", decoded as UTF-8. */
  onLine(line: string): void;
  /** Called once, after every whole line was handed over; a cut-off last line is dropped. */
  onExit(exit: LineChildExit): void;
}

export interface LineChild {
  /** Ends the child; `onExit` still follows. */
  stop(): void;
}

/** Starts a long-lived program (argument list, no shell) and hands over its output line by line. */
export type LineSpawner = (
  command: string,
  args: readonly string[],
  handlers: LineChildHandlers,
  options?: { env?: Record<string, string | undefined> },
) => LineChild;

export interface AppPaths {
  /** Per-user data folder; every state file of the core lies directly in it. */
  userData: string;
  /** Resources folder of the app (the helper binary, shipped models). */
  resources: string;
  /** The user's Documents folder (default vault parent). */
  documents: string;
  home: string;
}

export interface AppInfo {
  version: string;
  packaged: boolean;
}

export interface ClipboardPort {
  readText(): Promise<string>;
  writeText(text: string): void;
  /** Synchronous list of the clipboard's formats, when the host offers one. */
  availableFormats?(): string[];
  /** Has-type test for hosts without a format list. */
  has?(format: string): boolean;
  /**
   * The types a watcher last saw on the clipboard, for hosts that read it through one. It may lag one
   * poll behind a write, so it is no proof that something just written is there.
   */
  watchedFormats?(): string[];
  /** Raw write of bytes under a pasteboard type, when the host offers one. */
  writeBuffer?(format: string, bytes: Uint8Array): void;
  /** Ends whatever the clipboard keeps running (a watcher process); reads then fail. */
  close?(): void;
}

/** OS-encrypted string storage (Keychain on macOS). */
export interface EncryptedStringStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  decryptString(bytes: Uint8Array): string;
}

export interface ShellPort {
  /** Opens a URL with the system handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default app; resolves to the host's error text, empty when it opened. */
  openPath(path: string): Promise<string>;
  /** Shows the path selected in the file manager. */
  showItemInFolder(path: string): void;
  /** Moves a path to the Trash. */
  trashItem(path: string): Promise<void>;
}

export interface NotificationPort {
  isSupported(): boolean;
  show(title: string, body: string): void;
}

export interface LoginItemPort {
  set(openAtLogin: boolean): void;
  get(): boolean;
}

export interface FolderChooserPort {
  /** Resolves to the chosen folder or null when cancelled; rejects with a Portuguese message when the host has no chooser. */
  chooseDirectory(options: { title: string }): Promise<string | null>;
}

export interface HotkeyPort {
  /** False when the host has no global shortcuts at all (every register answers false). */
  readonly supported?: boolean;
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
}

export interface FileIconPort {
  /** PNG bytes of the file's icon at its normal size; empty when the host has none. */
  getFileIcon(path: string): Promise<Uint8Array>;
  /** Starts an OS drag of the file out of the given page; false when the host cannot. */
  startDrag(pageId: string, path: string, icon: Uint8Array): boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DisplayInfo {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface DisplayPort {
  getAllDisplays(): DisplayInfo[];
  getPrimaryDisplay(): DisplayInfo;
  getDisplayNearestPoint(point: { x: number; y: number }): DisplayInfo;
  /** Calls back on any add, remove or metrics change; returns the function that ends it. */
  onChange(listener: () => void): () => void;
}

/** The frameless, transparent, always-on-top window that holds the UI page. */
export interface OverlayWindow {
  /** The page's id on the channel host. */
  readonly pageId: string;
  getBounds(): Rect;
  setBounds(rect: Rect): void;
  /** false: the mouse passes through everywhere. */
  setIgnoreMouseEvents(ignore: boolean): void;
  showInactive(): void;
  isDestroyed(): boolean;
  destroy(): void;
  onClosed(listener: () => void): void;
  /** Called once the page can be shown; hosts without the event count as ready at once. */
  onReadyToShow?(listener: () => void): void;
  /** The page asked to open a new window (a link with a new-window target, a script). */
  onOpenRequest?(listener: (url: string) => void): void;
}

export interface OverlayWindowPort {
  create(initial: Rect): OverlayWindow;
}

/** Who made a call over the page bridge. */
export interface CallContext {
  /** The calling page; `in-process` for callers inside the core (the voice bridge). */
  pageId: string;
}

export type InvokeHandler = (ctx: CallContext, ...args: unknown[]) => unknown;
export type SendListener = (ctx: CallContext, ...args: unknown[]) => void;

/** The core side of the page bridge. */
export interface ChannelHost {
  /** One handler per channel; a second registration for the same channel throws. */
  handle(channel: string, handler: InvokeHandler): void;
  on(channel: string, listener: SendListener): void;
  /** Push to one page; ignored when that page is gone. */
  sendTo(pageId: string, channel: string, payload?: unknown): void;
  /** Push to every live page. */
  broadcast(channel: string, payload?: unknown): void;
  /** Whether the page is one of the core's own windows (not some other page holding the token). */
  isWindowPage?(pageId: string): boolean;
}

export interface LifecyclePort {
  /** Called with a deferral: call `proceed` to let the quit go on. */
  onQuitRequest(listener: (event: { preventDefault(): void }) => void): void;
  quit(): void;
  onActivate(listener: () => void): void;
  onAllWindowsClosed(listener: () => void): void;
  onWillQuit(listener: () => void): void;
}

/** Everything the host offers. `isMac` is the only "which OS" answer services may use. */
export interface Platform {
  readonly isMac: boolean;
  /** The system's name for messages ("macOS", "Linux"). */
  readonly osName?: string;
  readonly paths: AppPaths;
  readonly app: AppInfo;
  readonly clock: Clock;
  readonly runner: ProcessRunner;
  readonly log: Logger;
  readonly clipboard: ClipboardPort;
  readonly encryption: EncryptedStringStorage;
  readonly shell: ShellPort;
  readonly notifications: NotificationPort;
  readonly loginItem: LoginItemPort;
  readonly folderChooser: FolderChooserPort;
  readonly hotkeys: HotkeyPort;
  readonly fileIcons: FileIconPort;
}
