// The Apps sub-tab and the quit confirmation it shares with Resumo.
import { formatBytes } from '../../../../../../main/mac/parse';
import type { AppGroup } from '../../../../../../main/mac/types';
import { Icon, type AsyncResource } from '../../../ui';
import { ConfirmRow, EmptyBox, ErrorBox, PlaceholderRows } from './MacBoxes';
import type { MascotLook } from '../tabLook';
import { quitTitle } from './SummaryCards';

/**
 * Brazilian format with at most one decimal, so 12.34 reads 12,3% CPU and 5 reads 5% CPU.
 */
const cpuText = (n: number) => `${n.toLocaleString('pt-BR', { maximumFractionDigits: 1 })}% CPU`;

/**
 * Holds no state: the parent decides when it shows and performs the quit. While busy, only the
 * confirm button is disabled.
 */
export function QuitConfirm({ name, busy, onCancel, onConfirm }: { name: string; busy: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <ConfirmRow confirmLabel="Fechar app" busy={busy} onCancel={onCancel} onConfirm={onConfirm}>
      Fechar <strong>{name}</strong>? Peço com educação, sem forçar. Trabalho não salvo pode pedir confirmação.
    </ConfirmRow>
  );
}

export function AppsPane({
  res,
  look,
  quitting,
  busy,
  onQuit,
  onCancel,
  onConfirm,
}: {
  res: AsyncResource<AppGroup[] | null>;
  look: MascotLook;
  /**
   * The name of the app awaiting confirmation, not its id. It is compared with g.name, so it must
   * be the exact value that onQuit handed out; null matches no row.
   */
  quitting: string | null;
  busy: boolean;
  onQuit: (name: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const groups = res.data;
  // Null means no list has been read, which is different from an empty list. The error is looked
  // at only here, so a list already held stays on screen even when res.error is set.
  if (groups === null) {
    if (res.error) return <ErrorBox look={look} title="Não consegui ler os apps." text={res.error} onRetry={res.reload} />;
    return <PlaceholderRows count={4} />;
  }
  // A read that answered with no apps, so it gets its own message and not the placeholders.
  if (groups.length === 0) return <EmptyBox look={look} state="idle" title="Nenhum app aberto." text="Não vi apps usando memória agora." />;
  return (
    <div className="mac-stack">
      <div className="mac-group">
        {groups.map((g) =>
          quitting === g.name ? (
            <QuitConfirm key={g.id} name={g.name} busy={busy} onCancel={onCancel} onConfirm={onConfirm} />
          ) : (
            <div key={g.id} className="mac-row">
              <Icon name="laptop" size={14} />
              <span className="mac-row__name">
                {g.name}
                {g.processCount > 1 ? <span className="mac-row__where"> · {g.processCount} processos</span> : null}
              </span>
              <span className="mac-row__meta">{formatBytes(g.memoryBytes)}</span>
              <span className="mac-row__meta mac-row__cpu">{cpuText(g.cpuPercent)}</span>
              <button type="button" className="tab-btn mac-btn--small" disabled={!g.canQuit} title={quitTitle(g)} onClick={() => onQuit(g.name)}>
                Fechar
              </button>
            </div>
          ),
        )}
      </div>
      <p className="mac-card__note">A memória de cada app soma os processos dele. Fechar nunca é forçado.</p>
    </div>
  );
}
