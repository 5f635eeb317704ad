// The pieces the Reminders and Tasks panes both show: the new-item form and the list's empty state.
import type { ReactNode } from 'react';
import { Icon } from '../../../ui';
import { Mascot } from '../../../Mascot/Mascot';
import { onEnter } from './agendaShared';
import type { MascotLook } from '../tabLook';

export interface PaneFormProps {
  title: string;
  /** Whether the add button is on. */
  canSubmit: boolean;
  onSubmit: () => unknown;
  error: string | null;
  children: ReactNode;
}

/** A titled group of fields; Enter in a field or the add button sends it. */
export function PaneForm({ title, canSubmit, onSubmit, error, children }: PaneFormProps) {
  return (
    <div className="agenda-form" role="group" aria-label={title} onKeyDown={(e) => onEnter(e, onSubmit)}>
      <h3 className="agenda-form__title">{title}</h3>
      {children}
      <button type="button" className="tab-btn agenda-btn tab-btn--primary" disabled={!canSubmit} onClick={() => void onSubmit()}>
        <Icon name="plus" size={13} />
        Adicionar
      </button>
      {error ? (
        <p className="agenda-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** The mascot over "Carregando…" while loading, else over the pane's own words. */
export function PaneEmpty({ look, loading, children }: { look: MascotLook; loading: boolean; children: ReactNode }) {
  return (
    <div className="tab-empty agenda-empty">
      <Mascot state={loading ? 'thinking' : 'happy'} size={60} color={look.color} glasses={look.glasses} motion={look.motion} />
      {loading ? <p className="agenda-empty__title">Carregando…</p> : children}
    </div>
  );
}
