// A presented file as a card: open, copy, reveal, drag out and other versions, all by opaque id.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { Icon } from '../../ui';
import { getRawApi } from '../../../lib/contracts';
import type { ChatFileCard, ChatFileVersion } from '../../../lib/chatState';
import type { EventMode } from '../../Mascot/presentation';
import './FileCard.css';

/**
 * Shows one version of a presented file at a time and runs actions on it through the agent API.
 * The selected id picks the active version, and existsMap records whether each version was last
 * seen on disk. A check on selection or tab display refreshes that map, as does the answer to each
 * button action, and the map in turn decides whether buttons, dragging and the link to other
 * versions are offered. Selecting a version or starting an action clears the old error.
 */
type Action = 'open' | 'copy' | 'reveal';

const ACTION_FAILED = 'Não foi possível concluir a ação.';
const CALL_FAILED = 'Erro ao executar ação no arquivo.';
const COPIED_MS = 2000;

/**
 * Takes the text after the last dot, uppercased and cut to four characters: "relatorio.final.docx"
 * gives "DOCX" and "page.xhtml" gives "XHTM". A name with no dot at all gives "ARQ".
 */
export function fileExt(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'ARQ';
  return name.slice(dot + 1).toUpperCase().slice(0, 4);
}

/**
 * Picks the Portuguese singular only for exactly 1; the card calls it just for counts above zero,
 * so "0 outras cópias" is not rendered.
 */
function copiesText(n: number): string {
  return n === 1 ? '1 outra cópia' : `${n} outras cópias`;
}

/**
 * Looks the API up at each use. When the agent bridge is absent both functions come back
 * undefined, so callers must test them before calling.
 */
function agentFileApi() {
  const agent = getRawApi().agent;
  return { fileAction: agent?.fileAction, dragFile: agent?.dragFile };
}

export interface FileCardProps {
  card: ChatFileCard;
  /**
   * Gates the existence check: while false no check is started, and turning true triggers a fresh
   * one.
   */
  visible: boolean;
  onVimoReact?: (mode: EventMode) => void;
}

export function FileCard({ card, visible, onVimoReact }: FileCardProps) {
  // The primary comes first, so the version list shows it above the alternatives.
  const versions: ChatFileVersion[] = [card.primary, ...card.alternatives];
  const [selectedId, setSelectedId] = useState(card.primary.fileId);
  // Seeded once, on the first render, from the flags carried by the card. Later entries come from
  // answers to checks and actions.
  const [existsMap, setExistsMap] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(versions.map((v) => [v.fileId, v.exists])),
  );
  const [listOpen, setListOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ref blocks a second action at once, while the busy state only disables the buttons after
  // the next render. Two clicks handled before that render would both pass a test on state alone.
  const busyRef = useRef(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  // If the card changes and no longer holds the selected id, the primary is shown instead of
  // nothing.
  const active = versions.find((v) => v.fileId === selectedId) ?? card.primary;
  // A recorded answer wins over the card's own flag. Ids that arrived with a later card have no
  // entry in the map yet and fall back to active.exists.
  const exists = Object.hasOwn(existsMap, active.fileId) ? existsMap[active.fileId] === true : active.exists;
  const hasAlternatives = card.alternatives.length > 0;

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; without this line the ref would stay false and answers would be
    // ignored.
    alive.current = true;
    return () => {
      alive.current = false;
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    };
  }, []);

  // Checks the active file whenever it changes or the tab is shown again; late answers are dropped.
  useEffect(() => {
    if (!visible) return;
    const { fileAction } = agentFileApi();
    if (!fileAction) return;
    // Belongs to this run of the effect alone. Its cleanup turns it false, so a slow answer for
    // the previous file can't change the map or clear the error of the newly selected one.
    let current = true;
    const id = active.fileId;
    // Calling inside then turns a synchronous throw from fileAction into a rejection, which the
    // final catch swallows. A failed check leaves the last known state in place.
    Promise.resolve()
      .then(() => fileAction(id, 'check'))
      .then((answer) => {
        if (!current || !answer) return;
        setExistsMap((m) => ({ ...m, [id]: answer.exists }));
        // A file that is there again makes an older error out of date; a missing one keeps its
        // error in state, though the card shows the missing note instead.
        if (answer.exists) setError(null);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [active.fileId, visible]);

  // Runs one action from start to finish: it takes the busy lock, calls the agent, stores the
  // reported existence, then shows either the error or the success feedback. It does nothing
  // without an API, during another action, or for a file known to be missing.
  async function run(action: Action): Promise<void> {
    const { fileAction } = agentFileApi();
    if (!fileAction || busyRef.current || !exists) return;
    // Captured before the await, so the answer is stored under the file that was acted on even if
    // another version is chosen meanwhile.
    const id = active.fileId;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await fileAction(id, action);
      if (!alive.current) return;
      // Done before looking at ok, since a refused action can also report that the file has gone,
      // which switches the card to its missing state.
      setExistsMap((m) => ({ ...m, [id]: answer.exists }));
      if (!answer.ok) {
        // A blank or whitespace-only message counts as none and is replaced by the general text.
        setError(answer.error?.trim() ? answer.error : ACTION_FAILED);
        return;
      }
      if (action === 'copy') {
        setCopied(true);
        onVimoReact?.('copiado');
        // A second copy within the two seconds restarts the countdown; otherwise the first timer
        // would end the confirmation early.
        if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => {
          copiedTimer.current = null;
          setCopied(false);
        }, COPIED_MS);
      } else if (action === 'open') {
        onVimoReact?.('abrindo');
      }
    } catch (err) {
      if (alive.current) setError(err instanceof Error && err.message.trim() ? err.message : CALL_FAILED);
    } finally {
      // The lock is released on every path, including the early returns above; the state is set
      // only while the card is mounted.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  }

  // Ends the "Copiado" confirmation together with its timer, because that feedback belonged to the
  // version shown before.
  function choose(id: string): void {
    setSelectedId(id);
    setError(null);
    setCopied(false);
    if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    copiedTimer.current = null;
  }

  // The page's own drag carries nothing useful: the core starts a drag of the real file instead.
  function onDragStart(e: DragEvent<HTMLDivElement>): void {
    e.preventDefault();
    if (!exists) return;
    const { dragFile } = agentFileApi();
    try {
      dragFile?.(active.fileId);
    } catch {
      // a drag is best effort
    }
  }

  // Greying covers two cases: a missing file, which loses all its actions, and one blocked from
  // opening, which can still be revealed, dragged and, if the card allows it, copied.
  const greyed = !exists || active.blockedOpen;
  const classes = ['file-card'];
  if (greyed) classes.push('is-greyed');

  return (
    <div
      className={classes.join(' ')}
      draggable={exists}
      onDragStart={onDragStart}
      title={exists ? 'Arraste para outro app para enviar o arquivo' : undefined}
      data-file-id={active.fileId}
    >
      <div className="file-card__main">
        <div className="file-card__type" aria-hidden="true">
          {fileExt(active.name)}
        </div>
        <div className="file-card__text">
          {card.label ? <div className="file-card__label">{card.label}</div> : null}
          <div className="file-card__name">{active.name}</div>
          <div className="file-card__sub">
            {active.shortLocation}
            {active.otherCopies > 0 ? ` · ${copiesText(active.otherCopies)}` : ''}
          </div>
          {hasAlternatives && exists ? (
            <button type="button" className="file-card__link" onClick={() => setListOpen((o) => !o)} aria-expanded={listOpen}>
              {listOpen ? 'Esconder versões' : `Ver outras versões (${card.alternatives.length})`}
            </button>
          ) : null}
        </div>
      </div>

      {!exists ? (
        <p className="file-card__note" role="status">
          <span className="file-card__dot" aria-hidden="true" />O arquivo não está mais em {active.shortLocation}.
        </p>
      ) : active.blockedOpen ? (
        <p className="file-card__note" role="status">
          <span className="file-card__dot" aria-hidden="true" />
          Abertura direta bloqueada por segurança; use Mostrar no Finder.
        </p>
      ) : null}
      {exists && error ? (
        <p className="file-card__note" role="alert">
          <span className="file-card__dot" aria-hidden="true" />
          {error}
        </p>
      ) : null}

      {exists ? (
        <div className="file-card__actions">
          {!active.blockedOpen ? (
            <button type="button" className="file-card__btn" disabled={busy} onClick={() => void run('open')}>
              <Icon name="external" size={13} />
              Abrir
            </button>
          ) : null}
          {card.canCopy ? (
            <button
              type="button"
              className={copied ? 'file-card__btn is-ok' : 'file-card__btn'}
              disabled={busy}
              onClick={() => void run('copy')}
            >
              <Icon name={copied ? 'check' : 'copy'} size={13} />
              {copied ? 'Copiado' : 'Copiar arquivo'}
            </button>
          ) : null}
          <button type="button" className="file-card__btn" disabled={busy} onClick={() => void run('reveal')}>
            <Icon name="finder" size={13} />
            Mostrar no Finder
          </button>
        </div>
      ) : null}

      {listOpen && hasAlternatives ? (
        <div className="file-card__versions" role="listbox" aria-label="Versões do arquivo">
          {versions.map((v) => (
            <button
              key={v.fileId}
              type="button"
              role="option"
              aria-selected={v.fileId === active.fileId}
              className={v.fileId === active.fileId ? 'file-card__version is-selected' : 'file-card__version'}
              onClick={() => choose(v.fileId)}
            >
              <span className="file-card__version-name">{v.name}</span>
              <small>
                {v.shortLocation}
                {v.otherCopies > 0 ? ` · +${v.otherCopies}` : ''}
              </small>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
