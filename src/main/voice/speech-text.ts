// Markdown replies turned into text to speak: no code, links, addresses or paths.
import { firstChars } from './audio';

export const MAX_SPOKEN = 600;

const TLDS = 'com\\.br|org\\.br|gov\\.br|net\\.br|edu\\.br|com|org|net|edu|gov|io|dev|ai|tv|br|co|me|info';
const TAIL = '(?::\\d+)?(?:/[^\\s)\\]]*)?(?:\\?[^\\s)\\]]*)?(?:#[^\\s)\\]]*)?';
const WEB = /\b(?:https?|ftp):\/\/[^\s)\]]+/gi;
const FILE_URL = /\bfile:\/\/[^\s)\]]+/gi;
const BARE_DOMAIN = new RegExp(
  `(?<![\\w@/.-])(?:www\\.[\\w-]+(?:\\.[\\w-]+)*|(?:[\\w-]+\\.)+(?:${TLDS}))(?![\\w-])${TAIL}`,
  'gi',
);
const HOME_PATH = /(?<![\w/])~\/[^\s)\]]*/g;
const SYSTEM_PATH = /(?<![\w/.])\/(?:Users|Library|Applications|System|Volumes|private|tmp|var|opt|home)(?:\/[^\s)\]]*)?/g;
const ABS_PATH = /(?<![\w/.:])\/[\w.-]+(?:\/[\w.-]+)+\/?/g;
const PATHLIKE_CODE = /`(?:~\/|file:\/\/|\/|[A-Za-z]:\\)[^`]*`/g;

export function cleanForSpeech(markdown: string, max = MAX_SPOKEN): string {
  let t = markdown.replace(/\r\n?/g, '\n');
  // 1. Code blocks (an unclosed fence runs to the end) and inline code that holds a path.
  t = t.replace(/```[\s\S]*?(?:```|$)/g, ' ');
  t = t.replace(PATHLIKE_CODE, ' ');
  // 2. Wiki links and embeds.
  t = t.replace(/!?\[\[([^\]|]*)(?:\|([^\]]*))?\]\]/g, (_m, target: string, alias?: string) => {
    if (alias?.trim()) return alias.trim();
    const last = target.split('/').pop() ?? '';
    return last.split('#')[0]!.replace(/\.md$/i, '').trim();
  });
  // 3. Images become their alt text, links their text.
  t = t.replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1');
  t = t.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1');
  // 4. Addresses and paths.
  t = t.replace(WEB, ' ').replace(FILE_URL, ' ').replace(BARE_DOMAIN, ' ');
  t = t.replace(HOME_PATH, ' ').replace(SYSTEM_PATH, ' ').replace(ABS_PATH, ' ');
  // 5. The remaining Markdown marks.
  t = t.replace(/`([^`]*)`/g, '$1');
  t = t.replace(/^[ \t]*#{1,6}[ \t]+/gm, '');
  t = t.replace(/^[ \t]*(?:>[ \t]?)+/gm, '');
  t = t.replace(/^[ \t]*(?:[-*+]|\d+[.)])[ \t]+/gm, '');
  t = t.replace(/(\*\*|__)(.+?)\1/g, '$2').replace(/(\*|_)(?=\S)(.+?)(?<=\S)\1/g, '$2');
  t = t.replace(/[~|]/g, ' ');
  // 6. Lines become sentences.
  t = t.replace(/[ \t]*\n+[ \t]*/g, '. ');
  t = t.replace(/\s+([.,;:!?])/g, '$1');
  t = t.replace(/\.{2,}/g, '.');
  t = t.replace(/\s+/g, ' ').trim();
  // 7. Long replies end at a sentence when one ends past the middle; the cut counts code points,
  // so an emoji there stays whole.
  const cut = firstChars(t, max);
  if (cut.length < t.length) {
    const end = Math.max(cut.lastIndexOf('. '), cut.lastIndexOf('! '), cut.lastIndexOf('? '));
    if (end > cut.length / 2) return cut.slice(0, end + 1);
    const blank = cut.lastIndexOf(' ');
    return `${(blank > 0 ? cut.slice(0, blank) : cut).trimEnd()}…`;
  }
  return t;
}
