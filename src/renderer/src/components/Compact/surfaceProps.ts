// Properties every compact surface takes from the App root.
import type { StatusItem } from '../../../../main/status/types';
import type { EventMode, MascotState } from '../Mascot/presentation';
import type { VoiceState } from '../../lib/voice';

export interface CompactSurfaceProps {
  mascotState: MascotState;
  eventMode: EventMode;
  mascotColor: string;
  mascotGlasses: string;
  mascotHidden: boolean;
  /** Off with reduced motion or the lowest animation level. */
  mascotMotion: boolean;
  voiceState: VoiceState;
  statusItems: readonly StatusItem[];
  dropTarget: boolean;
  onTogglePanel: () => void;
  onShowMascot: () => void;
  onMicClick: () => void;
  /** Window coordinates of the pointer. */
  onContextMenu: (x: number, y: number) => void;
}

export function contextMenuHandler(onContextMenu: (x: number, y: number) => void) {
  return (e: { preventDefault(): void; clientX: number; clientY: number }) => {
    e.preventDefault();
    onContextMenu(e.clientX, e.clientY);
  };
}

/** Whether a media item is on the bar: the mascot may dance. */
export function hasMediaItem(items: readonly StatusItem[]): boolean {
  return items.some((i) => i.kind === 'media');
}
