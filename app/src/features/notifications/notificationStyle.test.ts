/*
 * Pins down how a notification looks and reads outside its own sentence: icon and accent colour,
 * the arrival banner, and the age shown beside it. Notifications here are plain objects holding
 * just the fields the helpers read, and wording is compared with the English catalogue rather than
 * with literal sentences, so rewording the catalogue breaks nothing. Icons and colours are
 * compared as raw numbers, so a changed table entry shows up here.
 */
import { lookupAppL10n } from '@quelm/l10n';
import { Appearance, Brightness, buildTheme, contrastRatio, ownDirectionRun } from '@quelm/ui';
import { describe, expect, it } from 'vitest';
import { arrivalBannerText, noticeBannerColours } from './ArrivalSnackBar';
import { notificationAgo } from './notificationAgo';
import { notificationColour, notificationIcon } from './notificationStyle';

const en = lookupAppL10n('en');

/**
 * The default key 'Auto' has no entry in the announcement icon map, so an announcement built with
 * it gets its icon from the severity.
 */
function styled(kind: string, severity = 'Info', iconKey = 'Auto') {
  return { kind, severity, iconKey };
}

describe('notification icons and colours', () => {
  // Icon and colour are decided separately: an urgent announcement with 'Weather' keeps the
  // weather icon yet turns red, while the unmapped 'Cloud' falls back to the urgent icon. Other
  // kinds ignore both severity and key. 'constructor' must end at the grey bell, which holds
  // because the table is a Map; indexing a plain object would find an inherited function.
  it.each([
    { n: styled('Announcement', 'Urgent', 'Weather'), icon: 0xf76c, colour: 0xffef4444 },
    { n: styled('Announcement', 'Action', 'Auto'), icon: 0xf08d, colour: 0xfff59e0b },
    { n: styled('Announcement', 'Urgent', 'Cloud'), icon: 0xf8fa, colour: 0xffef4444 },
    { n: styled('Announcement'), icon: 0xf0a1, colour: 0xff3b82f6 },
    { n: styled('VisitReassigned', 'Urgent', 'Weather'), icon: 0xf0ec, colour: 0xff8b5cf6 },
    { n: styled('JobsNew'), icon: 0xf737, colour: 0xff3b82f6 },
    { n: styled('LeaveDecided'), icon: 0xf0f3, colour: 0xff6b7280 },
    { n: styled('constructor'), icon: 0xf0f3, colour: 0xff6b7280 },
  ])('$n.kind ($n.severity, $n.iconKey)', ({ n, icon, colour }) => {
    expect(notificationIcon(n).codePoint).toBe(icon);
    expect(notificationIcon(n).fontFamily).toBe('FontAwesomeSharp');
    expect(notificationColour(n)).toBe(colour);
  });
});

describe('arrival banner', () => {
  it.each([Brightness.light, Brightness.dark])('keeps its %s colours legible', (brightness) => {
    const theme = buildTheme(new Appearance(), brightness);
    const urgent = noticeBannerColours(theme, styled('Announcement', 'Urgent'));
    // Text needs a contrast of 4.5; the icon further down, being a graphic, passes with 3.
    expect(contrastRatio(urgent.background, urgent.text)).toBeGreaterThanOrEqual(4.5);
    expect(urgent.icon).toBe(urgent.text);
    const plain = noticeBannerColours(theme, styled('VisitCompleted', 'Action'));
    expect(plain.background).toBe(theme.colorScheme.inverseSurface);
    expect(plain.text).toBe(theme.colorScheme.onInverseSurface);
    expect(contrastRatio(plain.icon, plain.background)).toBeGreaterThanOrEqual(3);
  });

  it('says how many others came along', () => {
    const n = { kind: 'X', title: 'Stock is low', text: '', args: {}, severity: 'Urgent', iconKey: 'Auto' };
    expect(arrivalBannerText(en, n, 0)).toBe(ownDirectionRun('Stock is low'));
    expect(arrivalBannerText(en, n, 1)).toBe(en.andNMore(ownDirectionRun('Stock is low'), 1));
    // Worded on the phone, the headline is one of ours and needs no isolate.
    const worded = { ...n, title: null, kind: 'VisitAssigned', args: { business: 'Nali' } };
    expect(arrivalBannerText(en, worded, 0)).toBe(en.notifVisitAssigned('Nali'));
  });
});

describe('notificationAgo', () => {
  // A fixed instant is handed to the helper, so no result depends on the machine's clock.
  const now = new Date('2026-01-10T12:00:00Z');
  const before = (ms: number) => new Date(now.getTime() - ms);
  const minute = 60_000;
  // Units are cut off, not rounded: 23 hours 59 minutes is still 23 hours, and 3 days 5 minutes is
  // 3 days. A slightly future time, as from clocks that disagree, reads as just now.
  it.each([
    { name: 'a few seconds in the future', at: before(-5_000), text: en.agoJustNow },
    { name: '59 seconds ago', at: before(59_000), text: en.agoJustNow },
    { name: '59 minutes ago', at: before(59 * minute), text: en.agoMinutes(59) },
    { name: '60 minutes ago', at: before(60 * minute), text: en.agoHours(1) },
    { name: '23 hours 59 minutes ago', at: before((23 * 60 + 59) * minute), text: en.agoHours(23) },
    { name: '24 hours ago', at: before(24 * 60 * minute), text: en.agoDays(1) },
    { name: '3 days ago', at: before(3 * 24 * 60 * minute + 5 * minute), text: en.agoDays(3) },
  ])('$name', ({ at, text }) => {
    expect(notificationAgo(en, at, now)).toBe(text);
  });
});
