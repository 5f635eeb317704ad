// A small model of osascript running the app's AppleScript on a Mac: Finder, System Events, the
// players and the standard additions, for the few forms the scripts use. As on a Mac, inside a
// `tell application` a word of that app's dictionary means the app's own term, not a variable of
// the same name, and the output is what osascript prints: the result on standard output, or
// "execution error: <message> (<number>)" on standard error with exit code 1.
import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { MISSING, parseScript, type Expr, type Stmt } from './applescript-parse';
import { APP_TERMS, splitOsascript } from './osascript-check';

export interface ModelTrack {
  name: string;
  artist: string;
  album: string;
  /** As the player gives it: milliseconds on Spotify, seconds on Music. */
  duration: number;
  artworkUrl?: string;
  /** Music's covers, as raw image bytes. */
  artworks?: Uint8Array[];
}

export interface ModelPlayer {
  running: boolean;
  state: 'playing' | 'paused' | 'stopped';
  track?: ModelTrack;
  position: number;
  volume: number;
}

export interface ModelLoginItem {
  name: string;
  /** null where System Events has no path for the item. */
  path: string | null;
}

export interface ModelMac {
  /** POSIX paths that exist; a folder ends in "/". */
  files: Set<string>;
  /** Paths Finder moved to the Trash, in order. */
  trashed: string[];
  trashEmptied: number;
  /** The user's answer in the folder dialog: a folder's POSIX path, or null for "Cancelar". */
  chooseFolder: (prompt: string) => string | null;
  notifications: { title: string; body: string }[];
  loginItems: ModelLoginItem[];
  /** Running apps other than the players, by name. */
  running: Set<string>;
  players: Record<string, ModelPlayer>;
  /** Every command an app got, as "<app>: <command>". */
  commands: string[];
  /** The decimal mark of the user's region, used when a number becomes text. */
  decimalMark: '.' | ',';
}

export function createModelMac(over: Partial<ModelMac> = {}): ModelMac {
  return {
    files: new Set(),
    trashed: [],
    trashEmptied: 0,
    chooseFolder: () => null,
    notifications: [],
    loginItems: [],
    running: new Set(['Finder', 'System Events']),
    players: {},
    commands: [],
    decimalMark: '.',
    ...over,
  };
}

// ---- values ----

interface FileRef {
  cls: 'file' | 'alias';
  path: string;
}
interface AppRef {
  cls: 'application';
  name: string;
}
interface LoginItemRef {
  cls: 'login item';
  item: ModelLoginItem;
}
interface TrackRef {
  cls: 'track';
  track: ModelTrack;
}
interface ArtworkRef {
  cls: 'artwork';
  bytes: Uint8Array;
}
/** Raw bytes, and a file opened for access. */
interface DataRef {
  cls: 'data';
  bytes: Uint8Array;
}
interface OpenFile {
  cls: 'open file';
  path: string;
  fd: number;
}
type Ref = FileRef | AppRef | LoginItemRef | TrackRef | ArtworkRef | DataRef | OpenFile | typeof MISSING;
type Value = string | number | boolean | Value[] | Ref | undefined;

class ScriptError extends Error {
  constructor(
    message: string,
    readonly number: number,
  ) {
    super(message);
  }
}
/** A `return`, unwinding to the run handler. */
class Return extends Error {
  constructor(readonly value: Value) {
    super('return');
  }
}

const isRef = (v: Value): v is Ref =>
  typeof v === 'object' && !Array.isArray(v);

const hfsOf = (posix: string): string => `Macintosh HD${posix.replace(/\//g, ':')}`;
const posixOfHfs = (hfs: string): string => `/${hfs.split(':').slice(1).join('/')}`;

function describe(v: Value): string {
  if (typeof v === 'string') return `"${v}"`;
  if (Array.isArray(v)) return `{${v.map(describe).join(', ')}}`;
  if (isRef(v)) {
    if (v.cls === 'file' || v.cls === 'alias') return `${v.cls} "${hfsOf(v.path)}"`;
    if (v.cls === 'application') return `application "${v.name}"`;
    if (v.cls === 'login item') return `login item "${v.item.name}"`;
    if (v.cls === 'track') return 'current track';
    if (v.cls === 'missing value') return 'missing value';
    return `«${v.cls}»`;
  }
  return String(v);
}

// ---- the run ----

/** An app's dictionary words, from the same table the script checks use. */
const termsOf = (app: string): readonly string[] => APP_TERMS[app] ?? [];

const appName = (named: string): string => named.replace(/^.*\//, '').replace(/\.app\/?$/, '');

class Run {
  private readonly vars = new Map<string, Value>();
  private readonly tells: string[] = [];
  private readonly openFiles: OpenFile[] = [];
  private result: Value;
  constructor(private readonly mac: ModelMac) {}

  run(body: Stmt[], argv: string[] | null): Value {
    if (argv) this.vars.set('argv', argv);
    try {
      this.block(body);
    } catch (e) {
      if (e instanceof Return) return e.value;
      throw e;
    }
    return this.result;
  }

  private get app(): string | undefined {
    return this.tells.at(-1);
  }

  private fail(message: string, number: number): never {
    throw new ScriptError(this.app ? `${this.app} got an error: ${message}` : message, number);
  }

  private block(body: Stmt[]): void {
    for (const s of body) this.stmt(s);
  }

  private stmt(s: Stmt): void {
    switch (s.k) {
      case 'set':
        this.set(s.target, this.eval(s.e));
        return;
      case 'return':
        throw new Return(s.e ? this.eval(s.e) : undefined);
      case 'error': {
        const n = s.number ? this.eval(s.number) : -2700;
        throw new ScriptError(this.text(this.eval(s.e)), typeof n === 'number' ? n : -2700);
      }
      case 'expr':
        this.result = this.eval(s.e);
        return;
      case 'tell': {
        const target = this.eval(s.target);
        if (!isRef(target) || target.cls !== 'application') {
          this.block(s.body);
          return;
        }
        this.launch(target.name);
        this.tells.push(target.name);
        try {
          this.block(s.body);
        } finally {
          this.tells.pop();
        }
        return;
      }
      case 'if':
        this.block(this.truth(this.eval(s.cond)) ? s.then : s.else);
        return;
      case 'repeat': {
        const list = this.eval(s.list);
        if (!Array.isArray(list)) this.fail(`Can’t make ${describe(list)} into type list.`, -1700);
        for (const item of list) {
          this.set(s.name, item);
          this.block(s.body);
        }
        return;
      }
      case 'try':
        try {
          this.block(s.body);
        } catch (e) {
          if (!(e instanceof ScriptError) || (s.errorNumber !== undefined && e.number !== s.errorNumber)) throw e;
          this.block(s.handler);
        }
    }
  }

  /** Talking to an app that is not running opens it, as on a Mac. */
  private launch(app: string): void {
    const player = this.mac.players[app];
    if (player ? player.running : this.mac.running.has(app)) return;
    this.mac.commands.push(`${app}: (aberto)`);
    if (player) player.running = true;
    else this.mac.running.add(app);
  }

  /** Inside an app's `tell`, a name that is one of its terms sets the app's property, not a variable. */
  private set(name: string, value: Value): void {
    const app = this.app;
    const player = app ? this.mac.players[app] : undefined;
    if (app && player && (name === 'sound volume' || name === 'player position')) {
      const p = this.player(app);
      this.mac.commands.push(`${app}: set ${name} to ${this.text(value)}`);
      if (name === 'sound volume') p.volume = Math.max(0, Math.min(100, Math.round(this.number(value))));
      else p.position = this.number(value);
      return;
    }
    if (app && termsOf(app).includes(name)) this.fail(`Can’t set ${name} to ${describe(value)}.`, -10006);
    this.vars.set(name, value);
  }

  private truth(v: Value): boolean {
    if (typeof v !== 'boolean') this.fail(`Can’t make ${describe(v)} into type boolean.`, -1700);
    return v;
  }

  private eval(e: Expr): Value {
    switch (e.k) {
      case 'lit':
        return e.v;
      case 'word':
        return this.word(e.name);
      case 'unary': {
        const v = this.eval(e.e);
        if (e.op === 'not') return !this.truth(v);
        return -this.number(v);
      }
      case 'bin':
        return this.binary(e.op, e.a, e.b);
      case 'as':
        return this.coerce(this.eval(e.e), e.type);
      case 'running': {
        const app = this.eval(e.e);
        if (!isRef(app) || app.cls !== 'application') this.fail(`Can’t get running of ${describe(app)}.`, -1728);
        const running = this.mac.players[app.name]?.running ?? this.mac.running.has(app.name);
        return e.not ? !running : running;
      }
      case 'of':
        return this.property(e.prop, this.eval(e.e));
      case 'index': {
        const i = this.eval(e.i);
        const of = this.eval(e.e);
        if (e.cls === 'item' && Array.isArray(of) && typeof i === 'number') {
          const v = of[i > 0 ? i - 1 : of.length + i];
          if (v === undefined) this.fail(`Can’t get item ${String(i)} of ${describe(of)}.`, -1728);
          return v;
        }
        if (e.cls === 'artwork' && isRef(of) && of.cls === 'track' && typeof i === 'number') {
          const bytes = of.track.artworks?.[i - 1];
          if (bytes) return { cls: 'artwork', bytes };
        }
        return this.fail(`Can’t get ${e.cls} ${describe(i)} of ${describe(of)}.`, -1728);
      }
      case 'every':
        if (e.cls === 'login item' && this.app === 'System Events') return this.mac.loginItems.map((item) => ({ cls: 'login item', item }));
        return this.fail(`Can’t get every ${e.cls}.`, -1728);
      case 'posixFile': {
        const p = this.eval(e.e);
        if (typeof p !== 'string') this.fail(`Can’t make ${describe(p)} into type file.`, -1700);
        return { cls: 'file', path: p };
      }
      case 'app': {
        const named = this.eval(e.e);
        if (typeof named !== 'string') this.fail(`Can’t make ${describe(named)} into type application.`, -1700);
        return { cls: 'application', name: appName(named) };
      }
      case 'charId': {
        const n = this.number(this.eval(e.e));
        return String.fromCodePoint(n);
      }
      case 'command':
        return this.command(e);
    }
  }

  private word(name: string): Value {
    const app = this.app;
    if (app && termsOf(app).includes(name)) return this.appProperty(app, name);
    if (this.vars.has(name)) return this.vars.get(name);
    if (name === 'tab') return '\t';
    if (name === 'linefeed') return '\n';
    if (app && (name === 'player state' || name === 'player position' || name === 'sound volume' || name === 'current track'))
      return this.appProperty(app, name);
    return this.fail(`The variable ${name} is not defined.`, -2753);
  }

  private player(app: string): ModelPlayer {
    const p = this.mac.players[app];
    if (!p) return this.fail(`Can’t get application "${app}".`, -1728);
    if (!p.running) this.fail(`Application isn’t running.`, -600);
    return p;
  }

  private appProperty(app: string, name: string): Value {
    if (name === 'name') return app;
    if (this.mac.players[app]) {
      const p = this.player(app);
      if (name === 'player state') return p.state;
      if (name === 'player position') return p.position;
      if (name === 'sound volume') return p.volume;
      // A stopped player has no current track.
      if (name === 'current track' && p.track && p.state !== 'stopped') return { cls: 'track', track: p.track };
    }
    return this.fail(`Can’t get ${name}.`, -1728);
  }

  private property(prop: string, of: Value): Value {
    if (prop === 'posix path') {
      if (isRef(of) && (of.cls === 'alias' || of.cls === 'file')) return of.path;
      if (typeof of === 'string') return posixOfHfs(of);
    }
    if (prop === 'count' && Array.isArray(of)) return of.length;
    if (isRef(of) && of.cls === 'login item') {
      if (prop === 'name') return of.item.name;
      if (prop === 'path') return of.item.path ?? MISSING;
    }
    if (isRef(of) && of.cls === 'track') {
      const t = of.track;
      if (prop === 'name') return t.name;
      if (prop === 'artist') return t.artist;
      if (prop === 'album') return t.album;
      if (prop === 'duration') return t.duration;
      if (prop === 'artwork url' && this.app === 'Spotify') return t.artworkUrl ?? '';
      if (prop === 'artworks' && this.app === 'Music') return (t.artworks ?? []).map((bytes) => ({ cls: 'artwork', bytes }));
    }
    if (isRef(of) && of.cls === 'artwork' && prop === 'raw data') {
      return { cls: 'data', bytes: of.bytes };
    }
    return this.fail(`Can’t get ${prop} of ${describe(of)}.`, -1728);
  }

  private number(v: Value): number {
    if (typeof v === 'number') return v;
    if (typeof v === 'string' && /^\s*-?\d+(?:[.,]\d+)?\s*$/.test(v)) return Number(v.replace(',', '.'));
    return this.fail(`Can’t make ${describe(v)} into type number.`, -1700);
  }

  private text(v: Value): string {
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return String(v).replace('.', this.mac.decimalMark);
    if (typeof v === 'boolean') return String(v);
    if (isRef(v) && (v.cls === 'alias' || v.cls === 'file')) return hfsOf(v.path);
    return this.fail(`Can’t make ${describe(v)} into type text.`, -1700);
  }

  private coerce(v: Value, type: string): Value {
    if (type === 'text' || type === 'string') return this.text(v);
    if (type === 'integer') return Math.round(this.number(v));
    if (type === 'real' || type === 'number') return this.number(v);
    if (type === 'alias') {
      if (isRef(v) && (v.cls === 'file' || v.cls === 'alias')) {
        const dir = v.path.endsWith('/') ? v.path : `${v.path}/`;
        if (this.mac.files.has(v.path)) return { cls: 'alias', path: v.path };
        if (this.mac.files.has(dir)) return { cls: 'alias', path: dir };
        return this.fail(`Can’t make file "${hfsOf(v.path)}" into type alias.`, -1700);
      }
    }
    return this.fail(`Can’t make ${describe(v)} into type ${type}.`, -1700);
  }

  private binary(op: string, ea: Expr, eb: Expr): Value {
    const a = this.eval(ea);
    if (op === 'and') return this.truth(a) && this.truth(this.eval(eb));
    if (op === 'or') return this.truth(a) || this.truth(this.eval(eb));
    const b = this.eval(eb);
    switch (op) {
      case '&':
        // Only text on the left makes text; anything else makes a list, as in AppleScript.
        return typeof a === 'string' ? a + this.text(b) : [...(Array.isArray(a) ? a : [a]), ...(Array.isArray(b) ? b : [b])];
      case '=':
        return same(a, b);
      case '≠':
        return !same(a, b);
      case '+':
        return this.number(a) + this.number(b);
      case '-':
        return this.number(a) - this.number(b);
      case '*':
        return this.number(a) * this.number(b);
      default:
        return this.number(a) / this.number(b);
    }
  }

  private command(e: Extract<Expr, { k: 'command' }>): Value {
    const direct = e.direct ? this.eval(e.direct) : undefined;
    const param = (label: string): Value => {
      const p = e.params[label];
      return p ? this.eval(p) : undefined;
    };
    if (e.name === 'display notification') {
      this.mac.notifications.push({ title: this.text(param('with title') ?? ''), body: this.text(direct) });
      return undefined;
    }
    const file = this.fileCommand(e.name, direct, param);
    if (file !== null) return file;
    if (e.name === 'choose folder') {
      const chosen = this.mac.chooseFolder(this.text(param('with prompt') ?? ''));
      if (chosen === null) return this.fail('User canceled.', -128);
      return { cls: 'alias', path: chosen.endsWith('/') ? chosen : `${chosen}/` };
    }
    const app = this.app;
    if (!app) return this.fail(`«script» doesn’t understand the “${e.name}” message.`, -1708);
    this.mac.commands.push(`${app}: ${e.name}`);
    if (app === 'Finder' && e.name === 'delete') return this.finderDelete(direct);
    if (app === 'Finder' && e.name === 'empty trash') {
      this.mac.trashEmptied++;
      this.mac.trashed.length = 0;
      return undefined;
    }
    if (app === 'System Events' && e.name === 'delete' && isRef(direct) && direct.cls === 'login item') {
      const at = this.mac.loginItems.indexOf(direct.item);
      if (at < 0) this.fail(`Can’t get ${describe(direct)}.`, -1728);
      this.mac.loginItems.splice(at, 1);
      return undefined;
    }
    if (e.name === 'quit') {
      this.mac.running.delete(app);
      const p = this.mac.players[app];
      if (p) p.running = false;
      return undefined;
    }
    if (this.mac.players[app]) return this.playerCommand(this.player(app), e.name);
    return this.fail(`Can’t ${e.name} ${describe(direct)}.`, -1708);
  }

  /** The standard additions' file access, on real files: open, truncate, write bytes, close. */
  private fileCommand(name: string, direct: Value, param: (label: string) => Value): Value | null {
    const opened = (v: Value): OpenFile => {
      if (isRef(v) && v.cls === 'open file') return v;
      return this.fail(`${describe(v)} wasn’t open.`, -38);
    };
    try {
      if (name === 'open for access') {
        if (!isRef(direct) || direct.cls !== 'file') return this.fail(`Can’t make ${describe(direct)} into type file.`, -1700);
        const flags = param('with write permission') === true ? 'a+' : 'r';
        const f: OpenFile = { cls: 'open file', path: direct.path, fd: openSync(direct.path, flags) };
        this.openFiles.push(f);
        return f;
      }
      if (name === 'set eof') {
        ftruncateSync(opened(direct).fd, this.number(param('to')));
        return undefined;
      }
      if (name === 'write') {
        const data = direct;
        const bytes = isRef(data) && data.cls === 'data' ? data.bytes : Buffer.from(this.text(data));
        writeSync(opened(param('to')).fd, bytes);
        return undefined;
      }
      if (name === 'close access') {
        const path = isRef(direct) && direct.cls === 'file' ? direct.path : opened(direct).path;
        const f = this.openFiles.find((o) => o.path === path);
        if (!f) return this.fail(`${describe(direct)} wasn’t open.`, -38);
        this.openFiles.splice(this.openFiles.indexOf(f), 1);
        closeSync(f.fd);
        return undefined;
      }
    } catch (e) {
      if (e instanceof ScriptError) throw e;
      return this.fail(`File ${describe(direct)} couldn’t be opened.`, -49);
    }
    return null;
  }

  private finderDelete(target: Value): Value {
    if (!isRef(target) || (target.cls !== 'alias' && target.cls !== 'file')) return this.fail(`Can’t get ${describe(target)}.`, -1728);
    if (!this.mac.files.has(target.path)) return this.fail(`Can’t get ${describe(target)}.`, -1728);
    this.mac.files.delete(target.path);
    this.mac.trashed.push(target.path);
    return { cls: 'file', path: target.path };
  }

  private playerCommand(p: ModelPlayer, name: string): Value {
    if (name === 'play') p.state = 'playing';
    else if (name === 'pause') p.state = 'paused';
    else if (name === 'playpause') p.state = p.state === 'playing' ? 'paused' : 'playing';
    else p.position = 0;
    return undefined;
  }
}

/** AppleScript's `is`: text compares ignoring case, as it does unless a script says `considering case`. */
function same(a: Value, b: Value): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() === b.toLowerCase();
  return JSON.stringify(a) === JSON.stringify(b);
}

function formatResult(v: Value, mark: '.' | ','): string {
  if (v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v).replace('.', mark);
  if (Array.isArray(v)) return v.map((x) => formatResult(x, mark)).join(', ');
  if (isRef(v)) return v.cls === 'alias' || v.cls === 'file' ? `${v.cls} ${hfsOf(v.path)}` : describe(v);
  return String(v);
}

/** What osascript prints for this call on the modelled Mac; AppleScript only. */
export function modelOsascript(mac: ModelMac, args: readonly string[]): { code: number; stdout: string; stderr: string } {
  const call = splitOsascript(args);
  if (call.language !== 'AppleScript') throw new Error('o modelo só lê AppleScript');
  let script: ReturnType<typeof parseScript>;
  try {
    script = parseScript(call.lines);
  } catch (e) {
    return { code: 1, stdout: '', stderr: `0:0: syntax error: ${(e as Error).message} (-2741)\n` };
  }
  try {
    const result = new Run(mac).run(script.body, script.takesArgv ? call.values : null);
    return { code: 0, stdout: result === undefined ? '' : `${formatResult(result, mac.decimalMark)}\n`, stderr: '' };
  } catch (e) {
    if (!(e instanceof ScriptError)) throw e;
    return { code: 1, stdout: '', stderr: `0:0: execution error: ${e.message} (${String(e.number)})\n` };
  }
}
