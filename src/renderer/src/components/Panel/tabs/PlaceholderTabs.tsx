// Stand-ins for the tabs whose services are not part of this build yet.
import { EmptyState } from '../../ui';
import type { IconName } from '../../ui';
import type { NavTarget } from '../../../lib/nav';

interface PlaceholderText {
  icon: IconName;
  title: string;
  description: string;
}

export const PLACEHOLDER_TEXTS = {
  today: { icon: 'today', title: 'Seu dia aparece aqui', description: 'Tarefas, agenda e lembretes de hoje ainda não estão disponíveis nesta versão.' },
  agenda: { icon: 'calendar', title: 'Agenda indisponível', description: 'Calendário, lembretes e tarefas chegam em uma próxima versão.' },
  notes: { icon: 'note', title: 'Notas indisponíveis', description: 'Os quadros de notas ainda não estão disponíveis nesta versão.' },
  recordings: { icon: 'wave', title: 'Gravações indisponíveis', description: 'Gravar e transcrever reuniões e aulas chega em uma próxima versão.' },
  clock: { icon: 'clock', title: 'Relógio indisponível', description: 'Timers, cronômetro, alarmes e pomodoro chegam em uma próxima versão.' },
  media: { icon: 'music', title: 'Nada tocando', description: 'O controle de música ainda não está disponível nesta versão.' },
  mac: { icon: 'laptop', title: 'Mac indisponível', description: 'A saúde e a limpeza do Mac ainda não estão disponíveis nesta versão.' },
  settings: { icon: 'gear', title: 'Ajustes em breve', description: 'As seções de ajustes ainda não estão disponíveis nesta versão.' },
} as const satisfies Record<string, PlaceholderText>;

export type PlaceholderTabId = keyof typeof PLACEHOLDER_TEXTS;

export interface PlaceholderTabProps {
  tab: PlaceholderTabId;
  onNavigate?: (target: NavTarget) => void;
}

export function PlaceholderTab({ tab, onNavigate }: PlaceholderTabProps) {
  const text = PLACEHOLDER_TEXTS[tab];
  const action =
    tab === 'today' && onNavigate ? (
      <button type="button" className="panel-placeholder__action" onClick={() => onNavigate({ tab: 'chat' })}>
        Conversar no chat
      </button>
    ) : undefined;
  return (
    <div className="panel-placeholder" data-tab={tab}>
      <EmptyState icon={text.icon} title={text.title} description={text.description} action={action} />
    </div>
  );
}
