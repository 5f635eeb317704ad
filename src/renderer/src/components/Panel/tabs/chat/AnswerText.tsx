// The assistant's answer text, with a streaming look while it still grows.
export interface AnswerTextProps {
  text: string;
  streaming: boolean;
}

export function AnswerText({ text, streaming }: AnswerTextProps) {
  return <div className={streaming ? 'chat-answer is-streaming' : 'chat-answer'}>{text}</div>;
}
