// The UI kit gallery: every shared part in one language, mode and contrast, chosen by the query
// string (?lang=ar&mode=dark&contrast=1&scale=1.4&open=confirm), for browser screenshots.
import '../../app/src/fonts';
import { StrictMode, useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppL10nAr, AppL10nCkb, AppL10nEn, L10nScope, loadAllCatalogues, useL10n } from '@quelm/l10n';
import type { AppL10n } from '@quelm/l10n';
import {
  AppBusy,
  AppLoading,
  AppOverlayHost,
  AppThemeContext,
  Appearance,
  Brightness,
  ChoiceRow,
  DayGauge,
  DimensionRow,
  EmptyState,
  ErrorState,
  EvidenceLine,
  FactRow,
  FigureStrip,
  FormError,
  GroupedTable,
  InfoCard,
  LinkRow,
  MarkLine,
  Meaning,
  MonoWord,
  OptionRow,
  PasswordField,
  SectionHead,
  SemanticColors,
  StatusColors,
  StatusRole,
  Tag,
  TaskListSkeleton,
  TextDirectionContext,
  TextScaleContext,
  ToggleRow,
  appIcon,
  buildTheme,
  controlClasses,
  refreshKeepingData,
  showAppConfirm,
  showAppSheet,
  showAppSnack,
  themeCssVariables,
  useAppHost,
  useAppTheme,
} from '@quelm/ui';
import type { AppHost } from '@quelm/ui';
import { samples } from './samples';
import { mapPage } from './mapGallery';
import { settingsPage } from './settingsGallery';
import type { GalleryLanguage, GallerySamples } from './samples';

/**
 * The query string is read once, when the module loads, so another language, mode or overlay needs
 * a new page load. The same object is handed to `settingsPage` and `mapPage` at the bottom.
 */
const params = new URLSearchParams(window.location.search);
const languages: readonly GalleryLanguage[] = ['ckb', 'ar', 'en'];
/**
 * Searching the typed list both checks the parameter and narrows it to `GalleryLanguage` without a
 * cast. An absent or unknown value falls back to Central Kurdish: `?lang=fr` finds nothing and
 * gives 'ckb'.
 */
const lang: GalleryLanguage = languages.find((l) => l === params.get('lang')) ?? 'ckb';
/**
 * English is the one left-to-right language here, so a new left-to-right language must be added to
 * this test or its page is laid out right to left.
 */
const dir = lang === 'en' ? 'ltr' : 'rtl';
/**
 * The match is exact and case-sensitive: `mode=Dark`, or no mode at all, gives the light theme.
 */
const brightness = params.get('mode') === 'dark' ? Brightness.dark : Brightness.light;
const highContrast = params.get('contrast') === '1';
/**
 * `|| 1` catches what `??` lets through: 'abc' becomes NaN, while '0' and an empty value become 0,
 * and all three end as 1. '1.4' passes as 1.4. There is no upper or lower bound, so '-2' stays -2.
 */
const textScale = Number(params.get('scale') ?? '1') || 1;
/**
 * Null when the parameter is absent. `Overlays` compares it with fixed words, so null or an
 * unknown word opens nothing.
 */
const opened = params.get('open');

/**
 * Factories instead of instances, so that `Gallery` builds just the chosen language, and does so
 * after the catalogues have loaded. The `Record` type makes the compiler demand an entry here for
 * each member of `GalleryLanguage`.
 */
const catalogues: Readonly<Record<GalleryLanguage, () => AppL10n>> = {
  ckb: () => new AppL10nCkb(),
  ar: () => new AppL10nAr(),
  en: () => new AppL10nEn(),
};

/**
 * Built once at module level, so the blocks share the same values across renders.
 */
const icons = {
  user: appIcon(0xf007),
  calendar: appIcon(0xf133),
  signOut: appIcon(0xf08b),
  jobs: appIcon(0xf0ae),
  clock: appIcon(0xf017),
  lock: appIcon(0xf023),
  flag: appIcon(0xf024),
  phone: appIcon(0xf095),
  inbox: appIcon(0xf01c),
};

/**
 * The test id is made from the displayed title, which comes from the sample texts of the chosen
 * language. A browser test must therefore build its selector from those same texts, and rewording
 * a title changes the id.
 */
function Block({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section
      data-testid={`gallery:${title}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBlockEnd: 12 }}
    >
      <SectionHead title={title} top={20} />
      {children}
    </section>
  );
}

function Rows({ s }: { readonly s: GallerySamples }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // An index into `s.languages` that moves the mark between the option rows. It is separate from
  // `lang`, so tapping a row does not change the language of the page.
  const [language, setLanguage] = useState(0);
  // Local to the toggle row: switching it leaves the theme alone, whose contrast comes from the
  // query string.
  const [contrast, setContrast] = useState(true);
  // Starts at index 2, Monday, while the row below marks index 3, Tuesday, as today. The first
  // frame thus shows the selected day and today on two different items.
  const [day, setDay] = useState(2);
  // The week starts on Saturday, and positions in this list carry meaning: `day`, the today mark
  // and the item keys all use the index. Even indexes also get a count of index plus one, so
  // Saturday shows 1, Monday 3, Wednesday 5 and Friday 7, and the days between show none.
  const days = [
    l10n.dayShortSat,
    l10n.dayShortSun,
    l10n.dayShortMon,
    l10n.dayShortTue,
    l10n.dayShortWed,
    l10n.dayShortThu,
    l10n.dayShortFri,
  ];
  // The code and the phone number are the same literals in each language, so the Kurdish and
  // Arabic pages show left-to-right text inside right-to-left rows. The long label and value put a
  // row with much text next to the short ones.
  return (
    <Block title={s.rows}>
      <SectionHead title={s.customer} icon={icons.user} trailing={<MonoWord text="AB-1207" bold />} top={0} />
      <GroupedTable
        title={s.customer}
        boxed
        dividers
        top={0}
        rows={[
          <FactRow key="n" label={s.customer} value={s.customerName} />,
          <FactRow key="p" label={s.phone} value="+964 750 123 4567" valueKey="fact:phone" />,
          <FactRow key="a" label={s.address} value={s.addressValue} />,
          <FactRow key="c" label={s.code} value="AB-1207" colour={SemanticColors.info(theme)} />,
          <FactRow key="l" label={s.longLabel} value={s.longValue} />,
        ]}
      />
      <div>
        <LinkRow
          title={s.openCustomer}
          subtitle={s.openCustomerNote}
          icon={icons.user}
          onTap={() => {}}
          testId="row:link"
        />
        <LinkRow title={s.signOut} icon={icons.signOut} colour={SemanticColors.critical(theme)} onTap={() => {}} />
      </div>
      <div role="radiogroup" aria-label={l10n.language}>
        {s.languages.map((name, i) => (
          <OptionRow
            key={name}
            title={name}
            selected={language === i}
            onTap={() => setLanguage(i)}
            caption={i === 0 ? s.languageNote : undefined}
          />
        ))}
      </div>
      <ToggleRow title={l10n.highContrast} on={contrast} onTap={() => setContrast((c) => !c)} />
      <ChoiceRow
        items={days.map((label, i) => ({
          label,
          on: day === i,
          isToday: i === 3,
          count: i % 2 === 0 ? String(i + 1) : undefined,
          // Moves the selection only; the today mark stays on index 3 whichever day is tapped.
          onTap: () => setDay(i),
          key: `day:${i}`,
        }))}
      />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
        <Tag text="Draft" meaning={Meaning.info} />
        <Tag text={s.arabicTag} meaning={Meaning.caution} icon={icons.flag} />
        <Tag text={l10n.flagDelayed} meaning={Meaning.critical} />
        <Tag text={l10n.dimProvisional(5)} meaning={Meaning.neutral} />
        <Tag text="OK" meaning={Meaning.good} background={theme.colorScheme.surfaceContainerLow} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' }}>
        <MonoWord text="Scheduled" colour={StatusColors.role(theme, StatusRole.muted)} />
        <MonoWord text={s.statusWord} bold colour={StatusColors.role(theme, StatusRole.caution)} />
        <MarkLine icon={icons.lock} text={s.mark} colour={theme.colorScheme.onSurfaceVariant} />
        <MarkLine icon={icons.jobs} text={l10n.taskJobsOpen(3)} colour={theme.colorScheme.primary} bold />
      </div>
    </Block>
  );
}

function States({ s }: { readonly s: GallerySamples }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  // Starts filled, so that the first frame shows the password field with a value in it.
  const [password, setPassword] = useState('field-pass');
  // A plain object with a name and a notice, not an `Error` instance. It is the one error value
  // handed to `ErrorState` in this block; the other two uses pass callbacks and no error.
  const lockdown = { name: 'LockdownException', notice: s.lockdownNotice };
  // The error state appears in three forms: with an error, with a retry, and with a refresh inside
  // a box of fixed height. The retry does nothing, while the refresh promise settles after 800 ms,
  // which leaves time to see it pending.
  return (
    <Block title={s.states}>
      <InfoCard
        title={s.cardTitle}
        icon={icons.calendar}
        divided
        accent={StatusColors.role(theme, StatusRole.good)}
        trailing={
          <button type="button" className={controlClasses.textButton}>
            {s.call}
          </button>
        }
        footer={<LinkRow title={s.cardFooter} onTap={() => {}} />}
        body={
          <>
            <FactRow label={l10n.arrived} value="09:30" />
            <FactRow label={l10n.left} value="11:00" />
          </>
        }
      />
      <InfoCard body={<EmptyState icon={icons.inbox} message={s.emptyMessage} detail={s.emptyDetail} compact />} />
      <InfoCard body={<ErrorState error={lockdown} compact />} />
      <InfoCard body={<ErrorState onRetry={() => {}} compact />} />
      <div style={{ height: 300, border: '1px dashed var(--color-outline-variant)' }}>
        <ErrorState onRefresh={() => new Promise((r) => setTimeout(r, 800))} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppBusy size={18} />
        <span className={controlClasses.filledButton}>
          <AppBusy size={16} onPrimary />
          {l10n.save}
        </span>
      </div>
      <AppLoading top={16} />
      <FormError message={s.formError} />
      <PasswordField
        value={password}
        onChange={setPassword}
        label={s.password}
        note={s.passwordNote}
        inputAction="done"
        autofillHint="password"
        testId="password"
      />
      <TaskListSkeleton count={2} />
    </Block>
  );
}

function Figures({ s }: { readonly s: GallerySamples }) {
  const theme = useAppTheme();
  const good = StatusColors.role(theme, StatusRole.good);
  const info = StatusColors.role(theme, StatusRole.info);
  const critical = StatusColors.role(theme, StatusRole.critical);
  // The gauges cover distinct sums. The first has 3 + 0 + 2 + 2 = 7, matching its figure, with an
  // empty slice in the middle and two slices of the same label and colour. The second totals zero,
  // and the third has 18 + 6 = 24. The figure is passed as text apart from the slices, so a
  // changed count needs its figure changed by hand. The dimension rows then go through a score, a
  // provisional score, a null score and a ready-made value.
  return (
    <Block title={s.figures}>
      <InfoCard
        body={
          <FigureStrip
            figureSize={22}
            figures={[
              { value: '12', caption: s.done, meaning: Meaning.good },
              { value: '0', caption: s.missed, meaning: Meaning.critical },
              { value: '3', caption: s.late, meaning: Meaning.caution, onTap: () => {} },
              { value: '164:30', caption: s.hours },
            ]}
          />
        }
      />
      <div
        style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-end', justifyContent: 'space-around' }}
      >
        <DayGauge
          size={120}
          figure="7"
          caption={s.visits}
          slices={[
            { label: s.done, count: 3, colour: good },
            { label: s.open, count: 0, colour: info },
            { label: s.open, count: 2, colour: info },
            { label: s.late, count: 2, colour: critical },
          ]}
        />
        <DayGauge size={80} figure="0" slices={[{ label: s.done, count: 0, colour: good }]} />
        <DayGauge
          size={80}
          figure="24"
          figureColour={good}
          slices={[
            { label: s.done, count: 18, colour: good },
            { label: s.late, count: 6, colour: critical },
          ]}
        />
      </div>
      <EvidenceLine text={s.evidence} />
      <DimensionRow label={s.punctuality} score={0.75} evidence={s.evidence} provisionalBelow={5} />
      <DimensionRow label={s.coverage} score={0.4} evidence={s.evidence} provisional provisionalBelow={5} />
      <DimensionRow label={s.photos} score={null} evidence="0 / 0" provisionalBelow={5} />
      <DimensionRow label={s.visits} value="18/20" evidence={s.evidence} provisionalBelow={5} />
    </Block>
  );
}

/**
 * The sheet answers through `close`, which `showAppSheet` passes in. The answer is the index of
 * the chosen row as text, so confirming with the second row selected gives '1', and confirming
 * untouched gives '0'.
 */
function SheetContent({ s, close }: { readonly s: GallerySamples; readonly close: (v?: string) => void }) {
  const [choice, setChoice] = useState(0);
  // The rows are keyed by their text, so the three sample words must differ from each other. The
  // note input is uncontrolled, and what is typed there is not part of the answer.
  return (
    <div style={{ padding: '0 16px 16px' }}>
      <SectionHead title={s.sheetTitle} top={4} />
      {[s.late, s.missed, s.open].map((t, i) => (
        <OptionRow key={t} title={t} selected={choice === i} onTap={() => setChoice(i)} />
      ))}
      <div className={controlClasses.textField} style={{ marginBlock: 12 }}>
        <input id="sheet-note" className={controlClasses.fieldInput} placeholder=" " />
        <label htmlFor="sheet-note" className={controlClasses.fieldLabel}>
          {s.note}
        </label>
      </div>
      <button
        type="button"
        className={controlClasses.filledButton}
        style={{ width: '100%' }}
        onClick={() => close(String(choice))}
      >
        {s.confirmAction}
      </button>
    </div>
  );
}

function Overlays({ s }: { readonly s: GallerySamples }) {
  const host = useAppHost();
  // Holds the last overlay's result for the `output` element, where a browser test can read it;
  // the dash stands until one settles. Results go through `String`, so a boolean false shows as
  // the word 'false' and not as an empty element.
  const [answer, setAnswer] = useState('–');
  // Shared by the button and the opening effect, so both routes report their answer the same way.
  // `void` marks the promise as deliberately not awaited.
  const sheet = (h: AppHost) =>
    void showAppSheet<string>(h, (close) => <SheetContent s={s} close={close} />).then((v) => setAnswer(String(v)));
  // The two variants differ in more than their texts: the destructive one passes null for the
  // message and true as the last argument, the plain one passes a message and leaves that argument
  // out.
  const confirm = (h: AppHost, destructive: boolean) =>
    void (
      destructive
        ? showAppConfirm(h, s.destructiveTitle, s.destructiveAction, null, true)
        : showAppConfirm(h, s.confirmTitle, s.confirmAction, s.confirmMessage)
    ).then((v) => setAnswer(String(v)));
  // The empty dependency list matters because an answer sets state and renders this component
  // again: without it, closing the overlay named in the query string would open it anew. 'refresh'
  // passes a load that rejects at once, to show a failed refresh, and has no button below, so the
  // query string is the one way to it.
  useEffect(() => {
    if (opened === 'sheet') sheet(host);
    if (opened === 'confirm') confirm(host, false);
    if (opened === 'destructive') confirm(host, true);
    if (opened === 'snack') showAppSnack(host, s.snackInfo);
    if (opened === 'error') showAppSnack(host, s.snackError, true);
    if (opened === 'refresh') void refreshKeepingData(host, () => Promise.reject(new Error('offline')));
    // Opened once, from the query string.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Block title={s.overlays}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <button type="button" className={controlClasses.outlinedButton} onClick={() => sheet(host)}>
          {s.openSheet}
        </button>
        <button type="button" className={controlClasses.outlinedButton} onClick={() => confirm(host, false)}>
          {s.openConfirm}
        </button>
        <button type="button" className={controlClasses.outlinedButton} onClick={() => confirm(host, true)}>
          {s.openDestructive}
        </button>
        <button type="button" className={controlClasses.outlinedButton} onClick={() => showAppSnack(host, s.snackInfo)}>
          {s.showSnack}
        </button>
        <button
          type="button"
          className={controlClasses.outlinedButton}
          onClick={() => showAppSnack(host, s.snackError, true)}
        >
          {s.showError}
        </button>
      </div>
      <output data-testid="gallery:answer">{answer}</output>
    </Block>
  );
}

function Gallery() {
  // `Gallery` holds no state of its own, so taps inside the blocks render those blocks and do not
  // rebuild the theme or the catalogue.
  const theme = buildTheme(new Appearance({ highContrast }), brightness);
  const l10n = catalogues[lang]();
  const s = samples[lang];
  // The root element below carries language and direction too, but these attributes also reach
  // whatever lies outside it in the document. The background names a CSS variable that the next
  // effect sets on the body; the browser resolves it when styling, so the order of the two effects
  // does not matter.
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
    document.body.style.background = `var(--color-surface)`;
  }, []);
  const vars = themeCssVariables(theme);
  // Custom properties inherit downwards only, so those on the root element cannot reach the body,
  // whose background needs them. There is no dependency list because `vars` is computed anew on
  // each render, and this keeps the body in step with it.
  useEffect(() => {
    for (const [k, v] of Object.entries(vars)) document.body.style.setProperty(k, v);
  });
  // `AppOverlayHost` sits inside all four providers, so what it renders gets the same theme,
  // texts, direction and scale as the page. The blocks sit inside the host in turn, where
  // `Overlays` asks for it. In the style, the theme variables are spread first, so the layout
  // values after them win on a shared key.
  return (
    <AppThemeContext.Provider value={theme}>
      <L10nScope l10n={l10n}>
        <TextDirectionContext.Provider value={dir}>
          <TextScaleContext.Provider value={textScale}>
            <div
              className={controlClasses.root}
              dir={dir}
              lang={lang}
              data-testid="gallery-root"
              style={{
                ...(vars as CSSProperties),
                padding: '8px 16px 96px',
                minHeight: '100vh',
                boxSizing: 'border-box',
              }}
            >
              <AppOverlayHost>
                <Rows s={s} />
                <States s={s} />
                <Figures s={s} />
                <Overlays s={s} />
              </AppOverlayHost>
            </div>
          </TextScaleContext.Provider>
        </TextDirectionContext.Provider>
      </L10nScope>
    </AppThemeContext.Provider>
  );
}

const root = document.getElementById('root');
// Fails with a clear message before any catalogue is fetched, and narrows the constant to a
// non-null element for the callback below.
if (root === null) throw new Error('The gallery page has no #root element.');
// The galleries word every language; their texts are fetched before the first frame.
void loadAllCatalogues().then(() => {
  // The first page that is neither null nor undefined is shown: settings, then map, then this
  // gallery as the fallback. If the parameters suit both of the others, settings wins.
  createRoot(root).render(<StrictMode>{settingsPage(params) ?? mapPage(params) ?? <Gallery />}</StrictMode>);
});
