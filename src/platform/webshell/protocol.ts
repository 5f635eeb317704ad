// Messages of the web shell's two sockets. The page side imports this file: keep it free of Node.

/** Byte buffers in a send (microphone frames) cross the socket as `{ $bytes: base64 }`. */
export const BYTES_KEY = '$bytes';
export interface EncodedBytes {
  [BYTES_KEY]: string;
}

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
