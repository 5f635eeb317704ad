// The Media tab ("Entretenimento"): the track Spotify or Music plays, or why there is none.
import type { ReactNode } from 'react';
import { APP_LABEL, mediaClient, type MediaClient, type NowPlayingSnapshot } from '../../../../lib/mediaApi';
import { Mascot } from '../../../Mascot/Mascot';
import { Icon, UpdatedAgo, usePanelOpen } from '../../../ui';
import { TrackView } from './TrackView';
import { useMediaTab } from './useMediaTab';
import '../tab-shell.css';
import './MediaTab.css';

/**
 * Chooses the tab's body from the kind of the current snapshot: a message box when control is
 * unavailable, denied, failing or idle, and TrackView when there is a track. useMediaTab receives
 * the client and the panel's open state and supplies the snapshot, the command handlers and the
 * values still pending. The header's subtitle is derived from the same snapshot, so the two parts
 * always agree.
 */
export const MEDIA_TITLE = 'Entretenimento';
export const MEDIA_TEXTS = {
  players: 'Spotify e Apple Music',
  unavailableTitle: 'Controle de mídia indisponível',
  unavailableText: 'Este ambiente não conecta ao Spotify nem ao Apple Music.',
  deniedTitle: 'Permita o controle de música',
  deniedText: 'Abra Ajustes do Sistema › Privacidade e Segurança › Automação e ative Spotify e Música.',
  errorTitle: 'O player não respondeu.',
  retry: 'Tentar de novo',
  idleTitle: 'Nada tocando agora.',
  searchingTitle: 'Procurando players…',
  idleText: 'Dê play no Spotify ou no Apple Music e a faixa aparece aqui.',
} as const;

export interface MediaTabProps {
  mascotColor: string;
  mascotGlasses: string;
  mascotMotion: boolean;
  /**
   * Defaults to the shared mediaClient; tests pass their own.
   */
  client?: MediaClient;
}

interface BoxProps {
  look: Pick<MediaTabProps, 'mascotColor' | 'mascotGlasses' | 'mascotMotion'>;
  size: number;
  state: 'idle' | 'error' | 'thinking';
  title: string;
  text: string;
  children?: ReactNode;
}

/**
 * The mascot settings travel as one look object, so each branch below passes them on unchanged.
 * Children go under the text; only the error box uses them, for its retry button.
 */
function MessageBox({ look, size, state, title, text, children }: BoxProps) {
  return (
    <div className="media-box">
      <Mascot state={state} size={size} crop color={look.mascotColor} glasses={look.mascotGlasses} motion={look.mascotMotion} />
      <p className="media-box__title">{title}</p>
      <p className="media-box__text">{text}</p>
      {children}
    </div>
  );
}

function subtitle(snapshot: NowPlayingSnapshot): ReactNode {
  // The check narrows the snapshot to a track, which is what allows np to be read below. Other
  // kinds have no connected player to name, so they list the supported ones.
  if (snapshot.kind !== 'track') return MEDIA_TEXTS.players;
  return (
    <>
      {APP_LABEL[snapshot.np.app]} conectado · <UpdatedAgo at={snapshot.receivedAt} />
    </>
  );
}

export function MediaTab({ mascotColor, mascotGlasses, mascotMotion, client = mediaClient }: MediaTabProps) {
  const open = usePanelOpen();
  const tab = useMediaTab(client, open);
  const look = { mascotColor, mascotGlasses, mascotMotion };
  const s = tab.snapshot;

  // The kinds exclude each other, so the order of the branches does not matter. The final else
  // relies on the others being used up: there s is narrowed to a track and s.np needs no cast. A
  // new kind needs its own branch above it.
  let body: ReactNode;
  if (s.kind === 'unavailable') {
    body = <MessageBox look={look} size={64} state="idle" title={MEDIA_TEXTS.unavailableTitle} text={MEDIA_TEXTS.unavailableText} />;
  } else if (s.kind === 'denied') {
    body = <MessageBox look={look} size={64} state="error" title={MEDIA_TEXTS.deniedTitle} text={MEDIA_TEXTS.deniedText} />;
  } else if (s.kind === 'error') {
    // Unlike the fixed texts of the other boxes, this one shows the message carried by the
    // snapshot, and it is the only one that offers a retry.
    body = (
      <MessageBox look={look} size={64} state="error" title={MEDIA_TEXTS.errorTitle} text={s.message}>
        <button type="button" className="media-retry" onClick={tab.retry}>
          <Icon name="refresh" size={13} />
          {MEDIA_TEXTS.retry}
        </button>
      </MessageBox>
    );
  } else if (s.kind === 'idle') {
    // Idle covers two situations. Until tab.loaded is true, nothing is known yet, so the mascot
    // thinks and the title says players are being searched for; afterwards the same snapshot means
    // that nothing is playing.
    body = (
      <MessageBox
        look={look}
        size={72}
        state={tab.loaded ? 'idle' : 'thinking'}
        title={tab.loaded ? MEDIA_TEXTS.idleTitle : MEDIA_TEXTS.searchingTitle}
        text={MEDIA_TEXTS.idleText}
      />
    );
  } else {
    // The open state doubles as ticking, so the progress clock rests while the panel is closed.
    // The pending volume and the command error travel beside the snapshot, so a failed command can
    // be shown without taking the track off the screen.
    body = (
      <TrackView
        np={s.np}
        receivedAt={s.receivedAt}
        ticking={open}
        canSeek={client.canSeek()}
        pendingVolume={tab.pendingVolume}
        commandError={tab.commandError}
        onPrevious={tab.previous}
        onPlayPause={tab.playPause}
        onNext={tab.next}
        onSeek={tab.seek}
        onVolume={tab.moveVolume}
      />
    );
  }

  return (
    <div className="tab-shell media-tab" data-kind={s.kind}>
      <header className="media-head">
        <h2 className="tab-title media-head__title">{MEDIA_TITLE}</h2>
        <p className="media-head__sub">{subtitle(s)}</p>
      </header>
      <div className="media-body">{body}</div>
    </div>
  );
}
