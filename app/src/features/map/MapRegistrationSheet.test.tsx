/*
 * Checks the registration form in two layers: the request body as a plain function, then the whole
 * sheet, opened through its `show` inside a rendered app. A fake HTTP transport records the
 * requests and answers with whatever the test's route returns, so a test can hold an answer back
 * or change it between two presses. `open` hands over that transport, the values `show` resolved
 * with, the simulated user and the store. The sheet tests then fill fields by label, press send,
 * and compare the alerts, recorded bodies and results.
 */
import { Installation, MemorySecureStorage, configureTokenStore } from '@quelm/api';
import { lookupAppL10n } from '@quelm/l10n';
import { useAppHost } from '@quelm/ui';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../app/testing';
import { Locale, localeProvider } from '../../data/providers/core';
import { httpTransportProvider } from '../../data/providers/seams';
import { override } from '../../data/providers/store';
import { FakeHttp, type Reply, type SentRequest } from '../../data/providers/testHttp';
import { stubSheetPlatform } from '../visit/visitTestKit';
import {
  MapRegistrationSheet,
  emptyRegistrationFields,
  registrationBody,
  registrationPath,
  type RegistrationFix,
} from './MapRegistrationSheet';

const en = lookupAppL10n('en');
/**
 * Both numbers carry 14 decimals, so rounding anywhere between the pin and the JSON text would
 * show in the precision test.
 */
const pin = { latitude: 36.19123456789123, longitude: 44.00987654321987 };
const fix: RegistrationFix = { accuracy: 12.5, latitude: 36.1901, longitude: 44.0087 };

// New in-memory storage before each test keeps a token or installation written by one test out of
// the next.
beforeEach(() => {
  stubSheetPlatform();
  configureTokenStore(new MemorySecureStorage());
  Installation.configure({ storage: new MemorySecureStorage() });
});
afterEach(() => vi.unstubAllGlobals());

describe('registrationBody', () => {
  it.each([
    {
      name: 'without a fix the device fields are null and present',
      fix: null,
      fields: { nameEn: 'Nali Market' },
      out: { deviceLatitude: null, deviceLongitude: null, deviceAccuracyMeters: null, nameCkb: '', nameAr: '' },
    },
    {
      name: 'outer spaces trimmed, inner spaces and line breaks of the note kept',
      fix,
      fields: { nameCkb: '  نالی  ', phone: ' 0750 123 4567 ', note: '  back door\n  second  floor  ' },
      out: { nameCkb: 'نالی', phone: '0750 123 4567', note: 'back door\n  second  floor', deviceAccuracyMeters: 12.5 },
    },
  ])('$name', ({ fix, fields, out }) => {
    const body = registrationBody(pin, fix, { ...emptyRegistrationFields, ...fields });
    // Comparing the key list checks order as well as presence, since Object.keys returns these
    // keys in the order they were written. Moving a line in registrationBody fails here.
    expect(Object.keys(body)).toEqual([
      'latitude',
      'longitude',
      'deviceLatitude',
      'deviceLongitude',
      'deviceAccuracyMeters',
      'nameCkb',
      'nameAr',
      'nameEn',
      'ownerName',
      'phone',
      'note',
    ]);
    // Only the keys named in `out` are compared. In the second row the note loses the two spaces
    // at each end, but the line break, the indent after it and the double space before "floor"
    // stay.
    expect(body).toMatchObject(out);
  });

  it('sends the coordinates at full precision', () => {
    // The check goes through JSON text because that is what is sent; a JavaScript number is
    // written with enough digits to read back as the same value.
    const text = JSON.stringify(registrationBody(pin, fix, emptyRegistrationFields));
    expect(JSON.parse(text)).toMatchObject({ latitude: pin.latitude, longitude: pin.longitude });
  });
});

/**
 * `show` needs an app host, which a hook supplies only inside a component, so this button fetches
 * it. It passes no fix, so the proposals sent in the sheet tests carry null device fields.
 */
function Opener({ onResult }: { readonly onResult: (sent: boolean) => void }) {
  const host = useAppHost();
  return (
    <button type="button" onClick={() => void MapRegistrationSheet.show(host, pin, null).then(onResult)}>
      open
    </button>
  );
}

/**
 * Returns once the form is on screen, so callers can use its fields at once. `results` stays empty
 * until the sheet closes.
 */
async function open(route: (request: SentRequest) => Reply) {
  const http = new FakeHttp(route);
  const results: boolean[] = [];
  const { store } = renderInApp(<Opener onResult={(sent) => results.push(sent)} />, {
    language: 'en',
    overrides: [override(httpTransportProvider, http.adapter)],
  });
  const user = userEvent.setup();
  await user.click(screen.getByText('open'));
  await screen.findByTestId('registration');
  return { http, results, user, store };
}

/** Puts text into a field as a paste: one input event, not one per character. */
async function fill(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  // The click gives the field focus, and the paste goes to whatever has focus.
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

const sent = (http: FakeHttp) => http.to(registrationPath);
const bodyOf = (request: SentRequest | undefined) => JSON.parse(String(request?.data)) as Record<string, unknown>;

describe('MapRegistrationSheet', () => {
  it('asks for a name in one language when all three are spaces, and sends nothing', async () => {
    const { http, user } = await open(() => ({ status: 201 }));
    await fill(user, en.proposalNameCkb, '   ');
    await fill(user, en.proposalNameAr, ' ');
    await fill(user, en.proposalNameEn, '  ');
    await fill(user, en.proposalOwnerName, 'Karwan');
    await user.click(screen.getByTestId('registration:send'));
    expect(screen.getByRole('alert')).toHaveTextContent(en.proposalNameRequired);
    // The name check returns before the form turns busy, so the button stays usable for another
    // try.
    expect(screen.getByTestId('registration:send')).toBeEnabled();
    expect(sent(http)).toHaveLength(0);
  });

  it('sends once for two quick presses, in the language of the moment of sending, and closes with true', async () => {
    // The route's promise stays pending until the test calls `answer`, which keeps the request in
    // flight while the button and the request count are checked.
    let answer: (reply: { status: number }) => void = () => {};
    const { http, results, user, store } = await open(
      () => new Promise<{ status: number }>((resolve) => (answer = resolve)),
    );
    await fill(user, en.proposalNameEn, '  Nali Market ');
    // The language changes after the form was opened and filled, so a locale captured at opening
    // would send "en" and fail the header check.
    act(() => store.set(localeProvider, Locale.of('ar')));
    const send = screen.getByTestId('registration:send');
    // Both clicks are fired directly, without the pauses of a simulated user. Whether the
    // `running` ref or the disabled button stops the second, only one request may come out.
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(sent(http)).toHaveLength(1));
    expect(send).toBeDisabled();
    expect(sent(http)[0]?.headers['accept-language']).toBe('ar');
    expect(bodyOf(sent(http)[0])).toMatchObject({
      nameEn: 'Nali Market',
      nameCkb: '',
      nameAr: '',
      deviceLatitude: null,
    });
    await act(async () => answer({ status: 201 }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(sent(http)).toHaveLength(1);
  });

  it.each([
    { name: 'a refusal with a detail', reply: { status: 400, body: { detail: 'Duplicate shop' } } as Reply },
    { name: 'a server failure', reply: { status: 503 } as Reply },
    { name: 'no connection', reply: 'offline' as Reply },
  ])('after $name keeps every field, shows the failure only, and sends the same body again', async ({ reply }) => {
    let failing = true;
    // The route reads `failing` at each request, so flipping it later lets the same open form
    // succeed. The retry is answered with 200, which must close the sheet just as 201 does.
    const { http, results, user } = await open(() => (failing ? reply : { status: 200 }));
    await fill(user, en.proposalNameEn, 'Nali Market');
    await fill(user, en.proposalPhone, '07501234567');
    await fill(user, en.proposalNote, 'Blue door');
    await user.click(screen.getByTestId('registration:send'));
    expect(await screen.findByRole('alert')).toHaveTextContent(en.proposalSendFailed);
    // The server's own detail text must not reach the user; all three failures show the same
    // general message.
    expect(screen.queryByText('Duplicate shop')).toBeNull();
    expect(screen.getByLabelText(en.proposalNameEn)).toHaveValue('Nali Market');
    expect(screen.getByLabelText(en.proposalNote)).toHaveValue('Blue door');
    expect(screen.getByTestId('registration:send')).toBeEnabled();
    failing = false;
    await user.click(screen.getByTestId('registration:send'));
    await waitFor(() => expect(results).toEqual([true]));
    const [first, second] = sent(http);
    // Equal bodies show that the failure changed no field, including the phone, which is not read
    // back above.
    expect(bodyOf(second)).toEqual(bodyOf(first));
  });

  it('writes the English name and the phone left to right, the phone with the phone keyboard', async () => {
    await open(() => ({ status: 201 }));
    expect(screen.getByLabelText(en.proposalNameEn)).toHaveAttribute('dir', 'ltr');
    const phone = screen.getByLabelText(en.proposalPhone);
    // The direction is set on the input itself, so it holds whatever direction the page around it
    // has.
    expect(phone).toHaveAttribute('dir', 'ltr');
    expect(phone).toHaveAttribute('type', 'tel');
    expect(screen.getByLabelText(en.proposalNote).tagName).toBe('TEXTAREA');
  });
});
