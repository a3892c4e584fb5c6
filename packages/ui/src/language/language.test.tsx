/*
 * Checks the language menu, the language dialog and the date picker's language against the real
 * catalogues, with the sheet platform and `ResizeObserver` stubbed for each test. The menu reports
 * a choice straight through `onSelect`. The dialog instead needs a host taken from inside
 * `AppOverlayHost`, and reports through a promise that has to be awaited before `set` is
 * inspected. Menus and dialogs appear asynchronously, so the tests wait for their first element
 * with a `findBy` query and then read the rest directly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOverlayHost, useAppHost } from '../components/AppOverlayHost';
import type { AppHost } from '../components/AppOverlayHost';
import { KitScope, catalogueOf } from '../components/testKit';
import { LanguageMenu } from './LanguageMenu';
import { datePickerLanguageOf } from './datePicker';
import { showLanguageDialog } from './showLanguageDialog';
import { stubSheetPlatform } from '../../../api/src/testing/sheetPlatform';

// Radix menus and vaul sheets measure and capture pointers; jsdom has neither.
beforeEach(() => {
  stubSheetPlatform();
  // The observer does nothing and never calls back, so components can construct one but get no
  // size changes from it.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
// Puts back the globals replaced through `vi.stubGlobal`; the next `beforeEach` stubs them afresh.
afterEach(() => vi.unstubAllGlobals());

// The visible words of an item, without the icon glyphs.
const nameOf = (el: HTMLElement) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '');

describe('LanguageMenu', () => {
  // The third row has a regional locale: `en-GB` must mark the `en` item, so the match is by
  // language and not by the whole tag.
  it.each([
    { current: 'ckb', checked: 'ckb' },
    { current: 'ar', checked: 'ar' },
    { current: 'en-GB', checked: 'en' },
  ])('marks the current language ($current) and lists the three in their own names', async ({ current, checked }) => {
    const user = userEvent.setup();
    renderMenu(current);
    const trigger = screen.getByTestId('language-menu');
    expect(trigger).toHaveAccessibleName('Language');
    expect(trigger).toHaveAttribute('title', 'Language');
    await user.click(trigger);
    const items = await screen.findAllByRole('menuitemradio');
    expect(items.map(nameOf)).toEqual(['کوردی', 'العربية', 'English']);
    const marked = items.filter((i) => i.getAttribute('aria-checked') === 'true');
    // Exactly one item may be checked; this also guards the `marked[0]` reads that follow.
    expect(marked).toHaveLength(1);
    expect(marked[0]).toBe(screen.getByTestId(`language-${checked}`));
    // Only the current language carries the check mark.
    expect(document.querySelectorAll('[data-icon="F00C"]')).toHaveLength(1);
    // The whole document holds one check glyph and this item contains one, so no other item can
    // carry it.
    expect(marked[0]!.querySelector('[data-icon="F00C"]')).not.toBeNull();
  });

  it('sets the chosen language, also when it is the current one', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    renderMenu('ckb', onSelect);
    await user.click(screen.getByTestId('language-menu'));
    await user.click(await screen.findByTestId('language-ar'));
    // The menu has to be opened again for the second choice. `current` is still `ckb`, since
    // nothing renders the menu again with the first choice, so the next click picks the language
    // that is already marked.
    await user.click(screen.getByTestId('language-menu'));
    await user.click(await screen.findByTestId('language-ckb'));
    expect(onSelect.mock.calls).toEqual([['ar'], ['ckb']]);
  });
});

describe('LanguageMenu before its code has arrived', () => {
  it('is a plain button of the same name, and a tap on it opens the menu once the code is there', async () => {
    // A module graph of its own, in which nothing has fetched the menu yet.
    vi.resetModules();
    // Imports after the reset build new module instances, so the catalogues are loaded for these
    // before anything is rendered.
    await (await import('@quelm/l10n')).loadAllCatalogues();
    const fresh = await import('./LanguageMenu');
    // The scope comes from the same new graph as the menu. A React context is matched by identity,
    // so the `KitScope` imported at the top could not serve components that read a context from
    // newly built modules.
    const kit = await import('../components/testKit');
    const onSelect = vi.fn();
    render(
      <kit.KitScope>
        <fresh.LanguageMenu current="ckb" onSelect={onSelect} />
      </kit.KitScope>,
    );
    const trigger = screen.getByTestId('language-menu');
    expect(trigger).toHaveAccessibleName('Language');
    expect(trigger).toHaveAttribute('aria-haspopup', 'menu');
    const user = userEvent.setup();
    // This is the only click on the trigger: the tap made before the menu's code is there must be
    // enough to open it.
    await user.click(trigger);
    // The item shows only after the menu's code has been imported, which can take longer than the
    // default wait of one second.
    await user.click(await screen.findByTestId('language-ar', {}, { timeout: 10_000 }));
    expect(onSelect.mock.calls).toEqual([['ar']]);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function renderMenu(current: string, onSelect: (code: string) => void = () => {}) {
  return render(
    <KitScope>
      <LanguageMenu current={current} onSelect={onSelect} />
    </KitScope>,
  );
}

describe('showLanguageDialog', () => {
  // Renders an overlay host and hands out the `AppHost` that a component inside it sees.
  // `useAppHost` is a hook, so `Screen` exists only to call it and pass the result out through an
  // effect. `render` runs inside `act`, so that effect has run by the time `mount` returns.
  function mount(language: 'ckb' | 'en' = 'en') {
    let host: AppHost | null = null;
    function Screen() {
      const h = useAppHost();
      useEffect(() => {
        host = h;
      }, [h]);
      return null;
    }
    render(
      <KitScope l10n={catalogueOf(language)} dir={language === 'en' ? 'ltr' : 'rtl'}>
        <AppOverlayHost>
          <Screen />
        </AppOverlayHost>
      </KitScope>,
    );
    // A getter instead of the value, so a caller gets the host from the latest effect run.
    return () => host!;
  }

  function open(host: AppHost, current: string) {
    const set = vi.fn();
    let done: Promise<void> = Promise.resolve();
    // The callback has a block body and returns nothing, which keeps `act` synchronous. Returning
    // the dialog's promise would make `act` wait for a choice that the test has yet to make.
    act(() => {
      done = showLanguageDialog(host, { current: () => current, set });
    });
    return { set, done: () => done };
  }

  it('titles the choice "Language", selects the current language and sets the chosen one', async () => {
    const user = userEvent.setup();
    const host = mount();
    const { set, done } = open(host(), 'ckb');
    const dialog = await screen.findByTestId('language-dialog');
    expect(dialog).toHaveTextContent('Language');
    const options = screen.getAllByRole('radio');
    expect(options.map(nameOf)).toEqual(['کوردی', 'العربية', 'English']);
    // Same order as the names above: `ckb` is selected, the other two are not.
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    await user.click(screen.getByTestId('language-option-ar'));
    // `set` runs only after the sheet has handed back its choice, so the calls are read once the
    // whole promise has resolved.
    await done();
    expect(set.mock.calls).toEqual([['ar']]);
  });

  it('sets the locale again when the current language is chosen', async () => {
    const user = userEvent.setup();
    const host = mount('ckb');
    // The current locale has a country, the option does not: `ckb-IQ` counts as `ckb`, and
    // choosing it still sets the bare code `ckb`.
    const { set, done } = open(host(), 'ckb-IQ');
    await user.click(await screen.findByTestId('language-option-ckb'));
    await done();
    expect(set.mock.calls).toEqual([['ckb']]);
  });

  it('changes nothing when dismissed', async () => {
    const user = userEvent.setup();
    const host = mount();
    const { set, done } = open(host(), 'en');
    await screen.findByTestId('language-dialog');
    await user.keyboard('{Escape}');
    // A dismissal must resolve the promise too, with null as the choice, or this line would wait
    // until the test times out.
    await done();
    expect(set).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
  });

  it('does nothing, and does not fail, without an overlay host', async () => {
    const set = vi.fn();
    // With no overlay there is nothing to show the sheet in. The call must still resolve, and with
    // null, because any other result would reach `set`.
    await showLanguageDialog({ overlay: null, isMounted: () => true }, { current: () => 'ckb', set });
    expect(set).not.toHaveBeenCalled();
  });
});

describe('the date picker’s language', () => {
  // Months count from zero, so 2 is March. The date is built in local time, which keeps the day at
  // 17 in every time zone.
  const march17 = new Date(2025, 2, 17);

  // `ckb` shares the Arabic picker texts, so its first row expects the code `ar` and the same
  // month name as the second.
  it.each([
    { locale: 'ckb', code: 'ar', dir: 'rtl', month: 'مارس' },
    { locale: 'ar', code: 'ar', dir: 'rtl', month: 'مارس' },
    { locale: 'en', code: 'en-US', dir: 'ltr', month: 'March' },
  ])('$locale uses the $code picker texts, $dir, with ASCII digits', ({ locale, code, dir, month }) => {
    const picker = datePickerLanguageOf(locale);
    expect(picker.locale.code).toBe(code);
    expect(picker.dir).toBe(dir);
    expect(picker.numerals).toBe('latn');
    const labelDay = picker.locale.labels!.labelDayButton as (d: Date, m: object, o: object) => string;
    const label = labelDay(march17, { today: true }, { locale: picker.locale });
    expect(label).toContain(month);
    expect(label).toContain('17');
    // Neither Arabic-Indic (U+0660 to U+0669) nor extended Arabic-Indic digits (U+06F0 to U+06F9)
    // may appear, even in the Arabic texts.
    expect(label).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
  });
});
