export * from './storage';
export * from './json';
