// The message field with attach, microphone and send or stop.
import { useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { Icon } from '../../../ui';
import type { VoiceMode, VoiceState } from '../../../../lib/voice';
import { MicButton } from '../MicButton';

const MAX_HEIGHT_PX = 92;

export interface ComposerProps {
  running: boolean;
  onSend: (text: string) => void;
  onAbort: () => void;
  onAttach: (file: File) => void;
  onTypingChange?: (typing: boolean) => void;
  /**
   * The `string & {}` part accepts any string while editors still suggest the known modes; a plain
   * `string` would swallow them.
   */
  voiceMode: VoiceMode | (string & {});
  voiceState: VoiceState | (string & {});
  onMic: () => void;
}

export function Composer({ running, onSend, onAbort, onAttach, onTypingChange, voiceMode, voiceState, onMic }: ComposerProps) {
  const [text, setText] = useState('');
  const areaRef = useRef<HTMLTextAreaElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const blank = text.trim() === '';

  // A layout effect runs before the browser paints, so the field does not flash at its old height
  // after each change.
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    // Reset first, because `scrollHeight` does not fall below the element's present height;
    // without this the field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // A hidden tab measures nothing; its height is set again at the next change.
    if (el.scrollHeight === 0) return;
    // Content 60 px tall gives a 60 px field, while 140 px is held at 92.
    el.style.height = `${Math.min(el.scrollHeight, MAX_HEIGHT_PX)}px`;
  }, [text]);

  function send(): void {
    const trimmed = text.trim();
    // Enter gets here without passing the button, so blank text is refused again. While an answer
    // is running nothing is sent and the draft stays in the field.
    if (trimmed === '' || running) return;
    setText('');
    // Clearing the text from code fires no change event, so the end of typing has to be reported
    // by hand.
    onTypingChange?.(false);
    onSend(trimmed);
  }

  function onChange(e: ChangeEvent<HTMLTextAreaElement>): void {
    setText(e.target.value);
    // Spaces and line breaks alone do not count as typing, by the same rule that decides whether
    // the text can be sent.
    onTypingChange?.(e.target.value.trim() !== '');
  }

  function onKeyDown(e: KeyboardEvent<HTMLTextAreaElement>): void {
    // Shift+Enter keeps its normal line break, and an Enter that confirms a composed character, as
    // in Japanese input, must not send. For a plain Enter, the default is prevented so that no
    // line break lands in the field.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    send();
  }

  function onPick(e: ChangeEvent<HTMLInputElement>): void {
    // The file has to be taken before the input is cleared, since clearing the value empties its
    // file list. It is undefined when nothing was picked, and then nothing is attached.
    const file = e.target.files?.[0];
    // Cleared so that picking the same file again still reports it.
    e.target.value = '';
    if (file) onAttach(file);
  }

  return (
    // No form submission: the page may run in a frame where the browser blocks it.
    <div className="chat-composer" role="group" aria-label="Nova mensagem">
      <input ref={fileRef} type="file" className="chat-composer__file" tabIndex={-1} aria-hidden="true" onChange={onPick} />
      <button
        type="button"
        className="chat-composer__icon"
        aria-label="Anexar arquivo"
        title="Mostrar arquivo no chat"
        onClick={() => fileRef.current?.click()}
      >
        <Icon name="attach" size={15} />
      </button>
      <textarea
        ref={areaRef}
        className="chat-composer__input"
        rows={1}
        aria-label="Mensagem para a assistente"
        placeholder={running ? 'Aguardando resposta…' : 'Mensagem…'}
        value={text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onBlur={() => onTypingChange?.(false)}
      />
      <MicButton voiceMode={voiceMode} voiceState={voiceState} onMic={onMic} />
      {running ? (
        <button type="button" className="chat-composer__send is-stop" aria-label="Parar resposta" title="Parar resposta" onClick={onAbort}>
          <Icon name="stop" size={13} />
        </button>
      ) : (
        <button type="button" className="chat-composer__send" aria-label="Enviar" title="Enviar" disabled={blank} onClick={send}>
          <Icon name="send" size={14} />
        </button>
      )}
    </div>
  );
}
