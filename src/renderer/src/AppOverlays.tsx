// The toast and Vimo's menu, drawn above the compact surface.
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { Icon, IconButton } from './components/ui';
import type { WindowLayout } from '../../main/window/layout';
import { menuPosition, toastPosition } from './appRoot';

export interface ToastState {
  id: number;
  text: string;
  alarmId?: unknown;
}

interface HoverProps {
  onEnter: () => void;
  onLeave: () => void;
}

export interface ToastViewProps extends HoverProps {
  toast: ToastState;
  layout: WindowLayout;
  onDismiss: () => void;
  onSnooze: (id: unknown) => void;
  onStopAlarm: (id: unknown) => void;
}

/** The toast's place for the current dock. */
export function toastStyle(layout: WindowLayout): CSSProperties {
  const pos = toastPosition(layout);
  return {
    top: pos.top,
    bottom: pos.bottom,
    left: pos.centerX ?? pos.left,
    right: pos.right,
    transform: pos.centerX !== undefined ? 'translateX(-50%)' : undefined,
  };
}

export function ToastView({ toast, layout, onDismiss, onSnooze, onStopAlarm, onEnter, onLeave }: ToastViewProps) {
  const style = toastStyle(layout);
  const alarm = toast.alarmId !== undefined;
  return (
    <div
      className={alarm ? 'app-toast glass is-alarm' : 'app-toast glass'}
      style={style}
      role={alarm ? 'alertdialog' : 'status'}
      aria-live={alarm ? undefined : 'polite'}
      aria-label={alarm ? toast.text : undefined}
      onPointerEnter={onEnter}
      onPointerLeave={onLeave}
    >
      <span className="app-toast__icon" aria-hidden="true">
        <Icon name={alarm ? 'alarm' : 'bell'} size={14} />
      </span>
      <span className="app-toast__text">{toast.text}</span>
      {alarm ? (
        <span className="app-toast__actions">
          <button type="button" className="app-toast__btn" onClick={() => onSnooze(toast.alarmId)}>
            Soneca
          </button>
          <button type="button" className="app-toast__btn is-primary" onClick={() => onStopAlarm(toast.alarmId)}>
            Desligar
          </button>
        </span>
      ) : (
        <IconButton icon="x" label="Fechar aviso" size="sm" onClick={onDismiss} />
      )}
    </div>
  );
}

export interface MascotMenuProps extends HoverProps {
  point: { x: number; y: number };
  layout: WindowLayout;
  muted: boolean;
  hidden: boolean;
  onTalk: () => void;
  onToggleMute: () => void;
  onChangeLook: () => void;
  onToggleHidden: () => void;
  menuRef: RefObject<HTMLDivElement | null>;
}

export function MascotMenu({ menuRef, point, layout, muted, hidden, onTalk, onToggleMute, onChangeLook, onToggleHidden, onEnter, onLeave }: MascotMenuProps) {
  const pos = menuPosition(layout.window, point);
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    first.current?.focus();
  }, []);
  return (
    <div
      ref={menuRef}
      className="app-menu glass"
      role="menu"
      aria-label="Menu do Vimo"
      style={{ left: pos.left, top: pos.top }}
      onPointerEnter={onEnter}
      onPointerLeave={onLeave}
    >
      <button ref={first} type="button" role="menuitem" className="app-menu__item" onClick={onTalk}>
        <Icon name="mic" size={14} />
        Falar
      </button>
      <button type="button" role="menuitem" className="app-menu__item" onClick={onToggleMute}>
        <Icon name={muted ? 'volume' : 'volume-low'} size={14} />
        {muted ? 'Ativar voz' : 'Silenciar'}
      </button>
      <button type="button" role="menuitem" className="app-menu__item" onClick={onChangeLook}>
        <Icon name="sparkle" size={14} />
        Trocar visual
      </button>
      <div className="app-menu__sep" role="separator" />
      <button type="button" role="menuitem" className="app-menu__item" onClick={onToggleHidden}>
        <Icon name="head" size={14} />
        {hidden ? 'Mostrar Vimo' : 'Ocultar'}
      </button>
    </div>
  );
}
