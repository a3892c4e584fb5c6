// Offers fingerprint or face sign-in once after a password sign-in, over the landing page.

import { useIsMounted } from '@quelm/ui';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigator';
import { sessionProvider } from '../../data/providers/core';
import { homeLater, useHomeLaterArrived } from '../home/laterCode';

/** Shows `children` unchanged and offers biometric unlock over them when the session asks for it. */
export function BiometricOfferHost({ children }: { readonly children?: ReactNode }) {
  const store = useStore();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const offer = useAtomValue(sessionProvider).offerBiometric;
  const codeIn = useHomeLaterArrived();
  // Only keeps a second sheet from opening while one is up.
  const showing = useRef(false);

  const tryOffer = useCallback(async () => {
    if (!isMounted() || showing.current) return;
    if (!store.get(sessionProvider).offerBiometric) return;
    showing.current = true;
    let answer: boolean | null;
    try {
      // The sheet comes with home's later code: without it (no connection) there is no offer yet.
      const later = await homeLater().catch(() => null);
      if (later === null || !isMounted() || !store.get(sessionProvider).offerBiometric) return;
      answer = await navigator.showDialog<boolean>((close) => <later.BiometricOfferModal close={close} />);
    } finally {
      showing.current = false;
    }
    if (!isMounted()) return;
    // Either call clears the offer, so the sheet comes once per password sign-in.
    const session = store.get(sessionProvider.controller);
    try {
      if (answer === true) await session.enableBiometric();
      else await session.declineBiometric();
    } catch {
      // The stored choice stays as it was; the switch in the settings can still change it.
    }
  }, [isMounted, navigator, store]);

  const latest = useRef(tryOffer);
  useEffect(() => {
    latest.current = tryOffer;
  });

  // After the first frame, each time the offer turns on, and once the code of an offer that could
  // not be fetched has come (not when anything else changes).
  useEffect(() => {
    if (offer) void latest.current();
  }, [offer, codeIn]);

  return <>{children}</>;
}
