// Stand-in for a tab whose screen this build was started without.
import { EmptyState } from '../../ui';
import type { IconName } from '../../ui';

/**
 * Looks up fixed text by tab id and shows it as an empty state, with the table of texts deciding
 * which ids are accepted.
 */
interface PlaceholderText {
  icon: IconName;
  title: string;
  description: string;
}

/**
 * The satisfies check validates each entry yet keeps the literal keys, so adding an entry widens
 * PlaceholderTabId.
 */
export const PLACEHOLDER_TEXTS = {
  settings: { icon: 'gear', title: 'Ajustes em breve', description: 'As seções de ajustes ainda não estão disponíveis nesta versão.' },
} as const satisfies Record<string, PlaceholderText>;

export type PlaceholderTabId = keyof typeof PLACEHOLDER_TEXTS;

export interface PlaceholderTabProps {
  tab: PlaceholderTabId;
}

export function PlaceholderTab({ tab }: PlaceholderTabProps) {
  const text = PLACEHOLDER_TEXTS[tab];
  return (
    <div className="panel-placeholder" data-tab={tab}>
      <EmptyState icon={text.icon} title={text.title} description={text.description} />
    </div>
  );
}
