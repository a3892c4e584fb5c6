/*
 * Checks the customer page together with the helpers that word a contact line and build the map
 * links. The helper tests are tables of input and expected text. The page tests go through show(),
 * which renders one business with a fake repository, a fake link launcher and a recording dialler,
 * and hands them back so that a test can change their answers and read what was asked of them.
 */
import { ContactModel, type JsonObject } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { ltrRun } from '@quelm/ui';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { urlLauncherProvider } from '../../data/providers/seams';
import { renderInApp } from '../../app/testing';
import { setDialLauncher } from '../../core/dial';
import { override } from '../../data/providers/store';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { BusinessDetailScreen } from './BusinessDetailScreen';
import { contactLine, coordinateText, navigationUri, webDirectionsUri } from './businessDetail';
import { FakeBusinessRepository, business, customerOverrides, visit } from './customersTestKit';

/**
 * Expected words come from the language tables themselves, so a reworded text does not break these
 * tests.
 */
const en = lookupAppL10n('en');
const ar = lookupAppL10n('ar');

// The dial launcher is set by a plain call, not by an override that belongs to one rendered app,
// so one left behind would still answer in the next test.
afterEach(() => setDialLauncher(null));

/** Text as read, not the fact rows' hidden measuring copies. */
const readable = { ignore: '[aria-hidden="true"], script, style' };

/**
 * Goes through fromJson so that absent fields get the values the model itself gives them. The
 * spread comes last, so a case may also replace the name.
 */
function contact(fields: Record<string, unknown>): ContactModel {
  return ContactModel.fromJson({ name: 'Hama', ...fields } as JsonObject);
}

/**
 * Renders the page for one business; the given fields are laid over the default name. The returned
 * repo and launcher are the very objects the app holds, so changing their answers after rendering
 * still takes effect.
 */
function show(fields: Record<string, unknown> = {}, language: 'en' | 'ar' = 'en') {
  const repo = new FakeBusinessRepository();
  const launcher = new FakeUrlLauncher();
  const dialled: string[] = [];
  // Read by the launcher at each call, so failDialling() works after the page is on screen. A
  // failed call is still recorded in dialled.
  let dialAnswer = true;
  setDialLauncher(async (uri) => {
    dialled.push(uri);
    return dialAnswer;
  });
  const b = business('b-1', { name: 'Nali Market', ...fields });
  renderInApp(<BusinessDetailScreen business={b} />, {
    language,
    overrides: [...customerOverrides(repo), override(urlLauncherProvider, launcher)],
  });
  return {
    repo,
    launcher,
    dialled,
    failDialling: () => {
      dialAnswer = false;
    },
    user: userEvent.setup(),
  };
}

describe('contactLine', () => {
  // The line joins role, phone and the main-contact mark with " · ". A phone of spaces adds no
  // part, and the role must match exactly: "Owner" with a capital counts as unknown. The
  // placeholder flag wins over the other fields, so its phone and role stay out of the text.
  it.each([
    {
      name: 'an owner with a phone, the main contact',
      fields: { role: 'owner', phone: '0750 123', isPrimary: true },
      line: `${en.roleOwner} · ${ltrRun('0750 123')} · ${en.surveyPrimary}`,
    },
    { name: 'a manager with a blank phone', fields: { role: 'manager', phone: '  ' }, line: en.roleManager },
    { name: 'an accountant', fields: { role: 'accountant' }, line: en.roleAccountant },
    { name: 'procurement', fields: { role: 'procurement' }, line: en.roleProcurement },
    { name: 'a market supervisor', fields: { role: 'market supervisor' }, line: en.roleMarketSupervisor },
    { name: 'a role written with a capital', fields: { role: 'Owner' }, line: en.roleUnknown },
    { name: 'no role', fields: {}, line: en.roleUnknown },
    {
      name: 'a placeholder, whatever it holds',
      fields: { isPlaceholder: true, role: 'owner', phone: '0750', isPrimary: true },
      line: en.businessPlaceholderContact,
    },
  ])('$name', ({ fields, line }) => {
    expect(contactLine(en, contact(fields))).toBe(line);
  });
});

describe('directions links', () => {
  // Whole numbers must keep a decimal part: JavaScript alone would print 36 as "36", not "36.0".
  // Nothing is rounded either, so 0.1 + 0.2 keeps its seventeen decimals.
  it.each([
    { lat: 35.5613, lng: 45.4365, text: '35.5613,45.4365' },
    { lat: 36, lng: -44, text: '36.0,-44.0' },
    { lat: 0.1 + 0.2, lng: 45, text: '0.30000000000000004,45.0' },
  ])('writes $lat, $lng as $text', ({ lat, lng, text }) => {
    expect(`${coordinateText(lat)},${coordinateText(lng)}`).toBe(text);
    // Both links must carry the same coordinate text, latitude first, with the comma left
    // unescaped.
    expect(navigationUri(lat, lng)).toBe(`google.navigation:q=${text}&mode=d`);
    expect(webDirectionsUri(lat, lng)).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${text}&travelmode=driving`,
    );
  });
});

describe('BusinessDetailScreen', () => {
  it('dials the phone as stored, cut to digits and +', async () => {
    const { user, dialled } = show({ phone: '+964 (750) 123-4567' });
    await user.click(screen.getByTestId('business-phone'));
    // The page hands over the phone as stored, so the cut happens behind useDialNumber: spaces,
    // brackets and hyphen go, the leading + stays.
    expect(dialled).toEqual(['tel:+9647501234567']);
  });

  it('shows the number in a snack bar when no dialler opens', async () => {
    const { user, failDialling } = show({ phone: '0750 123 4567' });
    failDialling();
    await user.click(screen.getByTestId('business-phone'));
    // The message comes after the launcher's promise has answered false, so the test has to wait
    // for it. The number keeps its spaces here, unlike in the tel: link.
    expect(await screen.findByText('0750 123 4567')).toBeInTheDocument();
  });

  it('without a phone shows the no-phone fact', () => {
    show({ phone: '   ' });
    expect(screen.queryByTestId('business-phone')).toBeNull();
    // getByText throws on more than one match, so the hidden copies have to be ignored.
    expect(screen.getByText(en.businessNoPhone, readable)).toBeInTheDocument();
  });

  // Contacts take precedence: the owner row appears when the contact list is empty and the name is
  // not "". A single space counts as a name because the page does not trim it.
  it.each([
    {
      name: 'contacts hide the owner name',
      fields: { ownerName: 'Owner Name', contacts: [{ name: 'Hama', role: 'manager' }] },
      contacts: true,
      owner: false,
    },
    { name: 'no contacts show the owner name', fields: { ownerName: 'Owner Name' }, contacts: false, owner: true },
    { name: 'an owner name of spaces still shows', fields: { ownerName: ' ' }, contacts: false, owner: true },
    { name: 'neither leaves the people part empty', fields: {}, contacts: false, owner: false },
  ])('$name', ({ fields, contacts, owner }) => {
    show(fields);
    expect(screen.queryByRole('heading', { name: en.businessContacts }) !== null).toBe(contacts);
    expect(screen.queryByText(en.roleOwner, readable) !== null).toBe(owner);
    // The blank name is judged by its label alone; a real name is looked up by its value as well.
    if ('ownerName' in fields && fields.ownerName === 'Owner Name') {
      expect(screen.queryByText('Owner Name', readable) !== null).toBe(owner);
    }
  });

  it('dials contacts with a phone; one without a phone cannot be tapped; a placeholder shows only its note', async () => {
    const { user, dialled } = show({
      contacts: [
        { name: 'Hama', role: 'owner', phone: '0750 111', isPrimary: true },
        { name: 'Soz', role: 'manager', phone: ' ' },
        { name: 'Nobody yet', role: 'accountant', phone: '0770 222', isPlaceholder: true },
      ],
    });
    // A row's accessible name runs title and subtitle together, so the pattern fixes just the
    // start.
    const hama = screen.getByRole('button', { name: new RegExp(`^Hama`) });
    expect(hama.querySelector('[data-icon="F508"]')).not.toBeNull();
    await user.click(hama);
    expect(screen.queryByRole('button', { name: /^Soz/ })).toBeNull();
    expect(screen.getByText('Soz', readable)).toBeInTheDocument();
    const placeholder = screen.getByRole('button', { name: /^Nobody yet/ });
    // The stored role and phone must not show: the text is the name followed directly by the note.
    expect(placeholder).toHaveTextContent(`Nobody yet${en.businessPlaceholderContact}`);
    expect(placeholder.querySelector('[data-icon="F007"]')).not.toBeNull();
    await user.click(placeholder);
    // Two calls from three contacts. The placeholder still dials because it has a phone, while Soz
    // has a single space for one and gets a plain row.
    expect(dialled).toEqual(['tel:0750111', 'tel:0770222']);
  });

  it('opens driving directions in the map app, or its web page when no app takes the link', async () => {
    const { user, launcher } = show({ lat: 35.5613, lng: 45.4365 });
    await user.click(screen.getByTestId('business-directions'));
    expect(launcher.opened).toEqual(['google.navigation:q=35.5613,45.4365&mode=d']);
    // From here the launcher refuses each link, so the second tap tries the map app and then the
    // web page. Both attempts are recorded; slice(1) drops the one from the first tap.
    launcher.answer = false;
    await user.click(screen.getByTestId('business-directions'));
    expect(launcher.opened.slice(1)).toEqual([
      'google.navigation:q=35.5613,45.4365&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=35.5613,45.4365&travelmode=driving',
    ]);
  });

  it('without a location shows why, with the warning accent, and no directions', () => {
    // The page goes by hasLocation, so coordinates of 0, 0 do not count as a place here.
    show({ hasLocation: false, lat: 0, lng: 0 });
    expect(screen.queryByTestId('business-directions')).toBeNull();
    const card = screen.getByTestId('business-no-location');
    expect(card).toHaveTextContent(en.businessNoLocation);
    expect(card).toHaveTextContent(en.businessNoLocationWhy);
    expect(card.querySelector('[data-accent]')).not.toBeNull();
  });

  // A mask that is not zero may still give no day: 32 sets bit 5 alone and reads like 0. The last
  // mask sets bits 0, 1 and 6 and gives three names, Saturday first.
  it.each([
    { mask: 0, days: en.businessNoPattern },
    { mask: 32, days: en.businessNoPattern },
    { mask: 0b1000011, days: `${en.daySat} · ${en.daySun} · ${en.dayMon}` },
  ])('weekday mask $mask shows "$days"', ({ mask, days }) => {
    show({ weekdayMask: mask });
    expect(screen.getByTestId('business-days')).toHaveTextContent(days);
  });

  it('shows route, area, rep and the next visit as sent, each only when given', () => {
    show({ routeName: 'Route 4', adminAreaName: 'Bakrajo', repName: 'Aras', nextVisitDate: '2026-06-12' });
    expect(screen.getByText('Route 4')).toBeInTheDocument();
    expect(screen.getByText('Bakrajo')).toBeInTheDocument();
    expect(screen.getByText('Aras')).toBeInTheDocument();
    expect(screen.getByText(en.businessRep, readable)).toBeInTheDocument();
    expect(screen.getByTestId('business-next-visit')).toHaveTextContent(en.businessNextVisit(ltrRun('2026-06-12')));
  });

  it('leaves out route, area, rep and next visit when absent', () => {
    show();
    // No ignore option here, so even a hidden copy of a label would fail the test.
    for (const label of [en.businessRoute, en.businessArea, en.businessRep])
      expect(screen.queryAllByText(label)).toEqual([]);
    expect(screen.queryByTestId('business-next-visit')).toBeNull();
  });

  it('the Visits button opens the customer’s visits', async () => {
    const { user, repo } = show();
    // Can be set after rendering because the detail page asks for no visits itself; the one
    // recorded call comes from the tap.
    repo.visitsAnswer = [visit('v-1')];
    await user.click(screen.getByRole('button', { name: en.businessVisitsButton }));
    const page = await screen.findByTestId('business-visits');
    // Looked up inside the opened page, since the detail page has a heading with the same name.
    expect(within(page).getByRole('heading', { name: 'Nali Market' })).toBeInTheDocument();
    expect(repo.visitsCalls).toEqual(['b-1']);
  });

  it('reads right to left in Arabic with the phone kept left to right', () => {
    show({ phone: '0750 123 4567' }, 'ar');
    // The direction is taken from the nearest ancestor that sets one, not from the page element
    // itself.
    expect(screen.getByTestId('business-detail').closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByTestId('business-phone')).toHaveTextContent(`${ltrRun('0750 123 4567')}${ar.businessCall}`);
  });
});
