/**
 * Names three request channels and the broadcast that announces state changes.
 */
export const awakeChannels = {
  state: 'awake:state',
  start: 'awake:start',
  stop: 'awake:stop',
  changed: 'awake:changed',
} as const;
