/*
 * A controlled on/off button: it keeps no state and asks for the opposite value through onChange,
 * so it flips only when the parent passes the new checked back.
 */
import '../../styles/tokens.css';
import '../../styles/kit.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Accessible name and tooltip. */
  label: string;
  disabled?: boolean;
}

export function Switch({ checked, onChange, label, disabled = false }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="ui-switch"
      aria-checked={checked}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
    >
      <span className="ui-switch__knob" aria-hidden="true" />
    </button>
  );
}
