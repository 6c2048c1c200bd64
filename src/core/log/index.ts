export * from './detach';
export * from './format';
export * from './log';
