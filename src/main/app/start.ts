// The ready handler: builds the host object from the platform, runs the composition root, opens the bar.
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CallContext, ChannelHost, DisplayPort, OverlayWindowPort, Platform } from '../../platform/types';
import { defaultHelperPath } from '../native/helper';
import { osCipher } from '../secrets/secret-store';
import { createBarWindow, type BarWindow } from '../window/bar';
import type { NotchMap } from '../window/layout';
import { createNotchSource, debugStatusCount } from '../window/notches';
import { bootstrap } from './bootstrap';
import type { BootstrapDeps, Factories, MainServices, SecretCipherLike, SettingsLike } from './bootstrap-types';
import { createCachedReader, clipboardSensitivityTest } from './clipboard';
import { setHelperLocation } from './factories';
import { defaultSettings } from './settings';
import { APP_NAME, PRIVACY_URL_PREFIX, privacyUrl } from './wiring';

/** What the page host (the web shell here) gives the core. */
export interface CoreShell {
  host: ChannelHost;
  windows: OverlayWindowPort;
  displays: DisplayPort;
  /** Shows a notification on the page host too (the desktop page draws them). */
  notify?: (title: string, body: string) => void;
  /** Lets the page host draw the notches the bar was laid out for. */
  setNotches?: (map: NotchMap) => void;
  /** Tells when a page went away or reloads, so a run it started stops. */
  onPageClosed?: (listener: (pageId: string) => void) => void;
  /** The local path of a file dropped on the page, when the host can vouch for one. */
  resolveDroppedPath?: (ctx: CallContext, payload: unknown) => string | null;
}

export interface StartOptions {
  platform: Platform;
  shell: CoreShell;
  env?: Record<string, string | undefined>;
  factories?: Partial<Factories>;
  cipher?: SecretCipherLike;
  summaryTimeoutMs?: number;
}

export interface RunningCore {
  services: MainServices | null;
  bar: BarWindow | null;
  /** Runs the shutdown once; later calls return the same promise. */
  quit(): Promise<void>;
}

const FILE_REF_TYPES = ['public.file-url', 'NSFilenamesPboardType', 'text/uri-list'];

// 16 × 16 transparent PNG, used when a dragged file has no icon of its own.
const FALLBACK_DRAG_ICON = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAEklEQVR42mNkYPhfz0AEYBxVSF8FAGhOA/2nN2nAAAAAAElFTkSuQmCC',
    'base64',
  ),
);

const appFolder = fileURLToPath(new URL('../../..', import.meta.url));

export function startCore(options: StartOptions): RunningCore {
  const { platform, shell } = options;
  const env = options.env ?? process.env;
  const log = platform.log;
  const clock = platform.clock;
  const userData = platform.paths.userData;
  log(`[boot] ${APP_NAME} ${platform.app.version}`);

  setHelperLocation({
    binaryPath: defaultHelperPath({ resourcesPath: platform.paths.resources, packaged: platform.app.packaged, appPath: appFolder }),
    userData,
  });

  const reader = createCachedReader(() => platform.clipboard.readText(), {
    sensitive: clipboardSensitivityTest(platform.clipboard),
    clock,
  });

  const icons = new Map<string, Uint8Array>();
  const hasClipboardFileRef = (): boolean => {
    const cb = platform.clipboard;
    if (cb.availableFormats) return cb.availableFormats().some((f) => FILE_REF_TYPES.includes(f));
    return cb.has ? FILE_REF_TYPES.some((f) => cb.has!(f)) : false;
  };
  // A host whose clipboard can only be read through a program has no quick format check: there the
  // helper's own "ok", which means the reference is on the clipboard, is the check.
  const canCheckFormats = platform.clipboard.availableFormats !== undefined || platform.clipboard.has !== undefined;

  let bar: BarWindow | null = null;
  let counts: [number, number] = [0, 0];
  const forcedCount = debugStatusCount(env, platform.app.packaged);

  const deps: BootstrapDeps = {
    userData,
    resourcesPath: platform.paths.resources,
    appVersion: platform.app.version,
    writeClipboard: (text) => platform.clipboard.writeText(text),
    channelHost: shell.host,
    ...(shell.resolveDroppedPath ? { resolveDroppedPath: shell.resolveDroppedPath } : {}),
    cipher: options.cipher ?? osCipher(platform.encryption),
    notify: (title, body) => {
      if (platform.notifications.isSupported()) platform.notifications.show(title, body);
      shell.notify?.(title, body);
    },
    broadcast: (channel, payload) => shell.host.broadcast(channel, payload),
    chooseDirectory: () => platform.folderChooser.chooseDirectory({ title: 'Escolher a pasta de notas' }),
    readClipboard: () => reader.read(),
    fileActions: {
      open: (p) => platform.shell.openPath(p),
      reveal: (p) => platform.shell.showItemInFolder(p),
    },
    ...(platform.isMac
      ? {
          copyFileRef: async (path, helper) => {
            if (helper.isAvailable) {
              const answer = (await helper.request('clipboard.writeFile', { path })) as { ok?: unknown } | null;
              if (answer?.ok === true && (!canCheckFormats || hasClipboardFileRef())) return true;
            }
            const write = platform.clipboard.writeBuffer;
            if (!write) return false;
            // Encoded whole, so "#", "?" and "%" in a name stay part of the path.
            write('public.file-url', new TextEncoder().encode(pathToFileURL(path).href));
            return hasClipboardFileRef();
          },
          mac: {
            monitor: true,
            trashItem: (p: string) => platform.shell.trashItem(p),
            openPrivacy: async (pane: string) => {
              const url = privacyUrl(pane);
              if (url) await platform.shell.openExternal(url);
            },
          },
          recording: {
            openPrivacy: () => platform.shell.openExternal(`${PRIVACY_URL_PREFIX}Privacy_AudioCapture`),
          },
        }
      : {}),
    openExternal: (url) => platform.shell.openExternal(url),
    onFilePresented: (_id, path) => {
      if (icons.has(path)) return;
      platform.fileIcons
        .getFileIcon(path)
        .then((icon) => {
          if (icon.length > 0) icons.set(path, icon);
        })
        .catch(() => undefined);
    },
    dragFile: (path, pageId) => {
      if (existsSync(path)) platform.fileIcons.startDrag(pageId, path, icons.get(path) ?? FALLBACK_DRAG_ICON);
    },
    registerShortcut: (accelerator, callback) => platform.hotkeys.register(accelerator, callback),
    shortcutsSupported: platform.hotkeys.supported !== false,
    unregisterShortcut: (accelerator) => platform.hotkeys.unregister(accelerator),
    ...(shell.onPageClosed ? { onPageClosed: shell.onPageClosed } : {}),
    onStatusCount: (count, withoutMic) => {
      counts = forcedCount !== null ? [forcedCount, forcedCount] : [count, withoutMic];
      bar?.setStatusCount(counts[0], counts[1]);
    },
    onSettingsChange: (after: SettingsLike, before: SettingsLike) => {
      if (after.dockMode !== before.dockMode || after.dockSide !== before.dockSide) bar?.applyDock();
    },
    setLoginItem: (flag) => platform.loginItem.set(flag),
    log,
    isMac: platform.isMac,
    clock,
    runner: platform.runner,
    homeDir: platform.paths.home,
    ...(platform.osName ? { osName: platform.osName } : {}),
    ...(options.factories ? { factories: options.factories } : {}),
    ...(options.summaryTimeoutMs !== undefined ? { summaryTimeoutMs: options.summaryTimeoutMs } : {}),
  };

  let services: MainServices | null = null;
  try {
    services = bootstrap(deps);
  } catch (e) {
    log('[boot] bootstrap falhou', e);
  }

  const fallbackDock = defaultSettings(platform.paths.home);
  const settings = services?.settings;
  const getDock = () => {
    const s = settings ? settings.get() : fallbackDock;
    return { dockMode: s.dockMode, dockSide: s.dockSide };
  };
  const notchSource = createNotchSource({
    packaged: platform.app.packaged,
    env,
    displays: shell.displays,
    screenNotches: services ? () => services.screenNotches() : undefined,
  });
  try {
    bar = createBarWindow({
      getDock,
      getNotches: async () => {
      const map = await notchSource();
      shell.setNotches?.(map);
      return map;
    },
      windows: shell.windows,
      displays: shell.displays,
      host: shell.host,
      clock,
      userData,
      log,
      onNotice: (text) => {
        log(`[window] ${text}`);
        services?.initErrors.push(`[window] ${text}`);
      },
      openExternal: (url) => platform.shell.openExternal(url),
      debugStatusCount: forcedCount,
    });
    if (counts[0] !== 0 || counts[1] !== 0) bar.setStatusCount(counts[0], counts[1]);
  } catch (e) {
    log('[boot] barra falhou', e);
  }

  let quitting: Promise<void> | null = null;
  return {
    services,
    bar,
    quit() {
      quitting ??= (async () => {
        reader.stop();
        platform.clipboard.close?.();
        let failure: Error | undefined;
        if (services) {
          try {
            await services.shutdown();
          } catch (e) {
            failure = e instanceof Error ? e : new Error('o encerramento falhou');
          }
        }
        bar?.dispose();
        // the process exits non-zero when a step failed; each failure was logged where it happened
        if (failure) throw failure;
      })();
      return quitting;
    },
  };
}
