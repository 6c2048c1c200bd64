export * from './Cubit';
export * from './SimpleBlocObserver';
