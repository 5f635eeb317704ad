// The tab-bar editor: reorder with the arrows or by dragging, hide with the switch; Hoje always stays.
// Arrows move within the complete order (Mac included where it is not shown); drops save the rows shown.
import { useState, type DragEvent } from 'react';
import type { NavTabId } from '../../../../../../main/shared/tabs';
import { macSupported } from '../../../../appRoot';
import { DEFAULT_NAV_ORDER, MAIN_TABS, moveNavTab, resolveNavTabs } from '../../../../lib/nav';
import { IconButton, Switch } from '../../../ui';
import { SectionHead } from './settingsShared';

/**
 * A missing order means the default one and a missing hidden list means nothing is hidden.
 * onChange takes both complete lists each time, so the caller can store them without merging.
 */
export interface TabsSectionProps {
  order: readonly string[] | null | undefined;
  hidden: readonly string[] | null | undefined;
  onChange: (order: NavTabId[], hidden: NavTabId[]) => void;
}

/** The hidden list as saved: in the order of the tabs, never Hoje. */
export function hiddenList(hidden: ReadonlySet<string>): NavTabId[] {
  // Walking MAIN_TABS rather than the set gives the fixed tab order and drops unknown ids along
  // the way.
  return MAIN_TABS.filter((t) => t.id !== 'today' && hidden.has(t.id)).map((t) => t.id);
}

/** The order after dropping `dragged` just before `target`. */
export function dropOrder(order: readonly NavTabId[], dragged: NavTabId, target: NavTabId): NavTabId[] {
  // Even an unchanged order is returned as a copy, so the caller never gets its own array back.
  if (dragged === target) return [...order];
  const rest = order.filter((id) => id !== dragged);
  // The position is looked up after the dragged id is taken out. Dropping today on agenda in
  // today, chat, agenda, notes leaves chat, agenda, notes, finds agenda at 1 and gives chat,
  // today, agenda, notes. The old index 2 would have put it after agenda.
  const at = rest.indexOf(target);
  // Without this test, splice would read -1 as "before the last item" and move the tab there.
  if (at < 0) return [...order];
  rest.splice(at, 0, dragged);
  return rest;
}

/**
 * The order and the hidden list belong to the parent; the only local state is that of the drag in
 * progress. Each change reports complete new lists through onChange and shows once they return as
 * props.
 */
export function TabsSection({ order, hidden, onChange }: TabsSectionProps) {
  // The arrows move within this stored order, not within the rows, so a tab that has no row here
  // keeps its place in what they save.
  const saved = order ?? DEFAULT_NAV_ORDER;
  // The empty list stands in for the hidden tabs, so a hidden tab still gets a row and can be
  // switched on again.
  const rows = resolveNavTabs(saved, [], macSupported());
  const full = rows.map((t) => t.id);
  // 'today' is taken out even if the stored list contains it, so its row never looks hidden.
  const hiddenSet = new Set<string>((hidden ?? []).filter((id) => id !== 'today'));
  const [dragId, setDragId] = useState<NavTabId | null>(null);
  // Marks the row under the pointer. Leaving a row clears it only if it still names that row,
  // because the next row may already have set itself.
  const [overId, setOverId] = useState<NavTabId | null>(null);

  // Arrows, drops and switches all report through here, so their hidden list is always normalised
  // by hiddenList. The restore button calls onChange directly with the default order and nothing
  // hidden.
  const report = (nextOrder: NavTabId[], nextHidden: ReadonlySet<string>) => onChange(nextOrder, hiddenList(nextHidden));
  // Runs on a drop and on dragend, so a drag that is cancelled or ends outside the list is cleared
  // too.
  const endDrag = () => {
    setDragId(null);
    setOverId(null);
  };

  const onDrop = (e: DragEvent, target: NavTabId) => {
    // Keeps the browser from handling the dropped data in its own way, such as opening it.
    e.preventDefault();
    // The state is preferred; the transferred text is the fallback when no drag is recorded here.
    // The cast checks nothing, so that text can be any string until the next test.
    const dragged = dragId ?? (e.dataTransfer.getData('text/plain') as NavTabId);
    endDrag();
    // Turns away empty text, a row dropped on itself and any id without a row here, such as text
    // dragged in from elsewhere. dropOrder relies on this, since it would insert an unknown
    // dragged id.
    if (!dragged || dragged === target || !full.includes(dragged)) return;
    report(dropOrder(full, dragged, target), hiddenSet);
  };

  return (
    <section className="set-section">
      <SectionHead
        title="Abas da barra"
        text="Arraste para reordenar ou use as setas. Esconda o que você não usa; Hoje fica sempre, e Ajustes fica no canto da barra."
      />
      <ul className="set-tabs" aria-label="Abas da barra">
        {rows.map((tab, index) => {
          const isHidden = hiddenSet.has(tab.id);
          const classes = ['set-tabs__row'];
          if (isHidden) classes.push('is-hidden');
          if (dragId === tab.id) classes.push('is-dragging');
          // The mark needs a drag begun in this list and skips the dragged row itself, where a
          // drop changes nothing.
          if (overId === tab.id && dragId !== null && dragId !== tab.id) classes.push('is-over');
          const always = tab.id === 'today';
          return (
            <li
              key={tab.id}
              className={classes.join(' ')}
              draggable
              onDragStart={(e) => {
                e.dataTransfer.effectAllowed = 'move';
                // Gives onDrop its fallback id, under the same 'text/plain' type it reads.
                e.dataTransfer.setData('text/plain', tab.id);
                setDragId(tab.id);
              }}
              onDragOver={(e) => {
                // Cancelling dragover is what makes the row a drop target; without it the browser
                // sends no drop event.
                e.preventDefault();
                e.dataTransfer.dropEffect = 'move';
                // dragover fires repeatedly while the pointer rests on a row, so the state is set
                // only when the row changes.
                if (overId !== tab.id) setOverId(tab.id);
              }}
              onDragLeave={() => setOverId((cur) => (cur === tab.id ? null : cur))}
              onDrop={(e) => onDrop(e, tab.id)}
              onDragEnd={endDrag}
            >
              <span className="set-tabs__grip" aria-hidden="true">
                ⋮⋮
              </span>
              <span className="set-tabs__label">
                {tab.label}
                {always ? <span className="set-tabs__always"> · sempre visível</span> : null}
              </span>
              <span className="set-tabs__controls">
                <IconButton
                  icon="chevron-up"
                  size="sm"
                  label={`Subir ${tab.label}`}
                  disabled={index === 0}
                  onClick={() => report(moveNavTab(saved, tab.id, -1), hiddenSet)}
                />
                <IconButton
                  icon="chevron-down"
                  size="sm"
                  label={`Descer ${tab.label}`}
                  disabled={index === rows.length - 1}
                  onClick={() => report(moveNavTab(saved, tab.id, 1), hiddenSet)}
                />
                <Switch
                  checked={!isHidden}
                  disabled={always}
                  label={isHidden ? `Mostrar ${tab.label} na barra` : `Esconder ${tab.label} da barra`}
                  onChange={(show) => {
                    // Works on a copy, because hiddenSet is shared by the handlers of every row in
                    // this render.
                    const next = new Set(hiddenSet);
                    if (show) next.delete(tab.id);
                    else next.add(tab.id);
                    // A switch saves the order of the rows shown along with the new hidden list.
                    report(full, next);
                  }}
                />
              </span>
            </li>
          );
        })}
      </ul>
      <div className="set-actions">
        <button type="button" className="tab-btn set-btn" onClick={() => onChange([...DEFAULT_NAV_ORDER], [])}>
          Restaurar padrão
        </button>
      </div>
    </section>
  );
}
