// The one result of the quick input: an inline answer, a done line, an error, search hits or an opened note.
import type { ChatMessage, ChatState } from '../../../../lib/chatState';
import { markdownToPlain } from '../../../../lib/markdown';
import type { NavTarget } from '../../../../lib/nav';
import { Icon, Markdown } from '../../../ui';
import { modeInfo, type TodayMode } from './todayData';
import type { QuickInput, TodayResult } from './useQuickInput';

/**
 * Compared with the plain text and exclusive: 320 characters still count as short, 321 get the
 * long style.
 */
const LONG_ANSWER_CHARS = 320;

/** The index marks each match in a snippet with square brackets; they show as highlights. */
function Snippet({ text }: { text: string }) {
  // Because the pattern has a capture group, split keeps the captured words at the odd positions.
  // “uma [nota] nova” gives “uma ”, “nota”, “ nova”, and index 1 is highlighted. A match at the
  // very start yields an empty first part, so the parity holds. Empty brackets, or a pair with a
  // line break inside, do not match and stay as plain text.
  const parts = text.split(/\[([^\]\n]+)\]/);
  return (
    <span className="today-hit__snippet">
      {parts.map((part, i) => (i % 2 === 1 ? <mark key={i}>{part}</mark> : part))}
    </span>
  );
}

/**
 * The reply may be undefined, which means it has not arrived yet and shows the typing dots, as
 * does a streaming reply without text. Once text exists it replaces the dots, even while
 * streaming. A finished reply with no text leaves the body empty. An error is shown below whatever
 * text did arrive.
 */
function InlineAnswer({ reply, assistantName, onNavigate }: { reply: ChatMessage | undefined; assistantName: string; onNavigate: (t: NavTarget) => void }) {
  const tools = (reply?.tools ?? []).map((t) => t.summary || t.name).join(' · ');
  const text = reply?.text ?? '';
  // The length is measured without the markdown marks, so formatting and link syntax do not push a
  // short answer over the limit.
  const long = markdownToPlain(text).length > LONG_ANSWER_CHARS;
  return (
    <div className="today-answer">
      <div className="today-answer__head">
        <Icon name="sparkle" size={13} />
        <span className="today-answer__name">{assistantName}</span>
        <button type="button" className="today-link" onClick={() => onNavigate({ tab: 'chat' })}>
          Abrir no Chat
        </button>
      </div>
      {tools ? <p className="today-answer__tools">{tools}</p> : null}
      <div className={long ? 'today-answer__body is-long' : 'today-answer__body'}>
        {text ? (
          <Markdown text={text} />
        ) : reply === undefined || reply.status === 'streaming' ? (
          <div className="chat-typing" role="img" aria-label="Pensando">
            <span />
            <span />
            <span />
          </div>
        ) : null}
      </div>
      {reply?.error ? (
        <p className="today-error" role="alert">
          {reply.error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Each kind of result returns its own view and there is no default branch, so a new kind in
 * TodayResult needs a case here or nothing is drawn for it.
 */
function Body({ result, chat, assistantName, onNavigate, quick }: { result: TodayResult; chat: ChatState; assistantName: string; onNavigate: (t: NavTarget) => void; quick: QuickInput }) {
  switch (result.kind) {
    case 'answer': {
      // result.from is a position in the chat's message list, and the answer is the first
      // assistant message at or after it. With from at 4, a user message at 4 and the reply at 5,
      // the reply at 5 is taken. It is looked up on every render, so streamed text appears as the
      // chat state changes, and later turns do not replace it.
      const reply = chat.messages.slice(result.from).find((m) => m.role === 'assistant');
      return <InlineAnswer reply={reply} assistantName={assistantName} onNavigate={onNavigate} />;
    }
    // The link appears only when the result has a target. The handler tests it again because
    // TypeScript does not carry the narrowing of a property into a callback.
    case 'done':
      return (
        <p className="today-done">
          <Icon name={result.icon} size={14} />
          <span>{result.text}</span>
          {result.target ? (
            <button type="button" className="today-link" onClick={() => result.target && onNavigate(result.target)}>
              {result.targetLabel}
            </button>
          ) : null}
        </p>
      );
    case 'error':
      return (
        <p className="today-error" role="alert">
          {result.text}
        </p>
      );
    // The count line has three forms: none found, “1 nota” and, for example, “3 notas”. The path
    // serves as the list key, so it has to be unique among the hits. A click hands the whole hit
    // to quick.openHit.
    case 'search':
      return (
        <div className="today-hits">
          <p className="today-hits__count">
            {result.hits.length === 0
              ? `Nada encontrado para “${result.query}”.`
              : `${result.hits.length}${result.hits.length === 1 ? ' nota' : ' notas'} para “${result.query}”`}
          </p>
          <ul className="today-hits__list">
            {result.hits.map((hit) => (
              <li key={hit.path}>
                <button type="button" className="today-hit" onClick={() => void quick.openHit(hit)}>
                  <span className="today-hit__title">{hit.title}</span>
                  {hit.snippet ? <Snippet text={hit.snippet} /> : null}
                  <span className="today-hit__path">{hit.path}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      );
    // A note holding only white space would render as a blank panel, so an italic placeholder
    // takes its place.
    case 'note':
      return (
        <div className="today-note">
          <p className="today-note__title">{result.title}</p>
          <Markdown text={result.content.trim() ? result.content : '_Nota vazia._'} />
        </div>
      );
  }
}

export interface ResultPanelProps {
  mode: TodayMode;
  result: TodayResult;
  chat: ChatState;
  assistantName: string;
  onNavigate: (target: NavTarget) => void;
  quick: QuickInput;
}

/**
 * The panel holds no state: closing it sets the result in the quick object to null. The chat is
 * needed only for the answer kind, whose result stores a position and not the text itself.
 */
export function ResultPanel({ mode, result, chat, assistantName, onNavigate, quick }: ResultPanelProps) {
  return (
    <section className="today-result" aria-label={modeInfo(mode).label}>
      <div className="today-result__head">
        <span className="today-result__mode">{modeInfo(mode).label}</span>
        <button type="button" className="today-result__close" aria-label="Fechar resultado" title="Fechar resultado" onClick={() => quick.setResult(null)}>
          <Icon name="x" size={12} />
        </button>
      </div>
      <div className="today-result__body">
        <Body result={result} chat={chat} assistantName={assistantName} onNavigate={onNavigate} quick={quick} />
      </div>
    </section>
  );
}
