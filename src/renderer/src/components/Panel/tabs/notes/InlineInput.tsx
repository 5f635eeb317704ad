// One-line field for board and list names: Enter commits, Escape cancels.
import { useEffect, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';

export interface InlineInputProps {
  label: string;
  initial?: string;
  placeholder?: string;
  maxLength?: number;
  autoFocus?: boolean;
  stayOpen?: boolean;
  buttonLabel?: string;
  /** A promise that resolves false (or rejects) when the save failed, so the field can be left again. */
  onSubmit: (value: string) => unknown;
  onCancel: () => void;
  className?: string;
}

export function InlineInput({
  label,
  initial = '',
  placeholder,
  maxLength,
  autoFocus = true,
  stayOpen = false,
  buttonLabel,
  onSubmit,
  onCancel,
  className,
}: InlineInputProps) {
  const [value, setValue] = useState(initial);
  const inputRef = useRef<HTMLInputElement>(null);
  // After a submit the field waits for the tab to close it, unless the save failed.
  const waiting = useRef(false);
  // The text whose save failed: leaving with it unchanged closes the field instead of trying again.
  const failed = useRef<string | null>(null);

  useEffect(() => {
    if (!autoFocus) return;
    const el = inputRef.current;
    el?.focus();
    el?.select();
  }, [autoFocus]);

  const commit = () => {
    const text = value.trim();
    if (!text || text === initial.trim()) {
      if (!stayOpen) onCancel();
      return;
    }
    if (stayOpen) {
      setValue('');
      void onSubmit(text);
      return;
    }
    waiting.current = true;
    const result = onSubmit(text);
    if (result instanceof Promise) {
      const release = () => {
        waiting.current = false;
        failed.current = text;
      };
      result.then((ok) => {
        if (ok === false) release();
      }, release);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (waiting.current) return;
      onCancel();
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // Moving between the field and its own button is not leaving.
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    if (waiting.current) return;
    if (stayOpen || (failed.current !== null && failed.current === value.trim())) onCancel();
    else commit();
  };

  return (
    <div className={className ? `notes-inline ${className}` : 'notes-inline'} onBlur={onBlur}>
      <input
        ref={inputRef}
        className="tab-input notes-inline__input"
        aria-label={label}
        placeholder={placeholder}
        maxLength={maxLength}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {buttonLabel ? (
        <button
          type="button"
          className="tab-btn notes-btn tab-btn--primary"
          disabled={!value.trim()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={commit}
        >
          {buttonLabel}
        </button>
      ) : null}
    </div>
  );
}
