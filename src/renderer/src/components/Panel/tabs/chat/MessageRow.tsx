// One turn of the conversation: a user bubble, or the assistant's chips, text and file cards.
import { memo } from 'react';
import { Icon } from '../../../ui';
import type { ChatMessage, ChatToolChip } from '../../../../lib/chatState';
import type { EventMode } from '../../../Mascot/presentation';
import { FileCard } from '../FileCard';
import { AnswerText } from './AnswerText';
import { humanizeToolName } from './chatText';

/**
 * A summary wins over the running state: vault.search with the summary "3 notas" reads "Vault
 * search · 3 notas" even while running. Without one, a running chip reads "Vault search…" and a
 * chip in another state shows the name alone.
 */
function chipLabel(chip: ChatToolChip): string {
  const name = humanizeToolName(chip.name);
  if (chip.summary) return `${name} · ${chip.summary}`;
  if (chip.status === 'running') return `${name}…`;
  return name;
}

/**
 * The tooltip keeps the raw tool name while the label shows the readable one. Running gets a
 * spinner and ok a check; other statuses differ only by class and data-status. Chip ids serve as
 * keys, so they must be unique within a message.
 */
export function ToolChips({ tools }: { tools: readonly ChatToolChip[] }) {
  return (
    <ul className="chat-chips" aria-label="Ferramentas usadas">
      {tools.map((chip) => (
        <li
          key={chip.id}
          className={`chat-chip is-${chip.status}`}
          title={chip.summary ? `${chip.name}: ${chip.summary}` : chip.name}
          data-status={chip.status}
        >
          {chip.status === 'running' ? <span className="chat-spinner" aria-hidden="true" /> : null}
          {chip.status === 'ok' ? <Icon name="check" size={11} strokeWidth={2} /> : null}
          <span className="chat-chip__label">{chipLabel(chip)}</span>
        </li>
      ))}
    </ul>
  );
}

export interface MessageRowProps {
  message: ChatMessage;
  /**
   * Only passed on to the file cards; it does not hide the row.
   */
  visible: boolean;
  onVimoReact?: (mode: EventMode) => void;
}

function MessageRowView({ message, visible, onVimoReact }: MessageRowProps) {
  // User turns return here, so their tools, cards and errors are not drawn. Any other role falls
  // through to the assistant layout.
  if (message.role === 'user') {
    return (
      <div className="chat-row chat-row--user" data-message-id={message.id}>
        <div className="chat-bubble">
          {message.origin === 'voice' ? (
            <span className="chat-voice-tag" title="Mensagem de voz">
              <Icon name="mic" size={11} />
            </span>
          ) : null}
          {message.text}
        </div>
      </div>
    );
  }
  // With empty text this decides between the typing dots and nothing at all, so a finished turn
  // that only used tools leaves no blank answer.
  const streaming = message.status === 'streaming';
  const cards = message.fileCards ?? [];
  // An aborted turn shows "Interrompido" in place of its error text, even when both are set.
  return (
    <div className="chat-row chat-row--assistant" data-message-id={message.id} data-status={message.status}>
      {message.tools.length > 0 ? <ToolChips tools={message.tools} /> : null}
      {message.text !== '' ? (
        <AnswerText text={message.text} streaming={streaming} />
      ) : streaming ? (
        <div className="chat-typing" role="img" aria-label="Pensando">
          <span />
          <span />
          <span />
        </div>
      ) : null}
      {cards.map((card, i) => (
        <FileCard key={`${card.primary.fileId}-${i}`} card={card} visible={visible} onVimoReact={onVimoReact} />
      ))}
      {message.error && message.status !== 'aborted' ? (
        <div className="chat-error" role="alert">
          <Icon name="x" size={12} />
          <span>{message.error}</span>
        </div>
      ) : null}
      {message.status === 'aborted' ? <div className="chat-aborted">Interrompido</div> : null}
    </div>
  );
}

/**
 * Props are compared shallowly, so a changed message must arrive as a new object; one mutated in
 * place would not redraw. An onVimoReact with a new identity on each parent render would defeat
 * the memo for every row.
 */
export const MessageRow = memo(MessageRowView);
