// Section "Memórias": the facts the assistant keeps about the user, read-only here.
import { dataClient, type UiMemory } from '../../../../lib/dataClient';
import { Mascot } from '../../../Mascot/Mascot';
import { useAsyncResource } from '../../../ui';
import { SectionHead } from './settingsShared';

/**
 * Kept at module level so that its identity is the same on every render; an inline [] would hand
 * the hook a new array each time.
 */
const NONE: UiMemory[] = [];

/**
 * The colour and glasses serve only the mascot of the empty state. The error line and the list are
 * tested separately, so an error can stand above rows that are already there. While loading with
 * no rows, the same empty block shows the thinking mascot and the loading text.
 */
export function MemoriesBlock({ color, glasses }: { color: string; glasses: string }) {
  const memories = useAsyncResource(() => dataClient.memories(), NONE, 0);
  // The list is shown in reverse: a, b, c appears as c, b, a. The spread matters because reverse()
  // works in place; without it a render would turn round memories.data itself, or the shared NONE,
  // and the next render would turn it back.
  const rows = [...memories.data].reverse();
  return (
    <section className="set-section">
      <SectionHead
        title="Memória"
        text={
          <>
            Fatos guardados em <code className="set-code">Orvane/Memórias.md</code>. Edite no vault para corrigir ou apagar.
          </>
        }
      />
      {memories.error ? (
        <p className="set-inline-error" role="alert">
          {memories.error}
        </p>
      ) : null}
      {rows.length === 0 ? (
        <div className="set-empty">
          <Mascot size={48} crop state={memories.loading ? 'thinking' : 'idle'} color={color} glasses={glasses} />
          <div className="set-empty__text">
            <strong>{memories.loading ? 'Carregando…' : 'Nenhuma memória ainda'}</strong>
            {memories.loading ? null : <span>Conforme vocês conversam, ela aprende e guarda aqui.</span>}
          </div>
        </div>
      ) : (
        <ul className="set-list" aria-label="Memórias">
          {rows.map((m) => (
            <li key={String(m.id)} className="set-list__row">
              <span className="set-list__text">{m.content}</span>
              {m.category !== 'geral' ? <span className="set-tag">{m.category}</span> : null}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
