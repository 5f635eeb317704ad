// Section "Clipboard": the last copied texts, copied again, removed one by one or all at once.
import { useEffect, useRef, useState } from 'react';
import type { ClipboardItem } from '../../../../../../main/productivity/types';
import { isRecord, productivityMethod } from '../../../../lib/contracts';
import { Icon, IconButton, useAsyncResource } from '../../../ui';
import { formatHourMinute } from '../../../../lib/today';
import { SectionHead } from './settingsShared';

const LIMIT = 50;
const CHECK_MS = 1400;
const NONE: ClipboardItem[] = [];

function readItems(answer: unknown): ClipboardItem[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (i): i is ClipboardItem => isRecord(i) && typeof i.id === 'number' && typeof i.text === 'string' && typeof i.createdAt === 'number',
  );
}

async function loadItems(): Promise<ClipboardItem[]> {
  const list = productivityMethod('clipboard', 'list');
  if (!list) return [];
  return readItems(await list(LIMIT));
}

export function ClipboardBlock() {
  const items = useAsyncResource(loadItems, NONE, 0);
  const [copiedId, setCopiedId] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const { reload } = items;
  const act = async (name: 'remove' | 'clear', ...args: unknown[]) => {
    const call = productivityMethod('clipboard', name);
    if (!call) return;
    try {
      await call(...args);
    } catch {
      return;
    }
    reload();
  };

  const copy = async (item: ClipboardItem) => {
    try {
      await navigator.clipboard.writeText(item.text);
    } catch {
      return;
    }
    if (timer.current !== null) clearTimeout(timer.current);
    setCopiedId(item.id);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopiedId(null);
    }, CHECK_MS);
  };

  return (
    <section className="set-section">
      <div className="set-head-row">
        <SectionHead title="Clipboard" text="Últimos textos copiados neste Mac." />
        <button type="button" className="tab-btn set-btn" disabled={items.data.length === 0} onClick={() => void act('clear')}>
          <Icon name="trash" size={13} />
          Limpar tudo
        </button>
      </div>
      {items.error ? (
        <p className="set-inline-error" role="alert">
          {items.error}
        </p>
      ) : null}
      {items.data.length === 0 ? (
        <p className="set-muted">Clipboard vazio.</p>
      ) : (
        <ul className="set-list" aria-label="Histórico do clipboard">
          {items.data.map((item) => (
            <li key={item.id} className="set-list__row">
              <span className="set-list__text set-list__text--clip">{item.text}</span>
              <time className="set-list__time">{formatHourMinute(item.createdAt)}</time>
              <IconButton icon={copiedId === item.id ? 'check' : 'copy'} size="sm" label="Copiar" onClick={() => void copy(item)} />
              <IconButton icon="trash" size="sm" label="Remover" onClick={() => void act('remove', item.id)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
