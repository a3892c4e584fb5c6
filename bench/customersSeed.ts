// The seeded customers of the customers benchmarks: Kurdish, Arabic and Latin names of up to 40
// characters, numbered so each is different.

export const CUSTOMER_COUNT = 10_000;

const kurdish = ['کاوە', 'شیرین', 'ئەحمەد', 'هەڵۆ', 'ڕێباز', 'دوکانی', 'مارکێتی', 'سۆران', 'نازدار', 'کۆگای'];
const arabic = ['محمد', 'علي', 'كريم', 'متجر', 'سوق', 'أحمد', 'فاطمة', 'مخبز', 'صيدلية', 'عبدالله'];
const latin = ['Kawa', 'Market', 'Shop', 'Azad', 'Store', 'Nali', 'Corner', 'Bakery', 'Zagros', 'Erbil'];

/** A name of up to 40 characters from three words of one script, numbered so each is different. */
export function seededName(i: number): string {
  const words = [kurdish, arabic, latin][i % 3]!;
  const pick = (k: number) => words[(i * 7 + k * 13) % words.length]!;
  return `${pick(0)} ${pick(1)} ${pick(2)} ${i}`.slice(0, 40);
}

/** The server's JSON of customer `i`. */
export function customerJson(i: number): Record<string, unknown> {
  return {
    id: `c${i}`,
    name: seededName(i),
    ownerName: i % 2 === 0 ? seededName(i + 5) : null,
    phone: `0750 ${String(1_000_000 + i * 37).slice(0, 3)} ${String(i).padStart(4, '0')}`,
    lat: 35.5,
    lng: 45.4,
    hasLocation: i % 11 !== 0,
    nextVisitDate: i % 5 === 0 ? null : `2026-07-${String((i % 28) + 1).padStart(2, '0')}`,
    weekdayMask: i % 64,
  };
}
