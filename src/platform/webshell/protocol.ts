// Messages of the web shell's two sockets. The page side imports this file: keep it free of Node.

/** Byte buffers in a send (microphone frames) cross the socket as `{ $bytes: base64 }`. */
export const BYTES_KEY = '$bytes';
export interface EncodedBytes {
  [BYTES_KEY]: string;
}

/** Close code of a socket that claims a window another connection holds (a reload before the old one went). */
export const WINDOW_IN_USE_CODE = 4409;

/** The web shell's own channels for a dropped file's bytes (a browser gives no path). */
export const webDropChannels = {
  begin: 'webshell:drop-begin',
  part: 'webshell:drop-part',
} as const;
export const MAX_DROP_BYTES = 50 * 1024 * 1024;
/** Raw bytes per part; as base64 a part stays well under the socket's message limit. */
export const DROP_PART_BYTES = 4 * 1024 * 1024;
export const MSG_DROP_TOO_LARGE = 'Arquivo grande demais para soltar aqui (máximo de 50 MB).';

/** Page to core, on the bridge socket. */
export type PageMessage =
  | { t: 'invoke'; id: number; ch: string; args: unknown[] }
  | { t: 'send'; ch: string; args: unknown[] }
  | { t: 'open'; url: string };

/** Core to page, on the bridge socket. */
export type CoreMessage =
  | { t: 'hello'; pageId: string; isMac: boolean }
  | { t: 'result'; id: number; ok: true; value?: unknown }
  | { t: 'result'; id: number; ok: false; error: string }
  | { t: 'push'; ch: string; payload?: unknown };

export interface DesktopWindow {
  id: string;
  rect: { x: number; y: number; width: number; height: number };
  visible: boolean;
  /** True while clicks fall through to the desktop. */
  ignoreMouse: boolean;
}

export interface DesktopDisplay {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea: { x: number; y: number; width: number; height: number };
  notch: { width: number; height: number } | null;
}

/** Core to the desktop page, on its own socket. */
export type DesktopMessage =
  /** `isMac` goes into each frame's address, so the page knows its platform from its first read. */
  | { t: 'displays'; displays: DesktopDisplay[]; isMac: boolean }
  | { t: 'window'; window: DesktopWindow }
  | { t: 'window-closed'; id: string }
  | { t: 'notification'; title: string; body: string };

/** Window-to-frame messages of the desktop page (same origin only). */
export type FrameMessage =
  | { type: 'orvane:pointer'; x: number; y: number }
  | { type: 'orvane:pointer-leave' }
  | { type: 'orvane:forwarding'; on: boolean };
