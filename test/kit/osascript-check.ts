// Checks on the scripts handed to osascript: well-formed text, and the user's values kept out of it.
import { Script } from 'node:vm';

/** The script lines of an osascript call ("-e" arguments) and the values after "--". */
export function splitOsascript(args: readonly string[]): { language: string; lines: string[]; values: string[] } {
  const lines: string[] = [];
  let language = 'AppleScript';
  let i = 0;
  for (; i < args.length; i++) {
    const a = args[i];
    if (a === '--') break;
    if (a === '-l') language = args[++i] ?? '';
    else if (a === '-e') lines.push(args[++i] ?? '');
    else throw new Error(`argumento fora do lugar: ${a ?? ''}`);
  }
  return { language, lines, values: args.slice(i + 1) };
}

/** Parses JavaScript for Automation text; throws on a syntax error. */
export function checkJavaScript(text: string): void {
  new Script(text);
  if (!/function run\(argv\)/.test(text)) throw new Error('sem run(argv)');
}

const OPENS = [/^on (?!error\b)\w+/, /^tell\b(?!.*\bto\b)/, /^if\b.*\bthen$/, /^repeat\b/, /^try$/, /^using terms from\b/];

/**
 * Words of each app's dictionary a script variable could be taken for: inside `tell application`,
 * the app's term wins over a variable of the same name (Finder's `target` is its windows' folder),
 * so the script asks the app for its property instead of reading the variable.
 */
export const APP_TERMS: Readonly<Record<string, readonly string[]>> = {
  Finder: [
    'target', 'container', 'name', 'file', 'folder', 'item', 'selection', 'desktop', 'home', 'window', 'position',
    'trash', 'disk', 'bounds', 'index', 'size', 'kind', 'label', 'comment', 'description', 'alias', 'version', 'visible',
    'clipboard', 'icon', 'id', 'locked', 'owner', 'group', 'everyone', 'url', 'class', 'properties', 'original', 'extension',
  ],
  'System Events': [
    'name', 'path', 'kind', 'hidden', 'process', 'file', 'folder', 'item', 'disk', 'window', 'application', 'size', 'type',
    'id', 'class', 'properties', 'value', 'title', 'description', 'position', 'enabled', 'visible', 'url', 'volume', 'text',
    'contents', 'container', 'key', 'domain', 'user', 'alias', 'frontmost', 'version', 'element', 'attribute', 'role',
  ],
  Music: [
    'name', 'artist', 'album', 'duration', 'track', 'artwork', 'playlist', 'data', 'format', 'kind', 'size', 'time',
    'rating', 'genre', 'year', 'comment', 'composer', 'lyrics', 'index', 'id', 'enabled', 'location', 'source', 'volume',
    'container', 'window', 'bounds', 'position', 'visible', 'mute', 'shuffle', 'category', 'description', 'class', 'version',
  ],
  Spotify: [
    'name', 'artist', 'album', 'duration', 'track', 'artwork', 'id', 'popularity', 'url', 'starred', 'version', 'frontmost',
    'shuffling', 'repeating', 'volume', 'position', 'state', 'class', 'properties',
  ],
};

const VARIABLE_DEFS = [/^set (\w+) to\b/i, /^copy .+ to (\w+)$/i, /^repeat with (\w+) (?:in|from)\b/i, /^on run (\w+)$/i];

/** Every variable the script names and every line with the app whose `tell` holds it (null: none or not known). */
function scopedLines(lines: readonly string[]): { variables: Set<string>; scoped: { app: string | null; text: string }[] } {
  const variables = new Set<string>();
  const scoped: { app: string | null; text: string }[] = [];
  const blocks: (string | null)[] = [];
  const collect = (text: string): void => {
    for (const re of VARIABLE_DEFS) {
      const name = re.exec(text)?.[1];
      if (name) variables.add(name.toLowerCase());
    }
  };
  for (const raw of lines) {
    const line = raw.trim();
    const outer = blocks.at(-1) ?? null;
    const tell = /^tell (.+?)(?: to (.+))?$/.exec(line);
    if (tell) {
      const named = /^application "([^"]+)"$/.exec(tell[1] ?? '');
      // A `tell` of an object inside an app's block keeps that app's terms; an app chosen at run time has none known.
      const app = named ? (named[1] ?? null) : /^application\b/.test(tell[1] ?? '') ? null : outer;
      scoped.push({ app: outer, text: tell[1] ?? '' });
      if (tell[2] === undefined) blocks.push(app);
      else {
        collect(tell[2]);
        scoped.push({ app, text: tell[2] });
      }
      continue;
    }
    collect(line);
    scoped.push({ app: outer, text: line });
    if (/^end\b/.test(line)) blocks.pop();
    else if (OPENS.some((re) => re.test(line))) blocks.push(outer);
  }
  return { variables, scoped };
}

/** Fails on a variable that, where it is used, is a term of the app the enclosing `tell` names. */
export function checkTerminology(lines: readonly string[]): void {
  const { variables, scoped } = scopedLines(lines);
  for (const { app, text } of scoped) {
    if (app === null) continue;
    const terms = APP_TERMS[app];
    if (!terms) throw new Error(`app sem tabela de termos: ${app}`);
    const words = text.replace(/"(?:[^"\\]|\\.)*"/g, '""').toLowerCase().match(/\w+/g) ?? [];
    const clash = words.find((w) => variables.has(w) && terms.includes(w));
    if (clash) throw new Error(`a variável "${clash}" é um termo do ${app}: ${text}`);
  }
}

/** Balanced blocks, quotes and parentheses line by line, no variable an app takes for its own, and a run handler that reads argv. */
export function checkAppleScript(lines: readonly string[], { runHandler = true }: { runHandler?: boolean } = {}): void {
  let depth = 0;
  for (const raw of lines) {
    const line = raw.trim();
    if ((line.match(/"/g) ?? []).length % 2 !== 0) throw new Error(`aspas abertas: ${line}`);
    const bare = line.replace(/"[^"]*"/g, '""');
    if ((bare.match(/\(/g) ?? []).length !== (bare.match(/\)/g) ?? []).length) throw new Error(`parênteses: ${line}`);
    if (/^end\b/.test(line)) depth--;
    else if (OPENS.some((re) => re.test(line))) depth++;
    if (depth < 0) throw new Error(`"end" sem bloco: ${line}`);
  }
  if (depth !== 0) throw new Error('bloco sem "end"');
  checkTerminology(lines);
  if (runHandler && (lines[0] !== 'on run argv' || lines.at(-1) !== 'end run')) throw new Error('sem "on run argv"');
}

/** A script and its values as osascript gets them: the user's values must not appear in the text. */
export function checkOsascriptCall(args: readonly string[], values: readonly string[], userValues: readonly string[] = values): void {
  const call = splitOsascript(args);
  if (call.language === 'JavaScript') checkJavaScript(call.lines.join('\n'));
  else checkAppleScript(call.lines);
  const text = call.lines.join('\n');
  for (const v of userValues) if (v && text.includes(v)) throw new Error(`valor dentro do script: ${v}`);
  if (JSON.stringify(call.values) !== JSON.stringify(values)) throw new Error('valores fora do lugar');
}
