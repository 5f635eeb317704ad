// The scan box of Resumo and the Arquivos and Lixo sub-tabs: groups of found items, the selection
// footer, and the Trash row with its confirmation.
import { formatBytes } from '../../../../../../main/mac/parse';
import type { ScanItem, ScanKind, ScanResult } from '../../../../../../main/mac/types';
import { Icon, IconButton, UpdatedAgo } from '../../../ui';
import { ageLabel, itemsOfKinds } from '../../../../lib/macClient';
import { ConfirmRow, EmptyBox, ErrorBox, PermissionNotice, PlaceholderRows } from './MacBoxes';
import type { MascotLook } from '../tabLook';
import { STAGE_LABEL, type ScanState } from './macState';

/**
 * Used as the visible heading and the accessible name of a group. The Record type demands a label
 * for each ScanKind, so a new kind fails to compile until it is named here.
 */
export const GROUP_LABEL: Readonly<Record<ScanKind, string>> = {
  installer: 'Instaladores',
  large: 'Arquivos grandes',
  stale: 'Parados há meses',
  cache: 'Caches de apps fechados',
  log: 'Logs',
  leftover: 'Sobras de apps (verificar)',
  trash: 'Lixeira',
};

export const SCAN_IDLE_TEXT =
  'Procura arquivos grandes, instaladores, caches e sobras. Só lê nomes e tamanhos; o macOS pode pedir permissão para ler Downloads, Documentos e a Mesa.';

/**
 * Passes 1000 as the base, where the memory figures in the Resumo cards leave that argument out.
 * Sizes in this file should all go through here so that rows, totals and confirmations agree.
 */
const disk = (n: number) => formatBytes(n, 1000);

/**
 * Areas skipped for other reasons are left out, because the notices built from this list send the
 * user to the privacy settings, which would not help with those. Order follows `result.skipped`,
 * and an empty list means no notice.
 */
export function skippedForPermission(result: ScanResult): string[] {
  return result.skipped.filter((s) => s.reason === 'permission').map((s) => s.area);
}

export function ScanBox({ scan, onScan, onCancel }: { scan: ScanState; onScan: () => void; onCancel: () => void }) {
  // One text per scan status, filled in by the chain below; the final branch is the idle state.
  let line;
  if (scan.status === 'running') line = STAGE_LABEL[scan.stage];
  else if (scan.status === 'done') {
    // Never shows zero seconds: 400 ms rounds to 0 and is raised to 1, while 12600 ms gives 13.
    const secs = Math.max(1, Math.round(scan.result.durationMs / 1000));
    // The age is counted from the end of the scan, which is start plus duration. Using `startedAt`
    // alone would make a long scan look old the moment it finishes.
    line = (
      <>
        Pronta em {secs} s{scan.result.partial ? ' (parcial)' : ''}. <UpdatedAgo at={scan.result.startedAt + scan.result.durationMs} />
      </>
    );
  } else if (scan.status === 'error') line = scan.message;
  else line = SCAN_IDLE_TEXT;
  // The button follows the status too: cancel while running, scan again once done, and a
  // first-scan button shared by idle and error, so a failed scan can be started over from here.
  return (
    <section className="mac-card mac-scanbox">
      <div className="mac-card__head">
        <h3 className="mac-card__title">Varredura</h3>
        {scan.status === 'running' ? (
          <button type="button" className="tab-btn mac-btn--small" onClick={onCancel}>
            Cancelar
          </button>
        ) : scan.status === 'done' ? (
          <button type="button" className="tab-btn mac-btn--small tab-btn--primary" onClick={onScan}>
            Varrer de novo
          </button>
        ) : (
          <button type="button" className="tab-btn mac-btn--small tab-btn--primary" onClick={onScan}>
            <Icon name="search" size={13} />
            Varrer o Mac
          </button>
        )}
      </div>
      <p className={scan.status === 'error' ? 'mac-card__note mac-card__note--error' : 'mac-card__note'}>{line}</p>
      {scan.status === 'running' ? <div className="mac-progress" aria-hidden="true" /> : null}
    </section>
  );
}

export interface FilesPaneProps {
  which: 'files' | 'junk';
  kinds: readonly ScanKind[];
  scan: ScanState;
  look: MascotLook;
  /**
   * May hold ids of rows this pane doesn't show; it is used for membership tests alone.
   */
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onScan: () => void;
  onReveal: (id: string) => void;
  onOpenPrivacy: () => void;
  /** The Trash row's confirmation, on Lixo. */
  emptyConfirm: boolean;
  busy: boolean;
  onAskEmpty: () => void;
  onCancelConfirm: () => void;
  onEmpty: () => void;
}

function ItemRow({ item, startedAt, checked, onToggle, onReveal }: { item: ScanItem; startedAt: number; checked: boolean; onToggle: () => void; onReveal: () => void }) {
  // The age is given the scan's start as its reference, not the current time, so a row's label
  // doesn't drift between renders of the same result. An item without a modification time gets no
  // age and no separator.
  const age = item.mtimeMs !== null ? ` · ${ageLabel(item.mtimeMs, startedAt)}` : '';
  return (
    <div className="mac-row">
      <input type="checkbox" className="mac-check" aria-label={`Selecionar ${item.name}`} checked={checked} onChange={onToggle} />
      <span className="mac-row__name" title={item.name}>
        {item.name}
        <span className="mac-row__where">
          {' · '}
          {item.location}
          {age}
        </span>
      </span>
      {item.caution ? <span className="mac-tag">verificar</span> : null}
      <span className="mac-row__meta">{disk(item.sizeBytes)}</span>
      <IconButton icon="finder" size="sm" label={`Mostrar ${item.name} no Finder`} onClick={onReveal} />
    </div>
  );
}

/**
 * The three early returns deal with idle, running and error. Past them TypeScript knows the scan
 * is done, which is what makes `scan.result` readable below, so a new status needs its own return
 * before that point.
 */
export function FilesPane(p: FilesPaneProps) {
  const { scan, look } = p;
  if (scan.status === 'idle') {
    return (
      <EmptyBox look={look} state="idle" title="Faça uma varredura primeiro." text="Eu olho Downloads, Documentos, Mesa e caches, sem abrir nenhum arquivo.">
        <button type="button" className="tab-btn tab-btn--primary" onClick={p.onScan}>
          <Icon name="search" size={13} />
          Varrer o Mac
        </button>
      </EmptyBox>
    );
  }
  // During a scan the pane shows the stage and placeholders, so rows and checkboxes from an
  // earlier result are not on screen to be ticked.
  if (scan.status === 'running') {
    return (
      <div className="mac-stack">
        <p className="mac-card__note">{STAGE_LABEL[scan.stage]}</p>
        <PlaceholderRows count={4} />
      </div>
    );
  }
  if (scan.status === 'error') return <ErrorBox look={look} title="A varredura não terminou." text={scan.message} onRetry={p.onScan} />;

  const { result } = scan;
  const denied = skippedForPermission(result);
  // Items of this sub-tab's kinds. The groups are cut from this list, while the Trash is looked up
  // separately in the full result.
  const visible = itemsOfKinds(result.items, p.kinds);
  // The Trash gets its own row because it is emptied as a whole, after a question, instead of
  // being ticked and moved. Arquivos leaves it undefined, so the row and its confirmation can't
  // appear there.
  const trashItem = p.which === 'junk' ? result.items.find((i) => i.kind === 'trash') : undefined;
  // Built before the empty check so both returns can show it. An empty list may simply mean that
  // some areas could not be read, and the user should see that beside the happy message.
  const notice =
    denied.length > 0 ? (
      <PermissionNotice text={`Ficaram de fora: ${denied.join(', ')}.`} actionLabel="Abrir Privacidade" onAction={p.onOpenPrivacy} />
    ) : null;
  // A Trash row alone is enough to keep Lixo from being called empty.
  if (visible.length === 0 && !trashItem) {
    return (
      <div className="mac-stack">
        {notice}
        <EmptyBox
          look={look}
          state="happy"
          title={p.which === 'files' ? 'Nada pesado ou esquecido.' : 'Sem lixo para limpar.'}
          text="A varredura não achou nada aqui."
        />
      </div>
    );
  }
  // Groups come out in the order of `p.kinds`, whatever order the scan found the items in.
  return (
    <div className="mac-stack">
      {notice}
      {p.kinds.map((kind) => {
        const items = visible.filter((i) => i.kind === kind);
        // A kind with nothing found leaves no heading behind.
        if (items.length === 0) return null;
        // Sums the listed items alone. With items of 3 GB and 2 GB and a truncated count of 7, the
        // heading gives 2 items, 5 GB in total and 7 more; the bytes of those 7 are not in the
        // total.
        const total = items.reduce((sum, i) => sum + i.sizeBytes, 0);
        // A kind without an entry in `truncated` counts as 0, which hides the suffix.
        const more = result.truncated[kind] ?? 0;
        return (
          <section key={kind} className="mac-group" aria-label={GROUP_LABEL[kind]}>
            <h4 className="mac-group__head">
              {GROUP_LABEL[kind]}{' '}
              <span className="mac-group__count">
                {items.length} · {disk(total)}
                {more > 0 ? ` · +${more} menores` : ''}
              </span>
            </h4>
            {items.map((item) => (
              <ItemRow
                key={item.id}
                item={item}
                startedAt={result.startedAt}
                checked={p.selected.has(item.id)}
                onToggle={() => p.onToggle(item.id)}
                onReveal={() => p.onReveal(item.id)}
              />
            ))}
          </section>
        );
      })}
      {trashItem ? (
        <section className="mac-group" aria-label="Lixeira">
          <h4 className="mac-group__head">Lixeira</h4>
          {p.emptyConfirm ? (
            <ConfirmRow confirmLabel="Esvaziar Lixeira" danger busy={p.busy} onCancel={p.onCancelConfirm} onConfirm={p.onEmpty}>
              Esvaziar a Lixeira ({disk(trashItem.sizeBytes)})? <strong>Apaga de vez</strong>, não dá para recuperar.
            </ConfirmRow>
          ) : (
            <div className="mac-row">
              <Icon name="trash" size={14} />
              <span className="mac-row__name">Lixeira</span>
              <span className="mac-row__meta">{disk(trashItem.sizeBytes)}</span>
              <button type="button" className="tab-btn mac-btn--small" onClick={p.onAskEmpty}>
                Esvaziar…
              </button>
            </div>
          )}
        </section>
      ) : null}
    </div>
  );
}

/**
 * Has two faces: the count with its buttons, and the question that replaces them while
 * `confirming` is true. MacTab renders it with at least one item, so no empty wording exists here.
 */
export function SelectionFooter({
  items,
  confirming,
  busy,
  onClear,
  onAsk,
  onCancel,
  onConfirm,
}: {
  items: readonly ScanItem[];
  confirming: boolean;
  busy: boolean;
  onClear: () => void;
  onAsk: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Worked out before the branch because both faces show it, so the size in the question equals
  // the one the user saw when pressing the button.
  const size = disk(items.reduce((sum, i) => sum + i.sizeBytes, 0));
  if (confirming) {
    // One flagged item is enough to add the warning, since leftovers are mixed with ordinary files
    // in a single move.
    const caution = items.some((i) => i.caution) ? ' Inclui sobras para verificar.' : '';
    return (
      <ConfirmRow className="mac-footer" confirmLabel="Mover para a Lixeira" busy={busy} onCancel={onCancel} onConfirm={onConfirm}>
        Mover {items.length} item(ns) ({size}) para a Lixeira?{caution} Dá para recuperar de lá.
      </ConfirmRow>
    );
  }
  return (
    <div className="mac-footer">
      <span>
        {items.length} selecionado(s) · {size}
      </span>
      <div className="mac-confirm__buttons">
        <button type="button" className="tab-btn mac-btn--small" onClick={onClear}>
          Limpar seleção
        </button>
        <button type="button" className="tab-btn mac-btn--small tab-btn--primary" onClick={onAsk}>
          <Icon name="trash" size={13} />
          Para a Lixeira
        </button>
      </div>
    </div>
  );
}
