// The Início sub-tab: login items and the user's launch agents, listed only after the user asks.
import { useCallback, useEffect, useState } from 'react';
import type { StartupItem, StartupList } from '../../../../../../main/mac/types';
import { Icon, errorMessage, useAlive } from '../../../ui';
import { unwrapMac, type MacClient } from '../../../../lib/macClient';
import { ConfirmRow, EmptyBox, ErrorBox, PermissionNotice, PlaceholderRows, RETRY } from './MacBoxes';
import type { MascotLook } from '../tabLook';
import { macPageState, useMacPageState } from './macState';

/**
 * Not three exclusive states: `data` can sit beside `loading` or `error`, because a list already
 * read is kept during a reload and after a failed one.
 */
interface Loaded {
  data: StartupList | null;
  error: string | null;
  loading: boolean;
}

const LOAD_FAILED = 'Não foi possível carregar.';

/**
 * Loads when asked and on every visit to Início after that (`shown`: the sub-tab is on screen in
 * an open panel); never polled, and never for a visit to another sub-tab.
 */
export function useStartupItems(client: MacClient | null, shown: boolean) {
  // Whether the user asked is kept in the shared page state, while the list itself belongs to this
  // hook's state.
  const { startupAsked } = useMacPageState();
  const [state, setState] = useState<Loaded>({ data: null, error: null, loading: false });
  const alive = useAlive();
  // Shared by the visit effect, `ask` and `reload`. It settles its own errors into state, so
  // callers can discard the promise with `void`. Without a client it returns before touching
  // `loading`.
  const load = useCallback(async () => {
    if (!client) return;
    setState((s) => ({ ...s, loading: true }));
    try {
      const data = await unwrapMac(client.startup());
      // The component may be gone by the time the reply arrives, hence the check after the await.
      // Success also clears an earlier error.
      if (alive.current) setState({ data, error: null, loading: false });
    } catch (e) {
      // Spreads the previous state to keep the last good list, so a failed reload doesn't blank
      // the pane.
      if (alive.current) setState((s) => ({ ...s, error: errorMessage(e, LOAD_FAILED), loading: false }));
    }
  }, [alive, client]);
  // Reads the flag through `get()` and keeps it out of the dependencies. If `startupAsked` were
  // one, the first `ask` would load twice: once directly and once when the flag's change ran this
  // effect again.
  useEffect(() => {
    // a visit after the user asked reads the items again
    if (shown && macPageState.get().startupAsked) void load();
  }, [shown, load]);
  // The flag is set here rather than after a successful read, so the pane leaves its introduction
  // at once and later visits try again even if this read fails.
  const ask = useCallback(() => {
    macPageState.setStartupAsked();
    void load();
  }, [load]);
  return { ...state, asked: startupAsked, ask, reload: load };
}

export interface StartupPaneProps {
  look: MascotLook;
  startup: ReturnType<typeof useStartupItems>;
  /**
   * The id of the item whose removal is being confirmed, or null. The matching row is swapped for
   * the question.
   */
  removing: string | null;
  busy: boolean;
  onRemove: (item: StartupItem) => void;
  onCancel: () => void;
  onConfirm: () => void;
  onReveal: (id: string) => void;
  onOpenAutomation: () => void;
}

/**
 * Draws nothing for an empty list, so a heading never stands alone. A row offers either removal or
 * a look in Finder, decided by the item's `removable` flag and not by its kind; the kind picks
 * just the icon.
 */
function Group({ title, items, p }: { title: string; items: StartupItem[]; p: StartupPaneProps }) {
  if (items.length === 0) return null;
  return (
    <section className="mac-group" aria-label={title}>
      <h4 className="mac-group__head">
        {title} <span className="mac-group__count">{items.length}</span>
      </h4>
      {items.map((item) =>
        p.removing === item.id ? (
          <ConfirmRow key={item.id} confirmLabel="Remover" busy={p.busy} onCancel={p.onCancel} onConfirm={p.onConfirm}>
            Tirar <strong>{item.name}</strong> dos itens de login? O app continua instalado.
          </ConfirmRow>
        ) : (
          <div key={item.id} className="mac-row">
            <Icon name={item.kind === 'login-item' ? 'laptop' : 'list'} size={14} />
            <span className="mac-row__name">{item.name}</span>
            {item.removable ? (
              <button type="button" className="tab-btn mac-btn--small" onClick={() => p.onRemove(item)}>
                Remover
              </button>
            ) : (
              <button type="button" className="tab-btn mac-btn--small" onClick={() => p.onReveal(item.id)}>
                <Icon name="finder" size={13} />
                Mostrar no Finder
              </button>
            )}
          </div>
        ),
      )}
    </section>
  );
}

export function StartupPane(p: StartupPaneProps) {
  const { startup, look } = p;
  // Comes before the data checks so that nothing is read, and macOS has no reason to show its
  // permission prompt, until the user presses the button.
  if (!startup.asked) {
    return (
      <EmptyBox
        look={look}
        state="idle"
        title="Ver o que abre junto com o Mac"
        text="Para listar os itens de login, o macOS vai pedir permissão de Automação para o Orvane falar com o System Events. Só lê os nomes."
      >
        <button type="button" className="tab-btn tab-btn--primary" onClick={startup.ask}>
          Listar itens de início
        </button>
      </EmptyBox>
    );
  }
  const data = startup.data;
  // The error box is for a failure with no list to fall back on. With neither list nor error the
  // placeholder shows, which also covers the render before loading has begun.
  if (data === null) {
    if (startup.error) {
      return <ErrorBox look={look} title="Não consegui ler os itens de início." text={startup.error} onRetry={() => void startup.reload()} />;
    }
    return <PlaceholderRows count={3} />;
  }
  // The two kinds get separate groups because the pane explains them differently: login items can
  // be taken off the list, launch agents are just shown.
  const logins = data.items.filter((i) => i.kind === 'login-item');
  const agents = data.items.filter((i) => i.kind === 'launch-agent');
  // A denied login-item read is a flag on a successful result, not an error, so the notice can
  // stand above launch agents that were still found. Its second button reads again after the
  // permission is granted.
  return (
    <div className="mac-stack">
      {data.loginItemsDenied ? (
        <PermissionNotice
          text="O macOS não deixou ler os itens de login. Libere a Automação para o Orvane controlar o System Events."
          actionLabel="Abrir Automação"
          onAction={p.onOpenAutomation}
          secondary={{ label: RETRY, onClick: () => void startup.reload() }}
        />
      ) : null}
      {data.items.length === 0 ? (
        <EmptyBox look={look} state="idle" title="Nada abre junto com o Mac." text="Não achei itens de login nem LaunchAgents seus." />
      ) : (
        <>
          <Group title="Itens de login" items={logins} p={p} />
          <Group title="LaunchAgents do usuário" items={agents} p={p} />
          <p className="mac-card__note">
            Remover tira o item da lista de login, não apaga o app. LaunchAgents só são mostrados: para mexer neles, use o Finder.
          </p>
        </>
      )}
    </div>
  );
}
