export * from './bundle';
export * from './store';
export * from './fetch';
export * from './controller';
export * from './sync';
export * from './useWording';
