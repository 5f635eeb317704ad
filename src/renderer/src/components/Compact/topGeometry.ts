// Pure geometry and texts of the top surface.
import type { StatusItem } from '../../../../main/status/types';
import type { WindowLayout } from '../../../../main/window/layout';
import type { EventMode, MascotState } from '../Mascot/presentation';

export interface NotchGeometry {
  frame: number;
  x: number;
  w: number;
  height: number;
  ear: number;
  radius: number;
  cap: number;
  capW: number;
  span: number;
  k: number;
  pathW: number;
  mascotSize: number;
}

export function notchGeometry(layout: Pick<WindowLayout, 'window' | 'compact'>): NotchGeometry {
  const frame = Math.max(1, Math.round(layout.window.width));
  const w = Math.max(120, Math.round(layout.compact.width));
  const height = Math.max(24, Math.round(layout.compact.height));
  const ear = Math.min(10, Math.round(height / 3));
  const radius = Math.min(14, height - ear);
  const cap = ear + radius;
  const capW = cap + 2;
  const span = Math.max(1, frame - 2 * cap);
  return {
    frame,
    x: Math.round(layout.compact.x),
    w,
    height,
    ear,
    radius,
    cap,
    capW,
    span,
    k: Math.max(0, (w - 2 * cap) / span),
    pathW: 2 * capW + 8,
    mascotSize: Math.min(24, Math.max(20, height - 10)),
  };
}

export interface PillGeometry {
  frame: number;
  x: number;
  w: number;
  height: number;
}

export const PILL_HEIGHT = 34;

export function pillGeometry(layout: Pick<WindowLayout, 'window' | 'compact'>): PillGeometry {
  const frame = Math.max(1, Math.round(layout.window.width));
  const w = Math.min(frame, Math.max(300, Math.round(layout.compact.width)));
  return { frame, x: Math.round((frame - w) / 2), w, height: Math.max(PILL_HEIGHT, Math.round(layout.compact.height)) };
}

export interface ItemSplit {
  left: StatusItem[];
  right: StatusItem[];
}

export function splitIndicators(
  items: readonly StatusItem[],
  indicators: WindowLayout['indicators'],
  width: number,
): ItemSplit {
  const list = items.filter((i) => i.kind !== 'mic');
  const split = indicators ?? { left: 0, right: Math.min(list.length, width >= 340 ? 3 : 2) };
  const left = Math.max(0, Math.floor(split.left));
  const right = Math.max(0, Math.floor(split.right));
  return { left: list.slice(0, left), right: list.slice(left, left + right) };
}

/** The pill's text while the page has lost the core: nothing else it could say is true then. */
export const OFFLINE_PILL_TEXT = 'Sem conexão';

export function statusPillText(
  mascotState: MascotState,
  eventMode: EventMode | (string & {}),
  mediaItem: Pick<StatusItem, 'label'> | null | undefined,
  timerItem: Pick<StatusItem, 'label'> | null | undefined,
): string {
  if (mascotState === 'listening') return 'Ouvindo…';
  if (mascotState === 'thinking') return eventMode === 'buscando' ? 'Buscando…' : 'Pensando…';
  if (mascotState === 'speaking') return 'Falando…';
  if (mascotState === 'confirm') return 'Confirmar';
  if (mascotState === 'error') return 'Erro';
  if (eventMode === 'alarme') return 'Alarme!';
  if (eventMode === 'abrindo') return 'Abrindo…';
  if (mediaItem) return mediaItem.label;
  if (timerItem) return timerItem.label;
  if (mascotState === 'sleeping') return 'Dormindo';
  return 'Pronto';
}

export function trackKey(np: { app: string; title: string; artist: string } | null | undefined): string {
  return np ? [np.app, np.title, np.artist].join('|') : '';
}
