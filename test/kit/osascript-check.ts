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

/** Balanced blocks, quotes and parentheses line by line, and a run handler that reads argv. */
export function checkAppleScript(lines: readonly string[]): void {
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
  if (lines[0] !== 'on run argv' || lines.at(-1) !== 'end run') throw new Error('sem "on run argv"');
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
