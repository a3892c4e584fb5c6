// The stored appearance in the state container: one controller for the app's life, whose record
// replaces itself as the stored choices load and as the user changes them.

import { AppearanceController, type Appearance } from '@quelm/ui';
import { secureStorageProvider } from '../data/providers/seams';
import { holderProvider } from '../data/providers/store';

/** The controller as the state container holds it; `controller` offers the setters. */
export class AppearanceHolder {
  readonly controller: AppearanceController;

  constructor(controller: AppearanceController) {
    this.controller = controller;
  }

  get state(): Appearance {
    return this.controller.getState();
  }

  subscribe(listener: (state: Appearance) => void): () => void {
    return this.controller.subscribe(() => listener(this.controller.getState()));
  }

  dispose(): void {
    // The controller lives as long as the app.
  }
}

export const appearanceProvider = holderProvider<AppearanceHolder, Appearance>(
  (_store, get) => new AppearanceHolder(new AppearanceController(get(secureStorageProvider))),
  'appearanceProvider',
);
