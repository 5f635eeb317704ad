// The tint of a cover, loaded without a referrer and read back only when the host allows it.
import { useEffect, useState } from 'react';
import { tintFromImage, type CoverTint } from '../../lib/coverTint';

/**
 * The URL is stored with its tint so that a result can be matched to the cover now asked for.
 */
interface Stored {
  url: string;
  tint: CoverTint | null;
}

export function useCoverTint(url: string | null | undefined): CoverTint | null {
  const [stored, setStored] = useState<Stored | null>(null);
  useEffect(() => {
    if (!url || typeof Image === 'undefined') return;
    let live = true;
    const img = new Image();
    img.referrerPolicy = 'no-referrer';
    // Pixels from another host can be read back only after a CORS load, and this must be set
    // before src.
    if (!/^data:/i.test(url)) img.crossOrigin = 'anonymous';
    img.onload = () => {
      if (live) setStored({ url, tint: tintFromImage(img) });
    };
    img.onerror = () => {
      if (live) setStored({ url, tint: null });
    };
    img.src = url;
    return () => {
      live = false;
      img.onload = null;
      img.onerror = null;
    };
  }, [url]);
  // A tint left from the previous cover is withheld until the new one has loaded.
  return url && stored?.url === url ? stored.tint : null;
}
