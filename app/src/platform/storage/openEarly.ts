// The app's entry imports this first: in the browser the page's database then opens while the rest
// of the start code is still being evaluated, and the start's first read need not wait for it. The
// shell keeps its entries in the phone's keystore and never opens it.
import { Capacitor } from '@capacitor/core';
import { pageSecureStorage } from './page';

if (!Capacitor.isNativePlatform()) pageSecureStorage();
