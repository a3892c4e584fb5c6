/*
 * Checks how a scanned text becomes a site and a six-digit code, and how that site is then looked
 * up among a list of work sites. The first group runs texts through the parser, where anything
 * unacceptable gives null instead of an error. The second group takes parsed or directly built
 * codes and tests the lookup, equality and text form.
 */
import { WorkSiteRef, type JsonObject } from '@quelm/api';
import { describe, expect, it } from 'vitest';
import { QrPunchCode } from './qrPunchCode';

describe('QrPunchCode.parse', () => {
  // In a query a "+" stands for a space, so '%20hq-1+' is trimmed to 'hq-1' and a site of '+'
  // counts as empty. The site is lowered to small letters. The code must be exactly six ASCII
  // digits, which rules out '-12345' although it has six characters.
  it.each([
    { name: 'the plain form', text: 'quelm://punch?site=hq-1&code=123456', want: ['hq-1', '123456'] },
    {
      name: 'surrounding spaces and line breaks',
      text: '  \nquelm://punch?site=hq-1&code=123456\r\n ',
      want: ['hq-1', '123456'],
    },
    {
      name: 'values with spaces around them',
      text: 'quelm://punch?site=%20hq-1+&code=+123456%20',
      want: ['hq-1', '123456'],
    },
    {
      name: 'capitals in scheme, host and site',
      text: 'QUELM://Punch?site=HQ-North&code=000001',
      want: ['hq-north', '000001'],
    },
    {
      name: 'path, port, user, other parameters and fragment are ignored',
      text: 'quelm://me@punch:88/door/2?lang=en&site=s7&code=654321&x=1#top',
      want: ['s7', '654321'],
    },
    { name: 'parameters in the other order', text: 'quelm://punch?code=111222&site=7', want: ['7', '111222'] },
    { name: 'five digits', text: 'quelm://punch?site=hq&code=12345', want: null },
    { name: 'seven digits', text: 'quelm://punch?site=hq&code=1234567', want: null },
    { name: 'six digits with a letter', text: 'quelm://punch?site=hq&code=12345a', want: null },
    { name: 'Arabic-Indic digits', text: 'quelm://punch?site=hq&code=١٢٣٤٥٦', want: null },
    {
      name: 'Arabic-Indic digits, escaped',
      text: 'quelm://punch?site=hq&code=%D9%A1%D9%A2%D9%A3%D9%A4%D9%A5%D9%A6',
      want: null,
    },
    { name: 'a sign before the digits', text: 'quelm://punch?site=hq&code=-12345', want: null },
    { name: 'an empty site', text: 'quelm://punch?site=+&code=123456', want: null },
    { name: 'no site', text: 'quelm://punch?code=123456', want: null },
    { name: 'no code', text: 'quelm://punch?site=hq', want: null },
    { name: 'a web address with the same query', text: 'https://punch?site=hq&code=123456', want: null },
    { name: 'another host', text: 'quelm://visit?site=hq&code=123456', want: null },
    { name: 'no authority', text: 'quelm:punch?site=hq&code=123456', want: null },
    { name: 'an escape that does not decode', text: 'quelm://punch?site=h%zzq&code=123456', want: null },
    { name: 'plain digits', text: '123456', want: null },
    { name: 'an empty text', text: '', want: null },
  ])('$name', ({ text, want }) => {
    const code = QrPunchCode.parse(text);
    // The result is flattened to a pair or null so that one comparison covers accepted and refused
    // texts.
    expect(code === null ? null : [code.site, code.code]).toEqual(want);
  });
});

describe('QrPunchCode', () => {
  // The id is left untyped so that a case can give a number, and the name repeats it to show which
  // site was found.
  const site = (id: unknown) => WorkSiteRef.fromJson({ id, name: `site ${String(id)}` } as JsonObject);

  it('finds the day’s site whatever the case of its id', () => {
    const code = QrPunchCode.parse('quelm://punch?site=HQ-North&code=123456');
    // Two entries match when case is ignored, and the first in the list wins even though the later
    // one is already in small letters. The site comes back with its id as listed.
    expect(code?.siteIn([site('hq-south'), site('HQ-NORTH'), site('hq-north')])?.id).toBe('HQ-NORTH');
    expect(code?.siteIn([site('hq-south')])).toBeNull();
  });

  it('matches a numeric site id', () => {
    // The parsed site is the text '42', while the listed site was given the number 42.
    expect(QrPunchCode.parse('quelm://punch?site=42&code=123456')?.siteIn([site(42)])?.name).toBe('site 42');
  });

  it('is equal by its fields and says so in its text', () => {
    const a = new QrPunchCode({ site: 'hq', code: '123456' });
    // Two separate instances are compared, so this holds by value and not by identity; one
    // differing digit is enough to break it.
    expect(a.equals(new QrPunchCode({ site: 'hq', code: '123456' }))).toBe(true);
    expect(a.equals(new QrPunchCode({ site: 'hq', code: '123457' }))).toBe(false);
    expect(String(a)).toBe('QrPunchCode(hq, 123456)');
  });
});
