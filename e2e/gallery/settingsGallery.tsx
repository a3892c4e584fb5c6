// Gallery pages of the settings and visit parts, chosen by ?page=: the appearance screen
// (?page=appearance, live: its choices restyle the page), a list of visit tiles (?page=visits) and
// the language menu and choice (?page=language, ?open=language opens the choice at once). The
// language, mode and contrast come from ?lang=, ?mode= and ?contrast= as on the kit's page.
import { MemorySecureStorage, TaskModel, VisitHistoryEntry } from '@quelm/api';
import { AppL10nAr, AppL10nCkb, AppL10nEn, L10nScope, useL10n } from '@quelm/l10n';
import type { AppL10n } from '@quelm/l10n';
import {
  AppOverlayHost,
  AppThemeContext,
  AppearanceController,
  AppearanceScreen,
  Brightness,
  LanguageMenu,
  SectionHead,
  TaskTile,
  TextDirectionContext,
  StyledTextRuns,
  ThemeMode,
  buildTheme,
  controlClasses,
  lastVisitGroups,
  lastVisitSpans,
  showLanguageDialog,
  themeCssVariables,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import type { ReactNode } from 'react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';

type Lang = 'ckb' | 'ar' | 'en';
/**
 * SettingsGallery picks the content with a chain that ends in the language page, so a name added
 * here shows that page until it gets a branch of its own.
 */
const pages = ['appearance', 'visits', 'language'] as const;
type Page = (typeof pages)[number];

/**
 * Called through a memo in SettingsGallery, so a catalogue is built when the language changes and
 * not on every render.
 */
const catalogues: Readonly<Record<Lang, () => AppL10n>> = {
  ckb: () => new AppL10nCkb(),
  ar: () => new AppL10nAr(),
  en: () => new AppL10nEn(),
};

/**
 * The texts that sampleTasks and VisitsPage combine with fixed times and flags. Both lists must
 * have entries: sampleTasks takes the index modulo their length, and with a length of 0 that gives
 * NaN and no text.
 */
interface VisitSamples {
  readonly title: string;
  readonly lastVisit: string;
  /**
   * Six names for six tasks, so none repeats. Their order matters: the fourth is the very long one
   * and lands on the tile with the moved times, and the fifth is in Latin script in every
   * language.
   */
  readonly names: readonly string[];
  /**
   * Three purposes shared by six tasks, so each turns up twice. The second is also the purpose of
   * the last visit in VisitsPage.
   */
  readonly purposes: readonly string[];
  /**
   * Keyed by status code. The index type doesn't promise that a code is present, hence the
   * fallbacks where it is read.
   */
  readonly statuses: Readonly<Record<string, string>>;
  readonly rep: string;
}

const visitSamples: Readonly<Record<Lang, VisitSamples>> = {
  ckb: {
    title: 'سەردانەکانی ئەمڕۆ',
    lastVisit: 'دوایین سەردان',
    names: [
      'سوپەرمارکێتی ئازادی',
      'بازاڕی شار — شەقامی 100 مەتری',
      'دەرمانخانەی ژیان',
      'فرۆشگای گەورەی کۆمەڵگای نیشتەجێبوونی هەولێری نوێ و بازاڕی هەفتانەی دەوروبەری',
      'Carrefour City Center',
      'نانەواخانەی شەهید',
    ],
    purposes: ['پڕکردنەوەی ڕەفەکان', 'پشکنینی نرخ و بەرواری بەسەرچوون', 'ناساندنی بەرهەمی نوێ'],
    statuses: {
      Scheduled: 'خشتەکراو',
      InProgress: 'لە کاردایە',
      Completed: 'تەواوبوو',
      Delayed: 'دواکەوتوو',
      Missed: 'لەدەستچوو',
      Cancelled: 'هەڵوەشاوە',
    },
    rep: 'ئاسۆ کەریم',
  },
  ar: {
    title: 'زيارات اليوم',
    lastVisit: 'آخر زيارة',
    names: [
      'سوبرماركت الحرية',
      'سوق المدينة — شارع 100 متر',
      'صيدلية الحياة',
      'المتجر الكبير لمجمع أربيل الجديد السكني والسوق الأسبوعي المجاور له من الجهة الشمالية',
      'Carrefour City Center',
      'مخبز الشهيد',
    ],
    purposes: ['تعبئة الرفوف', 'فحص الأسعار وتواريخ الانتهاء', 'تقديم منتج جديد'],
    statuses: {
      Scheduled: 'مجدولة',
      InProgress: 'قيد التنفيذ',
      Completed: 'مكتملة',
      Delayed: 'متأخرة',
      Missed: 'فائتة',
      Cancelled: 'ملغاة',
    },
    rep: 'آسو كريم',
  },
  en: {
    title: 'Today’s visits',
    lastVisit: 'Last visit',
    names: [
      'Azadi Supermarket',
      'City Market — 100m Road',
      'Zhyan Pharmacy',
      'The large store of the New Erbil residential compound and the weekly market next to it on the north side',
      'Carrefour City Center',
      'Shahid Bakery',
    ],
    purposes: ['Restock the shelves', 'Check prices and expiry dates', 'Introduce a new product'],
    statuses: {
      Scheduled: 'Scheduled',
      InProgress: 'In progress',
      Completed: 'Completed',
      Delayed: 'Delayed',
      Missed: 'Missed',
      Cancelled: 'Cancelled',
    },
    rep: 'Aso Karim',
  },
};

/**
 * Builds the day's six tasks through TaskModel.fromJson, so they take the same way in as JSON
 * data. Only the fourth brings a start and end of its own: 11:45 to 12:30, half an hour later than
 * its window of 11:15 to 12:00.
 */
function sampleTasks(
  s: VisitSamples,
): readonly { readonly task: TaskModel; readonly start?: string; readonly end?: string }[] {
  // Uses the code as the id too, and as the name if the sample has none for it, so a misspelt code
  // shows up as text on the tile.
  const status = (code: string, colorHex: string | null = null) => ({
    id: code,
    code,
    name: s.statuses[code] ?? code,
    colorHex,
  });
  // Places the check at the very coordinates that base gives the business, with 12 metres noted
  // against an allowed radius of 150, so that only the time differs from call to call.
  const check = (atUtc: string) => ({ atUtc, lat: 36.19, lng: 44.01, zoneResult: 'Inside', distanceMeters: 12 });
  // The extra fields are spread last and so replace the defaults, whole objects included: a status
  // passed in isn't merged with 'Scheduled'. For i = 3 the id is t3, the name is names[3] and the
  // purpose is purposes[3 % 3], the first one. The ids must stay distinct, since VisitsPage uses
  // them as React keys.
  const base = (i: number, extra: Record<string, unknown>) =>
    TaskModel.fromJson({
      id: `t${i}`,
      businessName: s.names[i % s.names.length],
      businessLat: 36.19,
      businessLng: 44.01,
      allowedRadiusMeters: 150,
      date: '2025-03-17',
      windowStart: '09:00',
      windowEnd: '09:45',
      purpose: { id: 'p', name: s.purposes[i % s.purposes.length] },
      status: status('Scheduled'),
      ...extra,
    });
  // Check times are in UTC, the windows are plain clock times. At UTC+3 the first check-in,
  // 05:25Z, is 08:25, five minutes before 08:30, which fits 'Early'; the second, 06:47Z, is 09:47,
  // seventeen minutes after 09:30, which fits 'Delayed'. The timing is given as text and not
  // worked out here, so move both together. The last task writes its status out by hand, because
  // it pairs a code outside the sample's statuses with a colour of its own.
  return [
    {
      task: base(0, {
        windowStart: '08:30',
        windowEnd: '09:15',
        status: status('Completed'),
        checkIn: check('2025-03-17T05:25:00Z'),
        checkOut: check('2025-03-17T06:40:00Z'),
        checkInTiming: 'Early',
        checklistAwaitingReview: 2,
        businessPhone: '+964 750 123 4567',
      }),
    },
    {
      task: base(1, {
        windowStart: '09:30',
        windowEnd: '10:15',
        status: status('InProgress'),
        checkIn: check('2025-03-17T06:47:00Z'),
        checkInTiming: 'Delayed',
        priority: 'Top',
        checklistOpen: 3,
        checklistMinutes: 25,
        unreadComments: 2,
        flags: ['OutOfZoneCheckIn', 'LowAccuracy'],
        businessPhone: '0750 987 6543',
      }),
    },
    {
      task: base(2, {
        windowStart: '10:30',
        windowEnd: '11:00',
        priority: 'High',
        typeCode: 'LocationCapture',
        isTimeFixed: true,
      }),
    },
    {
      task: base(3, {
        windowStart: '11:15',
        windowEnd: '12:00',
        status: status('Delayed'),
        typeCode: 'BusinessRegistration',
        checklistOpen: 1,
        unreadComments: 1,
        flags: ['GpsSpoofed'],
      }),
      start: '11:45',
      end: '12:30',
    },
    {
      task: base(4, {
        windowStart: '13:00',
        windowEnd: '13:30',
        status: status('Missed'),
        checkInTiming: 'Missed',
      }),
    },
    {
      task: base(5, {
        windowStart: '14:00',
        windowEnd: '14:30',
        status: { id: 'x', code: 'OnHold', name: s.statuses.Cancelled ?? 'OnHold', colorHex: '#8E44AD' },
      }),
    },
  ];
}

/**
 * The call button is asked for on tiles without a start of their own, so the fourth tile is the
 * one without it. Times that are undefined are passed on as they are.
 */
function VisitsPage({ lang }: { readonly lang: Lang }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const s = visitSamples[lang];
  // The samples are constants of the module, so the tasks are kept until the language changes.
  const tasks = useMemo(() => sampleTasks(s), [s]);
  // A visit that didn't take place: not completed, no outcome, with the name of the missed status.
  const entry = VisitHistoryEntry.fromJson({
    id: 'h1',
    date: '2025-03-10',
    purpose: s.purposes[1],
    outcome: null,
    statusName: s.statuses.Missed,
    completed: false,
    repName: s.rep,
  });
  // The current time is fixed, so the text doesn't change with the day the gallery is opened.
  // Months count from 0, so this is noon on 17 March 2025 local time, the date of the tasks and
  // seven days after the entry of 10 March.
  const runs = lastVisitSpans(
    theme,
    theme.textTheme.bodyLarge,
    lastVisitGroups(l10n, entry, new Date(2025, 2, 17, 12)),
  );
  return (
    <div data-testid="gallery:visits" style={{ paddingBlock: 8 }}>
      <div style={{ paddingInline: 16 }}>
        <SectionHead title={s.title} top={8} />
      </div>
      {tasks.map(({ task, start, end }) => (
        <TaskTile key={task.id} task={task} onTap={() => {}} start={start} end={end} showCall={start === undefined} />
      ))}
      <div style={{ paddingInline: 16 }}>
        <SectionHead title={s.lastVisit} top={16} />
        <p style={{ margin: '8px 0' }} data-testid="gallery:last-visit">
          <StyledTextRuns runs={runs} />
        </p>
      </div>
    </div>
  );
}

/**
 * Keeps no language itself. The menu and the dialog both report to onLanguage, which sets the
 * state in SettingsGallery; the page then renders again with the new catalogue and direction, and
 * lang comes back down as the current choice.
 */
function LanguagePage({ lang, onLanguage }: { readonly lang: Lang; readonly onLanguage: (code: Lang) => void }) {
  const l10n = useL10n();
  const host = useAppHost();
  // The cast to Lang isn't checked at run time. The codes handed back have to be keys of
  // catalogues, otherwise the lookup in SettingsGallery finds no function to call.
  const open = () =>
    void showLanguageDialog(host, {
      current: () => lang,
      set: (code) => onLanguage(code as Lang),
    });
  // Waits until the page is mounted, since opening the dialog is a side effect that doesn't belong
  // in a render.
  useEffect(() => {
    if (new URLSearchParams(window.location.search).get('open') === 'language') open();
    // Opened once, from the query string.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div data-testid="gallery:language">
      <header className={controlClasses.appBar}>
        <span style={{ width: 12 }} />
        <h1 className={controlClasses.appBarTitle} style={{ margin: 0 }}>
          {l10n.signIn}
        </h1>
        <LanguageMenu current={lang} onSelect={(code) => onLanguage(code as Lang)} />
      </header>
      <div style={{ padding: 16 }}>
        <button
          type="button"
          className={controlClasses.outlinedButton}
          onClick={open}
          data-testid="gallery:open-language"
        >
          {l10n.language}
        </button>
      </div>
    </div>
  );
}

/**
 * Two states drive the page: the language, held here, and the appearance, held by the controller.
 * A change of either renders everything below again, and data-appearance shows the present
 * palette, mode and contrast to a test.
 */
function SettingsGallery({ page, initialLang }: { readonly page: Page; readonly initialLang: Lang }) {
  // Mode, contrast and palette are read from the address of the window, not from the parameters
  // handed to settingsPage.
  const params = new URLSearchParams(window.location.search);
  const [lang, setLang] = useState<Lang>(initialLang);
  // The entries are put into the storage before the controller gets it, so it finds them whenever
  // it reads. A missing parameter, or a mode other than dark and light, writes no entry, while a
  // palette is passed on unchecked. The storage is in memory, so choices made on the screen end
  // with the page. Making the controller again on a later render would throw those choices away.
  const controller = useMemo(() => {
    const storage = new MemorySecureStorage();
    if (params.get('mode') === 'dark') storage.entries.set('appearance_mode', 'dark');
    if (params.get('mode') === 'light') storage.entries.set('appearance_mode', 'light');
    if (params.get('contrast') === '1') storage.entries.set('appearance_high_contrast', '1');
    const palette = params.get('palette');
    if (palette !== null) storage.entries.set('appearance_palette', palette);
    return new AppearanceController(storage);
    // Made once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The arrows call the methods on the controller, so they keep their object. getState has to
  // return the same object until something changes; a fresh one on each call would make React
  // render without end.
  const appearance = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.getState(),
  );
  // Any mode other than dark gives the light theme, so the system setting isn't consulted here.
  const theme = buildTheme(appearance, appearance.mode === ThemeMode.dark ? Brightness.dark : Brightness.light);
  const dir = lang === 'en' ? 'ltr' : 'rtl';
  const l10n = useMemo(() => catalogues[lang](), [lang]);
  const vars = themeCssVariables(theme);
  // Runs after every render, so a new choice on the appearance screen or a new language reaches
  // the document too. The body lies outside the root element and can't inherit its variables, so
  // it needs its own for the background.
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
    for (const [k, v] of Object.entries(vars)) document.body.style.setProperty(k, v);
    document.body.style.background = 'var(--color-surface)';
  });
  let content: ReactNode;
  if (page === 'appearance') content = <AppearanceScreen controller={controller} onBack={() => {}} />;
  else if (page === 'visits') content = <VisitsPage lang={lang} />;
  else content = <LanguagePage lang={lang} onLanguage={setLang} />;
  return (
    <AppThemeContext.Provider value={theme}>
      <L10nScope l10n={l10n}>
        <TextDirectionContext.Provider value={dir}>
          <div
            className={controlClasses.root}
            dir={dir}
            lang={lang}
            data-testid="gallery-root"
            data-appearance={`${appearance.palette}/${appearance.mode}/${appearance.highContrast ? 1 : 0}`}
            style={{ ...(vars as CSSProperties), minHeight: '100vh', boxSizing: 'border-box' }}
          >
            <AppOverlayHost>{content}</AppOverlayHost>
          </div>
        </TextDirectionContext.Provider>
      </L10nScope>
    </AppThemeContext.Provider>
  );
}

/** The settings gallery page the query string names, or null for the kit's own page. */
export function settingsPage(params: URLSearchParams): ReactNode | null {
  // A page missing from the list ends in null, before any state or controller is made.
  const page = pages.find((p) => p === params.get('page'));
  if (page === undefined) return null;
  const langs: readonly Lang[] = ['ckb', 'ar', 'en'];
  // Only the starting language, 'ckb' for an unknown or missing code. SettingsGallery copies it
  // into its state once, so a later choice in the menu isn't overwritten by the query.
  const lang = langs.find((l) => l === params.get('lang')) ?? 'ckb';
  return <SettingsGallery page={page} initialLang={lang} />;
}
