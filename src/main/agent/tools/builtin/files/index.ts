export * from './apps';
export * from './args';
export * from './exec';
export * from './file-tools';
export * from './registry';
export * from './spotlight';
export * from './system-tools';
export * from './urls';
