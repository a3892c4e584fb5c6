// A future value as a screen shows it when it must not show data of another language: while a
// load in a new language runs (or after it failed), the data of the old language is dropped.

import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { AsyncValue } from '../../data/providers/asyncValue';
import { localeProvider } from '../../data/providers/core';

export function useFreshInLanguage<T>(value: AsyncValue<T>): AsyncValue<T> {
  const language = useAtomValue(localeProvider).languageCode;
  const [dataLanguage, setDataLanguage] = useState<string | null>(null);
  if (value.state === 'data') {
    if (dataLanguage !== language) setDataLanguage(language);
    return value;
  }
  if (value.previous !== null && dataLanguage !== null && dataLanguage !== language) {
    return { ...value, previous: null };
  }
  return value;
}
