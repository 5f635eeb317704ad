export { dataChannels, MAX_RANGE_MS, MAX_WALK_DEPTH, MAX_WALK_FILES } from './channels';
export { createDataHandlers, clampCount, type DataDeps, type DataHandlers, type DataVault } from './handlers';
export { DATA_INVOKE_KEYS, registerDataIpc } from './ipc';
export { parseMemories } from './memories';
export { toError } from './errors';
export { walkRecent } from './walk';
export type * from './types';
