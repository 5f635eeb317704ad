// The assistant's answer drawn as Markdown, with a streaming look while it still grows.
import { Markdown } from '../../../ui';

export interface AnswerTextProps {
  text: string;
  streaming: boolean;
}

export function AnswerText({ text, streaming }: AnswerTextProps) {
  return <Markdown text={text} className={streaming ? 'chat-answer is-streaming' : 'chat-answer'} />;
}
