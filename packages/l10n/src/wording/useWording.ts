import { useCallback, useSyncExternalStore } from 'react';
import type { WordingStrings } from './bundle';
import type { WordingController } from './controller';

/**
 * The wording map of one language for the overridable catalogue. The component re-renders only
 * when that language's map object is replaced, so a 304 or another language's news costs nothing.
 */
export function useWordingForLanguage(
  controller: Pick<WordingController, 'subscribe' | 'getState'>,
  languageCode: string,
): WordingStrings {
  const read = useCallback(() => controller.getState().strings(languageCode), [controller, languageCode]);
  return useSyncExternalStore(controller.subscribe, read, read);
}
