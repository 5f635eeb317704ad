// File drags over the compact layer: the drop-target look, Vimo reaching out, and the drop itself.
import { useState, type DragEvent, type RefObject } from 'react';

export interface CompactDrop {
  dropTarget: boolean;
  onDragOver: (e: DragEvent<HTMLDivElement>) => void;
  onDragLeave: (e: DragEvent<HTMLDivElement>) => void;
  onDrop: (e: DragEvent<HTMLDivElement>) => void;
}

/** `layer` is the compact layer: leaving for one of its own children is no leave. */
export function useCompactDrop(layer: RefObject<HTMLDivElement | null>, onReach: () => void, onFile: (file: File) => void): CompactDrop {
  const [dropTarget, setDropTarget] = useState(false);
  return {
    dropTarget,
    onDragOver(e) {
      if (!Array.from(e.dataTransfer.types).includes('Files')) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
      setDropTarget(true);
      onReach();
    },
    onDragLeave(e) {
      const next = e.relatedTarget;
      if (next instanceof Node && layer.current?.contains(next)) return;
      setDropTarget(false);
    },
    onDrop(e) {
      e.preventDefault();
      setDropTarget(false);
      const file = e.dataTransfer.files[0];
      if (file) onFile(file);
    },
  };
}
