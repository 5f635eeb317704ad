// The overlays above the compact layer, in their order: the mascot menu, the notice of a lost core, the toast.
import type { RefObject } from 'react';
import type { WindowLayout } from '../../main/window/layout';
import { clockClient, type SurfaceId } from './appRoot';
import { MascotMenu, ToastView, type MascotMenuProps, type ToastState } from './AppOverlays';
import { ConnectionNotice } from './ConnectionNotice';
import { guard } from './coreCalls';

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
