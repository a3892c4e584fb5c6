// The dialler the app frame hands to every phone number shown, in a module of its own so that the
// frame does not pull the visit tiles in with it.

import { createContext } from 'react';
import type { AppHost } from '../components/AppOverlayHost';

/** Starts a phone call to a number; the app frame hands its dialler in through `DialNumberContext`. */
export type DialNumber = (host: AppHost, number: string) => void | Promise<void>;

/** The app's dialler. Without one, a tap on a number shows it in a snack bar, as a failed launch does. */
export const DialNumberContext = createContext<DialNumber | null>(null);
