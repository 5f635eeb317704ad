/**
 * Names the messages between the bar's page and the core in one place, so handlers and senders
 * cannot drift apart in spelling.
 */
export const WINDOW_CHANNELS = {
  expand: 'window:expand',
  collapse: 'window:collapse',
  setExpanded: 'window:set-expanded',
  getState: 'window:get-state',
  expandedChanged: 'window:expanded-changed',
  getLayout: 'window:get-layout',
  layoutChanged: 'window:layout-changed',
  setInteractive: 'window:set-interactive',
  dragStart: 'window:drag-start',
  dragMove: 'window:drag-move',
  dragEnd: 'window:drag-end',
} as const;
