// Reads the few AppleScript forms the app's scripts use into statements and expressions, for the
// modelled Mac of the test kit; a form it does not know is a syntax error.

export const MISSING = { cls: 'missing value' } as const;
export type Literal = string | number | boolean | typeof MISSING;

// ---- tokens ----

type Token = { t: 'str'; v: string } | { t: 'num'; v: number } | { t: 'word'; v: string } | { t: 'op'; v: string };

/** Words the scripts use as one term. */
const PHRASES = [
  'posix file', 'posix path', 'character id', 'display notification', 'with title', 'choose folder', 'with prompt',
  'empty trash', 'next track', 'previous track', 'player state', 'player position', 'sound volume', 'current track',
  'login item', 'artwork url', 'missing value', 'raw data', 'open for access', 'with write permission', 'close access',
  'set eof',
].map((p) => p.split(' '));

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  const re = /\s*(?:"((?:[^"\\]|\\.)*)"|(\d+(?:\.\d+)?)|([A-Za-z_]\w*)|([()&/*+\-=,≠]))/y;
  let m: RegExpExecArray | null;
  while (re.lastIndex < text.length && (m = re.exec(text))) {
    if (m[1] !== undefined) out.push({ t: 'str', v: m[1].replace(/\\(.)/g, (_s, c: string) => ({ n: '\n', t: '\t' })[c] ?? c) });
    else if (m[2] !== undefined) out.push({ t: 'num', v: Number(m[2]) });
    else if (m[3] !== undefined) out.push({ t: 'word', v: m[3].toLowerCase() });
    else if (m[4] !== undefined) out.push({ t: 'op', v: m[4] });
  }
  if (text.slice(re.lastIndex).trim() !== '') throw new Error(`forma não modelada: ${text}`);
  const merged: Token[] = [];
  for (let i = 0; i < out.length; i++) {
    const phrase = PHRASES.find((p) => p.every((w, k) => { const tok = out[i + k]; return tok?.t === 'word' && tok.v === w; }));
    if (phrase) {
      merged.push({ t: 'word', v: phrase.join(' ') });
      i += phrase.length - 1;
    } else merged.push(out[i] as Token);
  }
  return merged;
}

// ---- expressions ----

export type Expr =
  | { k: 'lit'; v: Literal }
  | { k: 'word'; name: string }
  | { k: 'unary'; op: string; e: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr }
  | { k: 'as'; e: Expr; type: string }
  | { k: 'running'; e: Expr; not: boolean }
  | { k: 'of'; prop: string; e: Expr }
  | { k: 'index'; cls: string; i: Expr; e: Expr }
  | { k: 'every'; cls: string }
  | { k: 'posixFile'; e: Expr }
  | { k: 'app'; e: Expr }
  | { k: 'charId'; e: Expr }
  | { k: 'command'; name: string; direct?: Expr; params: Record<string, Expr> };

/** Commands: each takes a direct parameter or not, and the labelled parameters it knows. */
const COMMANDS: Record<string, { direct: boolean; labels: string[] }> = {
  'open for access': { direct: true, labels: ['with write permission'] },
  'set eof': { direct: true, labels: ['to'] },
  write: { direct: true, labels: ['to'] },
  'close access': { direct: true, labels: [] },
  delete: { direct: true, labels: [] },
  'empty trash': { direct: false, labels: [] },
  quit: { direct: false, labels: [] },
  play: { direct: false, labels: [] },
  pause: { direct: false, labels: [] },
  playpause: { direct: false, labels: [] },
  'next track': { direct: false, labels: [] },
  'previous track': { direct: false, labels: [] },
  'display notification': { direct: true, labels: ['with title'] },
  'choose folder': { direct: false, labels: ['with prompt'] },
};
const INDEXED = ['item', 'artwork', 'login item'];

class Parser {
  private i = 0;
  constructor(private readonly toks: Token[]) {}
  done(): boolean {
    return this.i >= this.toks.length;
  }
  peekWord(v?: string): boolean {
    const t = this.toks[this.i];
    return t?.t === 'word' && (v === undefined || t.v === v);
  }
  peekOp(v: string): boolean {
    const t = this.toks[this.i];
    return t?.t === 'op' && t.v === v;
  }
  word(v?: string): string {
    const t = this.toks[this.i];
    if (t?.t !== 'word' || (v !== undefined && t.v !== v)) throw new Error(`esperava ${v ?? 'uma palavra'}`);
    this.i++;
    return t.v;
  }
  rest(): Token[] {
    const r = this.toks.slice(this.i);
    this.i = this.toks.length;
    return r;
  }
  expr(): Expr {
    let a = this.and();
    while (this.peekWord('or')) {
      this.i++;
      a = { k: 'bin', op: 'or', a, b: this.and() };
    }
    return a;
  }
  private and(): Expr {
    let a = this.cmp();
    while (this.peekWord('and')) {
      this.i++;
      a = { k: 'bin', op: 'and', a, b: this.cmp() };
    }
    return a;
  }
  private cmp(): Expr {
    const a = this.as();
    if (this.peekWord('is')) {
      this.i++;
      const not = this.peekWord('not');
      if (not) this.i++;
      if (this.peekWord('running')) {
        this.i++;
        return { k: 'running', e: a, not };
      }
      return { k: 'bin', op: not ? '≠' : '=', a, b: this.as() };
    }
    if (this.peekOp('=') || this.peekOp('≠')) {
      const op = (this.toks[this.i++] as { v: string }).v;
      return { k: 'bin', op, a, b: this.as() };
    }
    return a;
  }
  private as(): Expr {
    let e = this.concat();
    while (this.peekWord('as')) {
      this.i++;
      e = { k: 'as', e, type: this.word() };
    }
    return e;
  }
  private concat(): Expr {
    let a = this.add();
    while (this.peekOp('&')) {
      this.i++;
      a = { k: 'bin', op: '&', a, b: this.add() };
    }
    return a;
  }
  private add(): Expr {
    let a = this.mul();
    while (this.peekOp('+') || this.peekOp('-')) {
      const op = (this.toks[this.i++] as { v: string }).v;
      a = { k: 'bin', op, a, b: this.mul() };
    }
    return a;
  }
  private mul(): Expr {
    let a = this.unary();
    while (this.peekOp('*') || this.peekOp('/')) {
      const op = (this.toks[this.i++] as { v: string }).v;
      a = { k: 'bin', op, a, b: this.unary() };
    }
    return a;
  }
  private unary(): Expr {
    if (this.peekOp('-')) {
      this.i++;
      return { k: 'unary', op: '-', e: this.unary() };
    }
    if (this.peekWord('not')) {
      this.i++;
      return { k: 'unary', op: 'not', e: this.unary() };
    }
    return this.primary();
  }
  primary(): Expr {
    const t = this.toks[this.i++];
    if (!t) throw new Error('expressão incompleta');
    if (t.t === 'str' || t.t === 'num') return { k: 'lit', v: t.v };
    if (t.t === 'op') {
      if (t.v !== '(') throw new Error(`não esperava ${t.v}`);
      const e = this.expr();
      if (!this.peekOp(')')) throw new Error('parêntese sem par');
      this.i++;
      return e;
    }
    const w = t.v;
    if (w === 'posix file') return { k: 'posixFile', e: this.primary() };
    if (w === 'application') return { k: 'app', e: this.primary() };
    if (w === 'character id') return { k: 'charId', e: this.primary() };
    if (w === 'every') return { k: 'every', cls: this.word() };
    if (w === 'true' || w === 'false') return { k: 'lit', v: w === 'true' };
    if (w === 'missing value') return { k: 'lit', v: MISSING };
    const command = COMMANDS[w];
    if (command) return this.command(w, command);
    if (INDEXED.includes(w) && !this.peekWord('of')) {
      const i = this.primary();
      this.word('of');
      return { k: 'index', cls: w, i, e: this.primary() };
    }
    if (this.peekWord('of')) {
      this.i++;
      return { k: 'of', prop: w, e: this.primary() };
    }
    return { k: 'word', name: w };
  }
  private command(name: string, shape: { direct: boolean; labels: string[] }): Expr {
    const direct = shape.direct ? this.expr() : undefined;
    const params: Record<string, Expr> = {};
    while (!this.done() && this.peekWord() && shape.labels.includes((this.toks[this.i] as { v: string }).v)) {
      const label = this.word();
      // A flag such as "with write permission" takes no value.
      params[label] = this.done() ? { k: 'lit', v: true } : this.expr();
    }
    return { k: 'command', name, ...(direct ? { direct } : {}), params };
  }
}

// ---- statements ----

export type Stmt =
  | { k: 'set'; target: string; e: Expr }
  | { k: 'return'; e?: Expr }
  | { k: 'error'; e: Expr; number?: Expr }
  | { k: 'expr'; e: Expr }
  | { k: 'tell'; target: Expr; body: Stmt[] }
  | { k: 'if'; cond: Expr; then: Stmt[]; else: Stmt[] }
  | { k: 'repeat'; name: string; list: Expr; body: Stmt[] }
  | { k: 'try'; body: Stmt[]; errorNumber?: number; handler: Stmt[] };

function parseExprTokens(toks: Token[]): Expr {
  const p = new Parser(toks);
  const e = p.expr();
  if (!p.done()) throw new Error('sobra depois da expressão');
  return e;
}

function parseSimple(toks: Token[]): Stmt {
  const p = new Parser(toks);
  if (p.peekWord('return')) {
    p.word();
    return p.done() ? { k: 'return' } : { k: 'return', e: parseExprTokens(p.rest()) };
  }
  if (p.peekWord('set eof')) return { k: 'expr', e: parseExprTokens(toks) };
  if (p.peekWord('set')) {
    p.word();
    const rest = p.rest();
    const to = rest.findIndex((t) => t.t === 'word' && t.v === 'to');
    const target = rest.slice(0, to);
    if (to < 1 || target.length !== 1 || target[0]?.t !== 'word') throw new Error('set não modelado');
    return { k: 'set', target: target[0].v, e: parseExprTokens(rest.slice(to + 1)) };
  }
  if (p.peekWord('error')) {
    p.word();
    const rest = p.rest();
    const at = rest.findIndex((t) => t.t === 'word' && t.v === 'number');
    if (at < 0) return { k: 'error', e: parseExprTokens(rest) };
    return { k: 'error', e: parseExprTokens(rest.slice(0, at)), number: parseExprTokens(rest.slice(at + 1)) };
  }
  if (p.peekWord('tell')) {
    p.word();
    const rest = p.rest();
    const to = rest.findIndex((t) => t.t === 'word' && t.v === 'to');
    return { k: 'tell', target: parseExprTokens(rest.slice(0, to)), body: [parseSimple(rest.slice(to + 1))] };
  }
  if (p.peekWord('if')) {
    p.word();
    const rest = p.rest();
    const then = rest.findIndex((t) => t.t === 'word' && t.v === 'then');
    return { k: 'if', cond: parseExprTokens(rest.slice(0, then)), then: [parseSimple(rest.slice(then + 1))], else: [] };
  }
  return { k: 'expr', e: parseExprTokens(toks) };
}

function parseBlock(lines: readonly string[], start: number, ends: RegExp): { body: Stmt[]; next: number; end: string } {
  const body: Stmt[] = [];
  let i = start;
  while (i < lines.length) {
    const line = (lines[i] ?? '').trim();
    if (ends.test(line)) return { body, next: i + 1, end: line };
    i++;
    if (line === '') continue;
    let m: RegExpExecArray | null;
    if ((m = /^tell (.+)$/.exec(line)) && !/\bto\b/.test(m[1] ?? '')) {
      const inner = parseBlock(lines, i, /^end( tell)?$/);
      body.push({ k: 'tell', target: parseExprTokens(tokenize(m[1] ?? '')), body: inner.body });
      i = inner.next;
    } else if ((m = /^if (.+) then$/.exec(line))) {
      const thenPart = parseBlock(lines, i, /^(else|end( if)?)$/);
      let elsePart: Stmt[] = [];
      i = thenPart.next;
      if (thenPart.end === 'else') {
        const e = parseBlock(lines, i, /^end( if)?$/);
        elsePart = e.body;
        i = e.next;
      }
      body.push({ k: 'if', cond: parseExprTokens(tokenize(m[1] ?? '')), then: thenPart.body, else: elsePart });
    } else if ((m = /^repeat with (\w+) in (.+)$/.exec(line))) {
      const inner = parseBlock(lines, i, /^end( repeat)?$/);
      body.push({ k: 'repeat', name: (m[1] ?? '').toLowerCase(), list: parseExprTokens(tokenize(m[2] ?? '')), body: inner.body });
      i = inner.next;
    } else if (line === 'try') {
      const inner = parseBlock(lines, i, /^(on error.*|end( try)?)$/);
      let handler: Stmt[] = [];
      let errorNumber: number | undefined;
      i = inner.next;
      if (inner.end.startsWith('on error')) {
        const n = /number (-?\d+)/.exec(inner.end);
        if (n) errorNumber = Number(n[1]);
        const h = parseBlock(lines, i, /^end( try)?$/);
        handler = h.body;
        i = h.next;
      }
      body.push({ k: 'try', body: inner.body, ...(errorNumber === undefined ? {} : { errorNumber }), handler });
    } else body.push(parseSimple(tokenize(line)));
  }
  return { body, next: i, end: '' };
}

/** The run handler's statements, and whether it takes the arguments after "--". */
export function parseScript(lines: readonly string[]): { body: Stmt[]; takesArgv: boolean } {
  if ((lines[0] ?? '').trim() === 'on run argv') return { body: parseBlock(lines, 1, /^end run$/).body, takesArgv: true };
  return { body: parseBlock(lines, 0, /(?!)/).body, takesArgv: false };
}
