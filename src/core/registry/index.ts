export * from './ServiceRegistry';
export * from './tokens';
