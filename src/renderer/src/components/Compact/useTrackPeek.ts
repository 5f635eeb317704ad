// A few seconds of the music island each time a track starts playing (or resumes).
import { useEffect, useState } from 'react';

export const PEEK_MS = 6000;

export function useTrackPeek(trackKey: string, playing: boolean): boolean {
  const watched = playing ? trackKey : '';
  const [peek, setPeek] = useState<{ seen: string; key: string | null }>(() => ({ seen: watched, key: watched || null }));
  if (peek.seen !== watched) setPeek({ seen: watched, key: watched || null });
  const active = peek.seen === watched ? peek.key : watched || null;

  useEffect(() => {
    if (!active) return;
    const t = setTimeout(() => setPeek((p) => (p.key === active ? { ...p, key: null } : p)), PEEK_MS);
    return () => clearTimeout(t);
  }, [active, watched]);

  return active !== null && active === watched;
}
