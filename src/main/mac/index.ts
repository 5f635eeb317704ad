export * from './types';
export * from './parse';
export * from './diagnose';
export * from './tips';
export { createMacService, type MacService, type MacServiceDeps } from './service';
export type { MacHost } from './state';
export { execOver, classifyError } from './exec';
export { registerMacIpc } from './ipc';
export { macChannels } from './channels';
