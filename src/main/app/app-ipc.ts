// The app channels: update check, opening the download link, the diagnostics text.
import type { ChannelHost } from '../../platform/types';
import { APP_CHECK_UPDATE_CHANNEL, APP_COPY_DIAGNOSTICS_CHANNEL, APP_OPEN_UPDATE_CHANNEL } from './channels';
import { buildDiagnostics, formatDiagnostics, type DiagnosticsSources } from './diagnostics';
import {
  MSG_BAD_UPDATE_URL,
  RELEASES_BASE_URL,
  checkForUpdate,
  isSafeUpdateDownloadUrl,
  type FetchLike,
} from './updater';

export interface AppIpcDeps {
  appVersion?: string | null;
  openExternal(url: string): Promise<void>;
  /** Absent when the host cannot write the clipboard. */
  writeClipboard?: (text: string) => void;
  /** Read at each call, so later failures show too. */
  diagnostics: () => Omit<DiagnosticsSources, 'appVersion'>;
  /** Tests point the check at a local feed. */
  releasesBaseUrl?: string;
  fetch?: FetchLike;
  onError?(label: string, error: unknown): void;
}

export function registerAppIpc(host: ChannelHost, deps: AppIpcDeps): void {
  const version = deps.appVersion || '1.0.0';
  const base = deps.releasesBaseUrl ?? RELEASES_BASE_URL;

  host.handle(APP_CHECK_UPDATE_CHANNEL, () =>
    checkForUpdate({ currentVersion: version, baseUrl: base, ...(deps.fetch ? { fetch: deps.fetch } : {}) }),
  );

  host.handle(APP_OPEN_UPDATE_CHANNEL, async (_ctx, url) => {
    if (typeof url !== 'string' || !isSafeUpdateDownloadUrl(url, base)) throw new Error(MSG_BAD_UPDATE_URL);
    await deps.openExternal(url);
  });

  host.handle(APP_COPY_DIAGNOSTICS_CHANNEL, () => {
    const text = formatDiagnostics(buildDiagnostics({ ...deps.diagnostics(), appVersion: version }));
    if (deps.writeClipboard) {
      try {
        deps.writeClipboard(text);
      } catch (err) {
        deps.onError?.('clipboard', err);
      }
    }
    return text;
  });
}
