// The Agenda tab: calendar, reminders and tasks under one segmented control.
import { Segmented } from '../../../ui';
import { AGENDA_SUBS, type AgendaSub } from '../../../../lib/nav';
import type { EventMode } from '../../../Mascot/presentation';
import { CalendarPane } from './CalendarPane';
import { RemindersPane } from './RemindersPane';
import { TasksPane } from './TasksPane';
import '../tab-shell.css';
import './AgendaTab.css';

/**
 * Shows one of three panes, chosen by a sub-tab value that the parent owns. Choosing a segment
 * only calls onSubChange, and the pane changes when the new value comes back as a prop. The
 * wrapper is keyed by that value, so switching mounts a fresh pane and local state, such as the
 * calendar's range, starts over.
 */
export interface AgendaTabProps {
  sub: AgendaSub;
  onSubChange: (sub: AgendaSub) => void;
  onConfirmOpenChange?: (open: boolean) => void;
  mascotColor?: string;
  mascotGlasses?: string;
  mascotMotion: boolean;
  onVimoReact?: (mode: EventMode) => void;
}

export function AgendaTab({ sub, onSubChange, onConfirmOpenChange, mascotColor, mascotGlasses, mascotMotion, onVimoReact }: AgendaTabProps) {
  const look = { color: mascotColor, glasses: mascotGlasses, motion: mascotMotion };
  let pane;
  // Calendar is the fallback for any other value. It can also move the user to the reminders
  // through the same onSubChange path.
  if (sub === 'reminders') pane = <RemindersPane look={look} />;
  else if (sub === 'tasks') pane = <TasksPane look={look} onConfirmOpenChange={onConfirmOpenChange} onVimoReact={onVimoReact} />;
  else pane = <CalendarPane look={look} onOpenReminders={() => onSubChange('reminders')} onConfirmOpenChange={onConfirmOpenChange} />;
  return (
    <div className="tab-shell agenda-tab">
      <header className="tab-head">
        <h2 className="tab-title agenda-head__title">Agenda</h2>
        <Segmented ariaLabel="Agenda" items={AGENDA_SUBS} value={sub} onChange={onSubChange} />
      </header>
      <div key={sub} className="agenda-pane">
        {pane}
      </div>
    </div>
  );
}
