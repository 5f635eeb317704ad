// The new-card field at a list's foot: Enter adds a card and keeps it open for the next.
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { IconButton } from '../../../ui';
import { NOTE_TITLE_MAX } from '../../../../../../main/productivity/types';

/**
 * Takes card titles one after another: Enter or the add button trims the text, empties the field,
 * hands the title to onSubmit and puts focus back. Escape, the close button or focus leaving the
 * whole composer calls onClose, which carries no text, so an unsubmitted title is not handed over.
 */
export interface ComposerProps {
  onSubmit: (title: string) => void;
  onClose: () => void;
}

export function Composer({ onSubmit, onClose }: ComposerProps) {
  const [value, setValue] = useState('');
  const ref = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.focus();
    // The optional call covers DOMs without layout, such as jsdom, where this method does not
    // exist.
    el.scrollIntoView?.({ block: 'nearest' });
  }, []);

  const submit = () => {
    const title = value.trim();
    if (!title) return;
    setValue('');
    onSubmit(title);
    ref.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its newline, and an Enter that confirms an input method's composed
    // characters must not submit a half-typed title.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onClose();
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // relatedTarget is the element gaining focus, so moving to the composer's own buttons keeps it
    // open. It is null when focus goes nowhere, and that closes.
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    onClose();
  };

  return (
    <div className="notes-composer" onBlur={onBlur}>
      <textarea
        ref={ref}
        className="notes-composer__field"
        rows={2}
        placeholder="Título do cartão"
        aria-label="Título do novo cartão"
        maxLength={NOTE_TITLE_MAX}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="notes-composer__actions">
        <button
          type="button"
          className="tab-btn notes-btn tab-btn--primary"
          disabled={!value.trim()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={submit}
        >
          Adicionar
        </button>
        <IconButton icon="x" label="Fechar" size="sm" onClick={onClose} />
      </div>
    </div>
  );
}
