// The music island's content: cover, title, artist, player, progress and, when reported, the volume.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { Icon, useSecondTicker } from '../ui';
import { APP_LABEL, estimatePositionSec, formatTrackTime, mediaClient, type MediaClient, type NowPlaying } from '../../lib/mediaApi';
import { clamp01 } from '../../lib/liveStatus';

/**
 * Quiet time in milliseconds after the last slider change before the volume is sent. Each new
 * change restarts the wait, so a steady drag sends one value instead of one per step.
 */
export const VOLUME_DEBOUNCE_MS = 120;

export interface MusicIslandBodyProps {
  np: NowPlaying;
  receivedAt: number;
  client?: MediaClient;
}

/**
 * Stops slider presses and clicks from bubbling to the surface around the island, whose own
 * handlers would otherwise react to them as well.
 */
const keep = (e: PointerEvent | MouseEvent) => e.stopPropagation();

export function MusicIslandBody({ np, receivedAt, client = mediaClient }: MusicIslandBodyProps) {
  const playing = np.state === 'playing';
  const now = useSecondTicker(playing);
  // While playing, the position is estimated from the last report, its receivedAt and the ticking
  // now. Otherwise the reported position stands still.
  const position = playing ? estimatePositionSec(np, receivedAt, now) : np.positionSec;
  // A duration of 0 gives an empty bar instead of a division by zero. At 90 of 180 seconds the
  // share is 0.5 and the fill is 50.000% wide.
  const share = np.durationSec > 0 ? clamp01(position / np.durationSec) : 0;
  // Keeps the URL that failed rather than a flag, so the next track's cover is tried without any
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // The slider value not yet settled with the player. It overrides np.volume so the thumb does not
  // jump back while a send is waiting or running.
  const [dragVolume, setDragVolume] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a waiting send on unmount, so the timer cannot fire after the island has gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onVolume = (v: number) => {
    setDragVolume(v);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Success or failure, the override is dropped and the slider shows the reported volume
      // again.
      void client.setVolume(v).finally(() => setDragVolume(null));
    }, VOLUME_DEBOUNCE_MS);
  };

  const art = np.artworkUrl && np.artworkUrl !== failedUrl ? np.artworkUrl : null;
  const alt = `Capa de ${np.album || np.title}`;
  // Tests the type, not truthiness, so a volume of 0 still shows the slider.
  const hasVolume = typeof np.volume === 'number';
  const volume = Math.round(dragVolume ?? np.volume ?? 0);

  return (
    <div className={`c-music${playing ? ' is-playing' : ''}`}>
      <div className="c-music-cover">
        {art ? (
          <img src={art} alt={alt} width={56} height={56} draggable={false} referrerPolicy="no-referrer" onError={() => setFailedUrl(art)} />
        ) : (
          <span className="c-music-blank" aria-label={alt} role="img">
            <Icon name="music" size={22} strokeWidth={1.4} />
          </span>
        )}
      </div>
      <div className="c-music-text">
        <span className="c-music-kicker">
          {playing ? 'Tocando' : 'Pausado'} · {APP_LABEL[np.app]}
        </span>
        <strong className="c-music-title" title={np.title}>
          {np.title}
        </strong>
        <span className="c-music-artist">{np.artist || 'Artista desconhecido'}</span>
      </div>
      <div className="c-music-eq" aria-hidden="true">
        {playing ? [0, 1, 2, 3].map((i) => <span key={i} className={`c-eq-bar c-eq-bar-${i + 1}`} />) : null}
      </div>
      <div className={`c-music-row${hasVolume ? '' : ' is-wide'}`}>
        <span className="c-music-time">{formatTrackTime(position)}</span>
        <div
          className="c-music-progress"
          role="progressbar"
          aria-label="Progresso da música"
          aria-valuemin={0}
          aria-valuemax={Math.round(np.durationSec)}
          aria-valuenow={Math.round(position)}
        >
          <span className="c-music-fill" style={{ width: `${(share * 100).toFixed(3)}%` }} />
        </div>
        <span className="c-music-time">{formatTrackTime(np.durationSec)}</span>
      </div>
      {hasVolume ? (
        <label className="c-music-volume" onPointerDown={keep} onPointerUp={keep} onClick={keep}>
          <Icon name="volume" size={13} />
          <input
            type="range"
            min={0}
            max={100}
            value={volume}
            aria-label="Volume"
            onChange={(e) => onVolume(Number(e.currentTarget.value))}
            style={{ '--vol': `${volume}%` } as CSSProperties}
          />
        </label>
      ) : null}
    </div>
  );
}
