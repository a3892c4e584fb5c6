export type Direction = 'rtl' | 'ltr';

/** Central Kurdish and Arabic are written right to left; everything else left to right. */
export function directionOf(languageCode: string): Direction {
  const code = languageCode.toLowerCase().split(/[-_]/)[0];
  return code === 'ckb' || code === 'ar' ? 'rtl' : 'ltr';
}
