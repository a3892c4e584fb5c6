import { describe, expect, it } from 'vitest';
import {
  CaseRefusedException,
  LeaveRefusedException,
  OutOfOrderPunch,
  OutOfOrderPunchException,
  SurveyContactInput,
  caseRefusalCodeOf,
  detailOf,
  leaveRefusalCodeOf,
} from './repositories';
import { StatsPeriod } from './statsPeriod';

describe('refusals', () => {
  it('a case refusal reads as its detail, else as its code', () => {
    expect(String(new CaseRefusedException('BadReason'))).toBe('BadReason');
    expect(String(new CaseRefusedException('BadReason', 'Pick another reason.'))).toBe('Pick another reason.');
    expect(new CaseRefusedException('NotMissed').message).toBe('NotMissed');
  });

  it('every out-of-order refusal is the same object and reads as out_of_order', () => {
    const a: unknown = OutOfOrderPunch;
    const b: unknown = OutOfOrderPunch;
    expect(a).toBe(b);
    expect(a).toBeInstanceOf(OutOfOrderPunchException);
    expect(String(a)).toBe('out_of_order');
  });

  it('the 409 leave refusals are shared constants without detail', () => {
    expect(LeaveRefusedException.overlap).toMatchObject({ code: 'Overlap', detail: null });
    expect(LeaveRefusedException.alreadyDecided).toMatchObject({ code: 'AlreadyDecided', detail: null });
  });

  it.each([
    { status: 409, code: 'NotMissed' },
    { status: 422, code: 'BadReason' },
    { status: 403, code: 'NotYourVisit' },
    { status: 400, code: null },
    { status: 500, code: null },
    { status: null, code: null },
  ])('a case reason answered $status gives $code', ({ status, code }) => {
    expect(caseRefusalCodeOf(status)).toBe(code);
  });

  it.each([
    { body: { error: 'toolong' }, code: 'TooLong' },
    { body: { code: 7, reason: 'overlap' }, code: 'Overlap' },
    { body: { code: 'DATESREVERSED', error: 'TooLong' }, code: 'DatesReversed' },
    { body: { reason: 'something', errorCode: 'HoursOutOfRange' }, code: 'HoursOutOfRange' },
    { body: { code: 'TooFarBackish' }, code: 'Unknown' },
    { body: { message: 'NotRequestable' }, code: 'Unknown' },
    { body: 'TooLong', code: 'Unknown' },
    { body: ['TooLong'], code: 'Unknown' },
    { body: null, code: 'Unknown' },
  ])('a 422 leave body $body gives $code', ({ body, code }) => {
    expect(leaveRefusalCodeOf(body)).toBe(code);
  });

  it.each([
    { body: { detail: 'Closed.' }, detail: 'Closed.' },
    { body: { detail: '' }, detail: null },
    { body: { detail: 3 }, detail: null },
    { body: 'Closed.', detail: null },
  ])('the detail of $body is $detail', ({ body, detail }) => {
    expect(detailOf(body)).toBe(detail);
  });
});

describe('SurveyContactInput', () => {
  it('writes every key in order, a new contact and a missing phone as null', () => {
    const json = new SurveyContactInput({
      existingContactId: null,
      name: 'هێمن ئەحمەد',
      phone: null,
      role: 'owner',
      isPrimary: true,
    }).toJson();
    expect(Object.keys(json)).toEqual(['existingContactId', 'name', 'phone', 'role', 'isPrimary']);
    expect(JSON.stringify(json)).toBe(
      '{"existingContactId":null,"name":"هێمن ئەحمەد","phone":null,"role":"owner","isPrimary":true}',
    );
  });
});

describe('StatsPeriod', () => {
  it.each([
    { period: StatsPeriod.today, from: '2026-03-31' },
    { period: StatsPeriod.days7, from: '2026-03-25' },
    { period: StatsPeriod.days30, from: '2026-03-02' },
  ])('$period ends today and starts on $from', ({ period, from }) => {
    const now = new Date(2026, 2, 31, 23, 30);
    expect(StatsPeriod.fromIso(period, now)).toBe(from);
    expect(StatsPeriod.toIso(period, now)).toBe('2026-03-31');
  });
});
