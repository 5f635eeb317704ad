import { formatUpdatedAgo } from '../../lib/format';
import { useNow, usePanelOpen } from './hooks';
import '../../styles/kit.css';

export interface UpdatedAgoProps {
  at: number | null | undefined;
  className?: string;
}

const REFRESH_MS = 30_000;

/** How old a reading is; it re-reads the clock only while the panel is open. */
export function UpdatedAgo({ at, className }: UpdatedAgoProps) {
  const open = usePanelOpen();
  const now = useNow(REFRESH_MS, open);
  return (
    <span className={className ? `ui-updated ${className}` : 'ui-updated'} title="Última leitura do dado">
      {formatUpdatedAgo(at, now)}
    </span>
  );
}
