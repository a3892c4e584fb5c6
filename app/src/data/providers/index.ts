// Every provider of the app, for screens and start-up. Modules of app/src/data import the
// files themselves, never this one.
export * from './store';
export * from './asyncValue';
export * from './seams';
export * from './core';
export * from './repositories';
export * from './keys';
export * from './visits';
export * from './office';
export * from './feedback';
export * from './registrations';
export { brandingProvider, Branding } from '../branding';
export { lockdownProvider, LockdownController } from '../lockdown';
export { SessionController, SessionState } from '../session';
export * from './attendance';
export * from './tracking';
export * from './drafts';
