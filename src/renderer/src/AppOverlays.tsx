// The toast and Vimo's menu, drawn above the compact surface.
import { useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { Icon, IconButton } from './components/ui';
import type { WindowLayout } from '../../main/window/layout';
import { clockClient, menuPosition, toastPosition, type SurfaceId } from './appRoot';
import { ConnectionNotice } from './ConnectionNotice';
import { guard } from './coreCalls';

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

export type MascotMenuActions = Pick<MascotMenuProps, 'onTalk' | 'onToggleMute' | 'onChangeLook' | 'onToggleHidden'>;

export interface RootOverlaysProps {
  layout: WindowLayout;
  /** The page reaches the core; without it the notice stands where the toast would. */
  online: boolean;
  menu: { x: number; y: number } | null;
  menuRef: RefObject<HTMLDivElement | null>;
  muted: boolean;
  hidden: boolean;
  menuActions: MascotMenuActions;
  toast: ToastState | null;
  onDismissToast: () => void;
  onSurfaceEnter: (id: SurfaceId) => void;
  onSurfaceLeave: (id: SurfaceId) => void;
}

/** The mascot menu, the notice of a lost core and the toast, in that order above the compact layer. */
export function RootOverlays(props: RootOverlaysProps) {
  const { layout, online, menu, toast, onDismissToast, onSurfaceEnter, onSurfaceLeave } = props;
  return (
    <>
      {menu ? (
        <MascotMenu
          menuRef={props.menuRef}
          point={menu}
          layout={layout}
          muted={props.muted}
          hidden={props.hidden}
          onEnter={() => onSurfaceEnter('menu')}
          onLeave={() => onSurfaceLeave('menu')}
          {...props.menuActions}
        />
      ) : null}

      {online ? null : <ConnectionNotice layout={layout} />}

      {toast && online ? (
        <ToastView
          key={toast.id}
          toast={toast}
          layout={layout}
          onDismiss={onDismissToast}
          onSnooze={(id) => {
            guard(() => clockClient.snoozeAlarm(id));
            onDismissToast();
          }}
          onStopAlarm={(id) => {
            guard(() => clockClient.dismissAlarm(id));
            onDismissToast();
          }}
          onEnter={() => onSurfaceEnter('toast')}
          onLeave={() => onSurfaceLeave('toast')}
        />
      ) : null}
    </>
  );
}
