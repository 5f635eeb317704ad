// The playing track: cover, what and where, a moving progress bar, the buttons and the volume.
import { memo, useState } from 'react';
import { APP_LABEL, estimatePositionSec, formatTrackTime, type NowPlaying } from '../../../../lib/mediaApi';
import { Icon, useNow } from '../../../ui';

/**
 * Draws one reading of the player and reports the user's input through callbacks. The only state
 * kept here is whether the cover failed to load and where the progress slider was dragged. Between
 * readings, Progress estimates the position from receivedAt and its own clock, and a drag
 * overrides that estimate until a later reading arrives. The volume slider holds no value of its
 * own: each move goes to the parent and comes back as pendingVolume.
 */
export const UNKNOWN_ARTIST = 'Artista desconhecido';
const DEFAULT_VOLUME = 60;

function Cover({ np }: { np: NowPlaying }) {
  // The failure belongs to one cover. TrackView keys Cover by the artwork URL, or by the title
  // when there is none, so a new cover mounts afresh and gets its own attempt.
  const [failed, setFailed] = useState(false);
  const label = `Capa em ${APP_LABEL[np.app]}`;
  if (!np.artworkUrl || failed) {
    return (
      <div className="media-cover media-cover--blank" role="img" aria-label={label}>
        <Icon name="music" size={44} strokeWidth={1.3} />
      </div>
    );
  }
  return (
    <div className="media-cover">
      <img src={np.artworkUrl} alt={label} draggable={false} referrerPolicy="no-referrer" onError={() => setFailed(true)} />
    </div>
  );
}

interface ProgressProps {
  np: NowPlaying;
  receivedAt: number;
  ticking: boolean;
  canSeek: boolean;
  onSeek(seconds: number): void;
}

/** Its own clock, so only this part redraws every second. */
const Progress = memo(function Progress({ np, receivedAt, ticking, canSeek, onSeek }: ProgressProps) {
  // The clock is wanted only while the track plays and the parent lets it tick; a paused position
  // does not move.
  const now = useNow(1000, ticking && np.state === 'playing');
  // A dragged value holds while the finger is down, and after release until the next reading.
  const [drag, setDrag] = useState<{ value: number; at: number; released: boolean } | null>(null);
  // A drag made under reading 1000 and released at 120 keeps showing 120 while receivedAt is 1000.
  // Once a reading stamped 1005 arrives, held becomes null and the estimate takes over. Without
  // this, the thumb would jump back to the old position right after release.
  const held = drag && (!drag.released || drag.at === receivedAt) ? drag.value : null;
  // An unknown duration gives a range of 100, which keeps the slider and the fill percentage
  // valid; the slider is disabled in that case.
  const max = np.durationSec > 0 ? Math.round(np.durationSec) : 100;
  // The clock ticks once a second, so now can be older than a reading that has just arrived;
  // Math.max keeps the elapsed time from going negative. A paused track uses receivedAt itself, so
  // no time is added.
  const position = estimatePositionSec(np, receivedAt, np.state === 'playing' ? Math.max(now, receivedAt) : receivedAt);
  // Caps the value when the player reports, or the estimate reaches, a point past the end: 300 in
  // a 200-second track shows as 200.
  const value = Math.min(held ?? Math.round(position), max);
  const disabled = !canSeek || np.durationSec <= 0;
  const commit = () => {
    // Pointer up, key up and blur can all follow one drag. The first sends the seek and marks it
    // released, and the later ones stop here. A blur without any drag sends nothing.
    if (drag === null || drag.released) return;
    onSeek(drag.value);
    setDrag({ ...drag, released: true });
  };
  return (
    <div className="media-progress">
      <input
        type="range"
        className="media-range media-range--progress"
        min={0}
        max={max}
        step={1}
        value={value}
        aria-label="Posição da música"
        disabled={disabled}
        style={{ '--fill': `${String(max > 0 ? (value / max) * 100 : 0)}%` } as React.CSSProperties}
        onChange={(e) => setDrag({ value: Number(e.currentTarget.value), at: receivedAt, released: false })}
        onPointerUp={commit}
        onKeyUp={commit}
        onBlur={commit}
      />
      <div className="media-times">
        <span>{formatTrackTime(value)}</span>
        <span>{formatTrackTime(np.durationSec)}</span>
      </div>
    </div>
  );
});

export interface TrackViewProps {
  np: NowPlaying;
  receivedAt: number;
  ticking: boolean;
  canSeek: boolean;
  /**
   * Null means no volume change is pending. Zero is a real value and takes precedence over the
   * reading.
   */
  pendingVolume: number | null;
  commandError: string | null;
  onPrevious(): void;
  onPlayPause(): void;
  onNext(): void;
  onSeek(seconds: number): void;
  onVolume(volume: number): void;
}

export function TrackView(props: TrackViewProps) {
  const { np } = props;
  const playing = np.state === 'playing';
  // The pending value comes first, so the slider follows the finger and not an older reading. The
  // fallback of 60 applies only when both are null or undefined; a volume of 0 stays 0.
  const volume = Math.round(props.pendingVolume ?? np.volume ?? DEFAULT_VOLUME);
  const where = `${playing ? 'Tocando agora' : 'Pausado'} · ${APP_LABEL[np.app]}${np.album ? `, álbum ${np.album}` : ''}`;
  return (
    <div className={`media-track${playing ? ' is-playing' : ''}`}>
      <Cover key={np.artworkUrl ?? `t:${np.title}`} np={np} />
      <div className="media-info">
        <p className="media-where">{where}</p>
        <h3 className="media-title" title={np.title}>
          {np.title}
        </h3>
        <p className="media-artist">{np.artist || UNKNOWN_ARTIST}</p>
        <Progress np={np} receivedAt={props.receivedAt} ticking={props.ticking} canSeek={props.canSeek} onSeek={props.onSeek} />
        <div className="media-controls">
          <div className="media-buttons">
            <button type="button" className="media-btn" aria-label="Anterior" title="Anterior" onClick={props.onPrevious}>
              <Icon name="prev" size={18} />
            </button>
            <button
              type="button"
              className="media-btn media-btn--play"
              aria-label={playing ? 'Pausar' : 'Tocar'}
              title={playing ? 'Pausar' : 'Tocar'}
              onClick={props.onPlayPause}
            >
              <Icon name={playing ? 'pause' : 'play'} size={20} />
            </button>
            <button type="button" className="media-btn" aria-label="Próxima" title="Próxima" onClick={props.onNext}>
              <Icon name="next" size={18} />
            </button>
          </div>
          <div className="media-volume">
            <Icon name={volume < 40 ? 'volume-low' : 'volume'} size={15} />
            <input
              type="range"
              className="media-range"
              min={0}
              max={100}
              step={1}
              value={volume}
              aria-label="Volume"
              style={{ '--fill': `${String(volume)}%` } as React.CSSProperties}
              onChange={(e) => props.onVolume(Number(e.currentTarget.value))}
            />
          </div>
        </div>
        {props.commandError ? (
          <p className="media-cmd-error" role="alert">
            {props.commandError}
          </p>
        ) : null}
      </div>
    </div>
  );
}
