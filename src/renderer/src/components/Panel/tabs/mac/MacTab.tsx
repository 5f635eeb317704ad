// The Mac tab: readings, the scan, the selection and the one open confirmation over five sub-tabs.
import { useMemo } from 'react';
import type { TipTarget } from '../../../../../../main/mac/types';
import { Icon, Segmented, useFlash, usePanelOpen } from '../../../ui';
import type { EventMode } from '../../../Mascot/presentation';
import type { TriggerOptions } from '../../../Mascot/vimoReactions';
import { awakeClient } from '../../../../lib/awakeClient';
import { FILE_KINDS, JUNK_KINDS, itemsOfKinds, macClient } from '../../../../lib/macClient';
import { MAC_SUBS, type MacSub } from '../../../../lib/nav';
import { AppsPane, QuitConfirm } from './AppsPane';
import { AwakeCard } from './AwakeCard';
import { EmptyBox, PermissionNotice } from './MacBoxes';
import type { MascotLook } from '../tabLook';
import { useMacPageState } from './macState';
import { FilesPane, ScanBox, SelectionFooter, skippedForPermission } from './ScanViews';
import { StartupPane, useStartupItems } from './StartupPane';
import { ASK_TEXT, DiagnosisCard, MemoryCard, StorageCard, TemperatureCard } from './SummaryCards';
import { useMacActions } from './useMacActions';
import { useMacReadings } from './useMacReadings';
import '../tab-shell.css';
import './MacTab.css';

/**
 * Where a tip on Resumo leads when clicked. A `memory` tip stays on `summary`, where the memory
 * card is, and a `storage` tip opens `files`. The Record type makes a new TipTarget a compile
 * error until it gets a sub-tab here.
 */
export const TIP_SUB: Readonly<Record<TipTarget, MacSub>> = {
  memory: 'summary',
  storage: 'files',
  apps: 'apps',
  files: 'files',
  junk: 'junk',
  startup: 'startup',
};

export const FLASH_MS = 3200;

export interface MacTabProps {
  sub: MacSub;
  onSubChange: (sub: MacSub) => void;
  onConfirmOpenChange?: (open: boolean) => void;
  onAskAgent: (text: string) => void;
  mascotColor?: string;
  mascotGlasses?: string;
  mascotMotion: boolean;
  onVimoReact?: (mode: EventMode, options?: TriggerOptions) => void;
}

export function MacTab(props: MacTabProps) {
  const { sub, onSubChange } = props;
  const client = macClient();
  const awake = awakeClient();
  const look: MascotLook = { color: props.mascotColor, glasses: props.mascotGlasses, motion: props.mascotMotion };
  const panelOpen = usePanelOpen();
  const readings = useMacReadings(client, sub);
  const { scan } = useMacPageState();
  const [flashText, flash] = useFlash(FLASH_MS);
  // The second argument turns true when Início is the chosen sub-tab and the panel is open. That
  // change is what makes the hook read the items again, so leaving either condition out would read
  // them for visits elsewhere or behind a closed panel.
  const startup = useStartupItems(client, sub === 'startup' && panelOpen);
  // The two optional callbacks are spread in when given, so a missing one leaves no key at all
  // instead of a key holding undefined.
  const actions = useMacActions({
    client,
    groups: readings.groups.data,
    flash,
    ...(props.onVimoReact ? { react: props.onVimoReact } : {}),
    reload: {
      storage: readings.storage.reload,
      // An app that quits changes what is running, how much memory is in use, the diagnosis and
      // the load behind the heat, so these four are read again together. Storage has its own entry
      // because quitting an app is not what changes it.
      afterQuit: () => {
        readings.groups.reload();
        readings.memory.reload();
        readings.diagnosis.reload();
        readings.thermal.reload();
      },
      startup: () => void startup.reload(),
    },
    ...(props.onConfirmOpenChange ? { onConfirmOpenChange: props.onConfirmOpenChange } : {}),
  });
  // One `confirm` value serves every kind of question (quit, empty, trash, login). Setting a new
  // one replaces the old, so two confirmations can't be open together, and each view below checks
  // `kind` before treating it as its own.
  const { confirm, setConfirm, busy } = actions;
  // Opens the question and quits nothing. The app is known by name from here on, and
  // `actions.quit` runs when the user confirms.
  const openQuit = (name: string) => setConfirm({ kind: 'quit', name });
  const cancel = () => setConfirm(null);
  const openFilesPrivacy = () => void client?.openPrivacy('files');
  const reveal = (id: string) => void client?.reveal(id);

  // Doubles as the switch for the scan-based sub-tabs: non-null for `files` and `junk`, null
  // elsewhere. Both the FilesPane branch and the selection footer depend on it.
  const kinds = sub === 'files' ? FILE_KINDS : sub === 'junk' ? JUNK_KINDS : null;
  // What the footer counts and what gets moved. Starting from the current scan's items drops ids
  // that no longer exist in it, and the kinds filter drops ids ticked on the other sub-tab: with
  // two ticked in Arquivos and one in Lixo, Arquivos counts two. Items not marked `trashable`
  // never get through, even if their id is selected.
  const chosen = useMemo(() => {
    if (!kinds || scan.status !== 'done') return [];
    return itemsOfKinds(scan.result.items, kinds).filter((i) => i.trashable && actions.selected.has(i.id));
  }, [kinds, scan, actions.selected]);

  let body;
  if (sub === 'summary') {
    // Until a scan is done these fall back to empty lists, so neither the permission notice nor
    // the tips appear for a scan that is idle, running or failed.
    const denied = scan.status === 'done' ? skippedForPermission(scan.result) : [];
    const tips = scan.status === 'done' ? scan.tips : [];
    // Needs a finished scan with no items and no tips, so the happy box can't show up before
    // anything was looked at.
    const nothing = scan.status === 'done' && scan.result.items.length === 0 && tips.length === 0;
    // Three cards here can ask to quit an app, and all of them open the same QuitConfirm, placed
    // under the diagnosis whichever button was pressed.
    body = (
      <>
        <DiagnosisCard
          res={readings.diagnosis}
          onAsk={() => props.onAskAgent(ASK_TEXT)}
          onQuit={openQuit}
          onGoto={(s) => onSubChange(s)}
        />
        {confirm?.kind === 'quit' ? (
          <QuitConfirm name={confirm.name} busy={busy} onCancel={cancel} onConfirm={() => void actions.quit(confirm.name)} />
        ) : null}
        <div className="mac-pair">
          <TemperatureCard res={readings.thermal} history={readings.history.data} groups={readings.groups.data} onQuit={openQuit} />
          <StorageCard res={readings.storage} />
        </div>
        <MemoryCard res={readings.memory} history={readings.history.data} groups={readings.groups.data} onQuit={openQuit} />
        <ScanBox scan={scan} onScan={actions.scan} onCancel={() => void client?.cancelScan()} />
        {awake?.supported === true ? <AwakeCard client={awake} groups={readings.groups.data} onFlash={flash} /> : null}
        {denied.length > 0 ? (
          <PermissionNotice
            text={`Ficaram de fora: ${denied.join(', ')}. Dê Acesso Total ao Disco ao Orvane para ler tudo.`}
            actionLabel="Abrir Privacidade"
            onAction={openFilesPrivacy}
          />
        ) : null}
        {tips.length > 0 ? (
          <section className="mac-card">
            <div className="mac-card__head">
              <h3 className="mac-card__title">Dicas</h3>
            </div>
            <div className="mac-tips">
              {tips.map((t) => (
                <button key={t.id} type="button" className="mac-tip" onClick={() => onSubChange(TIP_SUB[t.target])}>
                  <Icon name="sparkle" size={14} />
                  <span>{t.text}</span>
                </button>
              ))}
            </div>
          </section>
        ) : null}
        {nothing ? <EmptyBox look={look} state="happy" title="Tudo em ordem." text="Não achei nada que valha limpar agora." /> : null}
      </>
    );
  } else if (sub === 'apps') {
    body = (
      <AppsPane
        res={readings.groups}
        look={look}
        quitting={confirm?.kind === 'quit' ? confirm.name : null}
        busy={busy}
        onQuit={openQuit}
        onCancel={cancel}
        onConfirm={() => {
          // Checking `kind` narrows the union so `name` can be read, and makes the press do
          // nothing if the open question is of another kind.
          if (confirm?.kind === 'quit') void actions.quit(confirm.name);
        }}
      />
    );
  } else if (kinds) {
    // The whole selection is handed over, since the pane looks up ids just for the rows it draws.
    // Of the confirmations it gets the one for emptying the Trash; the one for moving items
    // belongs to the footer below.
    body = (
      <FilesPane
        which={sub === 'files' ? 'files' : 'junk'}
        kinds={kinds}
        scan={scan}
        look={look}
        selected={actions.selected}
        onToggle={actions.toggle}
        onScan={actions.scan}
        onReveal={reveal}
        onOpenPrivacy={openFilesPrivacy}
        emptyConfirm={confirm?.kind === 'empty'}
        busy={busy}
        onAskEmpty={() => setConfirm({ kind: 'empty' })}
        onCancelConfirm={cancel}
        onEmpty={() => void actions.emptyTrash()}
      />
    );
  } else {
    body = (
      <StartupPane
        look={look}
        startup={startup}
        removing={confirm?.kind === 'login' ? confirm.id : null}
        busy={busy}
        onRemove={actions.askLogin}
        onCancel={cancel}
        onConfirm={() => {
          // Passes the whole confirmation record, not just its id, so the removal acts on exactly
          // the item the question was about.
          if (confirm?.kind === 'login') void actions.removeLogin(confirm);
        }}
        onReveal={reveal}
        onOpenAutomation={() => void client?.openPrivacy('automation')}
      />
    );
  }

  // `key={sub}` remounts the body on a sub-tab change, so state held inside a pane is lost then.
  // Anything that must survive, such as the readings, the startup list and the open question,
  // comes from hooks called in MacTab. The footer sits outside that keyed block and receives
  // `chosen` both for its figures and for the move, so what is counted is what goes to the Trash.
  return (
    <div className="tab-shell mac-tab">
      <header className="tab-head">
        <h2 className="tab-title mac-head__title">Mac</h2>
        <Segmented ariaLabel="Mac" items={MAC_SUBS} value={sub} onChange={onSubChange} />
      </header>
      <div key={sub} className="mac-body">
        {flashText ? (
          <p className="mac-flash" role="status">
            {flashText}
          </p>
        ) : null}
        {body}
      </div>
      {kinds && scan.status === 'done' && chosen.length > 0 ? (
        <SelectionFooter
          items={chosen}
          confirming={confirm?.kind === 'trash'}
          busy={busy}
          onClear={() => actions.setSelected(new Set())}
          onAsk={() => setConfirm({ kind: 'trash' })}
          onCancel={cancel}
          onConfirm={() => void actions.trash(chosen)}
        />
      ) : null}
    </div>
  );
}
