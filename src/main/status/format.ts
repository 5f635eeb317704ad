// Short texts of the bar items.
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds rounded up, "MM:SS"; minutes may pass 59. */
export function formatClock(ms: number): string {
  const s = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** Whole minutes rounded up: "agora", "<m> min", "<h> h" or "<h> h <m> min". */
export function formatIn(ms: number): string {
  const m = Math.max(0, Math.ceil((Number.isFinite(ms) ? ms : 0) / 60_000));
  if (m === 0) return 'agora';
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${h} h` : `${h} h ${rest} min`;
}

export function short(text: string | null | undefined, max = 16): string {
  const clean = (text ?? '').replace(/\s+/g, ' ').trim();
  if (clean === '') return '—';
  const chars = Array.from(clean);
  if (chars.length <= max) return clean;
  return `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}
