// The message boxes every Mac sub-tab shares.
import type { ReactNode } from 'react';
import { Icon } from '../../../ui';
import { Mascot } from '../../../Mascot/Mascot';
import type { MascotLook } from '../tabLook';

/**
 * Shared by the inline error line and the full error box so both retries read the same.
 */
export const RETRY = 'Tentar de novo';
const CANCEL = 'Cancelar';

export interface ConfirmRowProps {
  children: ReactNode;
  confirmLabel: string;
  /** The confirm button is red: what it does cannot be undone. */
  danger?: boolean;
  /**
   * Disables the confirm button only. Cancel stays clickable, so the caller can receive onCancel
   * while its action is still under way.
   */
  busy?: boolean;
  /**
   * Added in front of mac-confirm, not in place of it, so the base styling remains.
   */
  className?: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** A question in place of a row, with Cancelar and the button that goes ahead. */
export function ConfirmRow({ children, confirmLabel, danger = false, busy = false, className, onCancel, onConfirm }: ConfirmRowProps) {
  return (
    <div className={className ? `${className} mac-confirm` : 'mac-confirm'} role="group">
      <span>{children}</span>
      <div className="mac-confirm__buttons">
        <button type="button" className="tab-btn mac-btn--small" onClick={onCancel}>
          {CANCEL}
        </button>
        <button
          type="button"
          className={danger ? 'tab-btn mac-btn--small mac-btn--danger' : 'tab-btn mac-btn--small tab-btn--primary'}
          disabled={busy}
          onClick={onConfirm}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Only the summary variant carries the alert role, which makes screen readers announce it when it
 * appears; the tab variant is plain text with a retry button. The variant also picks the CSS
 * modifier.
 */
export function ErrorLine({ text, onRetry, variant }: { text: string; onRetry: () => void; variant: 'summary' | 'tab' }) {
  return (
    <div className={`mac-errline mac-errline--${variant}`} {...(variant === 'summary' ? { role: 'alert' } : {})}>
      <span>{text}</span>
      <button type="button" className="tab-btn mac-btn--small" onClick={onRetry}>
        {RETRY}
      </button>
    </div>
  );
}

/**
 * Keeps the mascot's size and crop equal in the error and empty boxes; only the mood and the
 * user's look vary.
 */
function BoxMascot({ look, state }: { look: MascotLook; state: 'idle' | 'happy' | 'error' }) {
  return (
    <div className="mac-box__mascot">
      <Mascot state={state} size={60} crop color={look.color} glasses={look.glasses} motion={look.motion} />
    </div>
  );
}

/**
 * Fills the place of content that could not be read. It keeps no state, so it stays until onRetry
 * leads the parent to render something else.
 */
export function ErrorBox({ look, title, text, onRetry }: { look: MascotLook; title: string; text: string; onRetry: () => void }) {
  return (
    <div className="mac-box mac-box--error">
      <BoxMascot look={look} state="error" />
      <p className="mac-box__title">{title}</p>
      <p className="mac-box__text">{text}</p>
      <button type="button" className="tab-btn" onClick={onRetry}>
        <Icon name="refresh" size={13} />
        {RETRY}
      </button>
    </div>
  );
}

/**
 * The type leaves out the error mood, which belongs to ErrorBox. Children go below the text, the
 * place for an extra button or note.
 */
export function EmptyBox({
  look,
  state,
  title,
  text,
  children,
}: {
  look: MascotLook;
  state: 'idle' | 'happy';
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className="mac-box">
      <BoxMascot look={look} state={state} />
      <p className="mac-box__title">{title}</p>
      <p className="mac-box__text">{text}</p>
      {children}
    </div>
  );
}

/**
 * Unlike the errors, this uses the note role, so it is not announced as an alert. The optional
 * secondary button comes before the main action, which keeps the primary one last in the row.
 */
export function PermissionNotice({
  text,
  actionLabel,
  onAction,
  secondary,
}: {
  text: string;
  actionLabel: string;
  onAction: () => void;
  secondary?: { label: string; onClick: () => void };
}) {
  return (
    <div className="mac-notice" role="note">
      <Icon name="shield" size={15} />
      <span className="mac-notice__text">{text}</span>
      {secondary ? (
        <button type="button" className="tab-btn mac-btn--small" onClick={secondary.onClick}>
          {secondary.label}
        </button>
      ) : null}
      <button type="button" className="tab-btn mac-btn--small tab-btn--primary" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}

/**
 * The index is a sound key here because the rows are identical and hold no state. The status role
 * and label tell screen readers that something is loading, since the blocks have no text.
 */
export function PlaceholderRows({ count }: { count: number }) {
  return (
    <div className="mac-placeholders" aria-label="Carregando" role="status">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="mac-placeholder" />
      ))}
    </div>
  );
}

/**
 * A single block for content of known size; React turns the number into pixels, so 120 becomes
 * 120px. Matching the final height keeps the layout from jumping.
 */
export function Placeholder({ height }: { height: number }) {
  return <div className="mac-placeholder" style={{ height }} aria-label="Carregando" role="status" />;
}
