// Tasks: a form on one side; open or done top-level tasks on the other, completed at once on screen.
import { useEffect, useRef, useState } from 'react';
import type { Task } from '../../../../../../main/productivity/types';
import { Icon, IconButton, Segmented, errorMessage, useAsyncResource, useNow, useReportOpen } from '../../../ui';
import { PRIORITIES, loadTasks, parseDateInput, sortTasks, type TaskFilter } from '../../../../lib/agenda';
import { dayBounds, formatDueLabel } from '../../../../lib/today';
import type { EventMode } from '../../../Mascot/presentation';
import { TASKS_POLL_MS } from './agendaShared';
import type { MascotLook } from '../tabLook';
import { PaneEmpty, PaneForm } from './PaneParts';
import { taskCalls } from './productivityCalls';

const TEXTS = {
  createFailed: 'Erro ao criar tarefa.',
  toggleFailed: 'Erro ao atualizar tarefa.',
  removeFailed: 'Erro ao excluir tarefa.',
} as const;

/**
 * What the screen claims about a task while its own call, or the list that follows it, is still on
 * the way. It overrides only `done`; the other fields come from the loaded list.
 */
interface Optimistic {
  done: boolean;
  /** Set once the call answered: the flag goes with the next list that arrives. */
  settled: boolean;
}

export interface TasksPaneProps {
  look: MascotLook;
  onConfirmOpenChange?: (open: boolean) => void;
  onVimoReact?: (mode: EventMode) => void;
}

export function TasksPane({ look, onConfirmOpenChange, onVimoReact }: TasksPaneProps) {
  const res = useAsyncResource<Task[]>(loadTasks, [], TASKS_POLL_MS);
  const { reload } = res;
  // Drives both the due labels and the start of today, so an open pane moves on to the new day
  // when this clock passes midnight.
  const now = useNow(60_000);
  const [filter, setFilter] = useState<TaskFilter>('open');
  const [title, setTitle] = useState('');
  // Kept as text because the segmented control works with string ids; `submit` turns it into a
  // number. '2' is also what the field returns to after a successful creation.
  const [priority, setPriority] = useState('2');
  const [due, setDue] = useState('');
  // A single id, so at most one row asks for confirmation; pressing the bin on another row moves
  // the question there.
  const [confirmId, setConfirmId] = useState<number | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const busy = useRef(false);
  // Keyed by task id and treated as read-only: every change builds a new Map, because React skips
  // the render when it gets the same object back.
  const [optimistic, setOptimistic] = useState<ReadonlyMap<number, Optimistic>>(new Map());

  const confirming = confirmId !== null;
  // Tells the parent whether a delete confirmation is open, through the optional callback.
  useReportOpen(confirming, onConfirmOpenChange);

  // A fresh list replaces the flags whose calls have answered.
  useEffect(() => {
    // The list just arrived from the core; the answered flags are no longer needed.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOptimistic((m) => (m.size === 0 ? m : new Map([...m].filter(([, o]) => !o.settled))));
  }, [res.data]);

  const submit = async () => {
    const trimmed = title.trim();
    // Enter does not consult the button's disabled state, so blank titles are stopped here. The
    // busy ref is read and set before any await, which keeps a quick double Enter from creating
    // two tasks.
    if (!trimmed || busy.current) return;
    busy.current = true;
    try {
      await taskCalls.create({ title: trimmed, priority: Number(priority), dueAt: parseDateInput(due) });
      // The field is cleared only if it still holds the title that was sent; words typed during
      // the save are kept. The date and priority are reset regardless, but only after success.
      setTitle((t) => (t.trim() === trimmed ? '' : t));
      setDue('');
      setPriority('2');
      setActionError(null);
      reload();
    } catch (err) {
      setActionError(errorMessage(err, TEXTS.createFailed));
    } finally {
      busy.current = false;
    }
  };

  // Flags the row first, then calls the core, then reloads. Ticking task 7 stores { done: true,
  // settled: false }, so it leaves the open list at once; success marks the flag settled, and the
  // next list to arrive drops it. A failure removes the flag, and the row returns to what the
  // loaded list says.
  const toggle = async (task: Task, done: boolean) => {
    setOptimistic((m) => new Map(m).set(task.id, { done, settled: false }));
    try {
      if (done) {
        await taskCalls.complete(task.id);
        // Runs only after the core has accepted a completion; reopening a task or a failed call
        // brings no reaction.
        onVimoReact?.('tarefa');
      } else {
        await taskCalls.reopen(task.id);
      }
      setActionError(null);
      // The flag is settled and not deleted, because `res.data` still holds the old `done` until
      // the reload arrives, and deleting it now would make the row jump back for a moment. If the
      // flag is already gone, it is not put back.
      setOptimistic((m) => (m.has(task.id) ? new Map(m).set(task.id, { done, settled: true }) : m));
    } catch (err) {
      setActionError(errorMessage(err, TEXTS.toggleFailed));
      setOptimistic((m) => {
        const next = new Map(m);
        next.delete(task.id);
        return next;
      });
    }
    // Needed after success, to bring the list that retires the settled flag, and after failure, to
    // show the stored state again.
    reload();
  };

  // On failure the confirmation stays open beside the error, so the user can try again or cancel.
  // Only a successful removal closes it and reloads.
  const remove = async (id: number) => {
    try {
      await taskCalls.remove(id);
      setConfirmId(null);
      setActionError(null);
      reload();
    } catch (err) {
      setActionError(errorMessage(err, TEXTS.removeFailed));
    }
  };

  // Subtasks are left out first; then the flags are laid over copies of the tasks, leaving the
  // loaded data untouched. This must happen before counting and filtering, or a freshly ticked
  // task would stay in the wrong list.
  const top = res.data
    .filter((t) => t.parentId === null)
    .map((t) => {
      const flag = optimistic.get(t.id);
      return flag ? { ...t, done: flag.done } : t;
    });
  // Counted from all top-level tasks and not from `shown`, so the number on the open tab is also
  // right while the done tab is selected.
  const openCount = top.filter((t) => !t.done).length;
  const shown = sortTasks(
    top.filter((t) => (filter === 'open' ? !t.done : t.done)),
    filter,
  );
  // Rows warn when due before the start of today, not before this very moment. At 14:00 on the
  // 19th, a task due at 00:00 that day is not late yet, while one due on the 18th is.
  const todayStart = dayBounds(now).start;
  const shownError = actionError ?? res.error;

  return (
    <div className="agenda-split">
      <PaneForm title="Nova tarefa" canSubmit={!!title.trim()} onSubmit={submit} error={shownError}>
        <input
          className="tab-input agenda-input"
          placeholder="O que precisa ser feito?"
          aria-label="Título da tarefa"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <Segmented
          className="agenda-priority"
          ariaLabel="Prioridade"
          items={PRIORITIES.map((p) => ({ id: String(p.value), label: p.label }))}
          value={priority}
          onChange={setPriority}
        />
        <input className="tab-input agenda-input" type="date" aria-label="Vencimento" value={due} onChange={(e) => setDue(e.target.value)} />
      </PaneForm>
      <div className="agenda-list">
        <Segmented
          className="agenda-filter"
          ariaLabel="Filtro"
          items={[
            { id: 'open', label: openCount > 0 ? `Pendentes · ${openCount}` : 'Pendentes' },
            { id: 'done', label: 'Concluídas' },
          ]}
          value={filter}
          onChange={(id) => setFilter(id)}
        />
        {shown.length === 0 ? (
          <PaneEmpty look={look} loading={res.loading}>
            {filter === 'open' ? (
              <>
                <p className="agenda-empty__title">Nada pendente</p>
                <p className="agenda-empty__desc">Tudo em dia por aqui.</p>
              </>
            ) : (
              <p className="agenda-empty__title">Nada concluído ainda</p>
            )}
          </PaneEmpty>
        ) : (
          <ul className="agenda-rows">
            {shown.map((t) => (
              <li key={t.id} className={t.done ? 'agenda-row is-done' : 'agenda-row'}>
                <input
                  type="checkbox"
                  className="agenda-check"
                  checked={t.done}
                  aria-label={`${t.done ? 'Reabrir' : 'Concluir'} ${t.title}`}
                  onChange={(e) => void toggle(t, e.target.checked)}
                />
                {!t.done && t.priority === 1 ? (
                  <span className="agenda-row__flag" role="img" aria-label="Alta prioridade">
                    <Icon name="flag" size={12} />
                  </span>
                ) : null}
                <span className="agenda-row__title">{t.title}</span>
                {t.repeat ? (
                  <span className="agenda-row__repeat" title="Recorrente">
                    <Icon name="repeat" size={12} />
                  </span>
                ) : null}
                {!t.done && t.dueAt !== null ? (
                  <span className={t.dueAt < todayStart ? 'agenda-row__when is-warn' : 'agenda-row__when'}>
                    {formatDueLabel(t.dueAt, now)}
                  </span>
                ) : null}
                {confirmId === t.id ? (
                  <span className="agenda-row__confirm">
                    <button type="button" className="tab-btn agenda-btn agenda-btn--danger" onClick={() => void remove(t.id)}>
                      Excluir
                    </button>
                    <button type="button" className="tab-btn agenda-btn" onClick={() => setConfirmId(null)}>
                      Cancelar
                    </button>
                  </span>
                ) : (
                  <IconButton icon="trash" label="Excluir tarefa" size="sm" onClick={() => setConfirmId(t.id)} />
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
