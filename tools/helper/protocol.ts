// Wire shapes of the helper: one JSON object per line each way.

export class MethodError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'MethodError';
    this.code = code;
  }
}

export interface HelperRequest {
  id: number;
  method: string;
  params: unknown;
}

export type HelperReply = { id: number; result: unknown } | { id: number; error: { code: string; message: string } };

/** A request, or the id to answer `invalid` to, or null when the line cannot be answered. */
export function parseRequest(line: string): HelperRequest | { id: number; bad: true } | null {
  let msg: unknown;
  try {
    msg = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null) return null;
  const m = msg as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isFinite(m.id)) return null;
  if (typeof m.method !== 'string') return { id: m.id, bad: true };
  return { id: m.id, method: m.method, params: m.params ?? {} };
}
