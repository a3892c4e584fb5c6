/*
 * Pins down how the records in identity.ts turn server JSON into values, running the real readers
 * of json.ts with no stubs. Most tests pass a small object to a fromJson method and compare the
 * result with a record built by its constructor. They separate three outcomes for odd input: a
 * default is filled in, the value is quietly dropped, or the whole read fails with
 * FormatException. The Me tests build their input from one valid profile and vary it, while the
 * records around it are read from literals. The tests share only constants, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  BiometricPolicy,
  EmployeeInfo,
  Me,
  MfaSetup,
  MfaStatus,
  Position,
  RegRole,
  RegisterConfig,
  WorkWeek,
} from './identity';
import { FormatException, type JsonObject } from './json';

/**
 * The four texts that Me.fromJson demands through reqText. role belongs here although Me does not
 * keep it: without it the read fails.
 */
const base = { id: 'u-1', fullName: 'ئاراس کەریم', phone: '07501234567', role: 'Rep' };
/**
 * extra is spread last, so a key given there replaces the one in base.
 */
const me = (extra: Record<string, unknown> = {}) => Me.fromJson({ ...base, ...extra });

describe('Me.fromJson', () => {
  // Only the four required texts are sent, so the other values come from the fallbacks in
  // fromJson. hasAccess falls back to true and accessState to 'Active', so a reply that omits both
  // describes an active account.
  it('gives every missing optional member its default', () => {
    expect(me()).toEqual(
      new Me({
        id: 'u-1',
        fullName: 'ئاراس کەریم',
        phone: '07501234567',
        workAreaLat: null,
        workAreaLng: null,
        hasAccess: true,
        accessState: 'Active',
        positions: [],
        roleName: null,
        permissions: [],
        employee: null,
        biometricPolicy: null,
      }),
    );
  });

  // Mixes members that Me keeps with ones it only type-tests, such as workWeek and a position's
  // roleName and fromDate. The expected values below show that the latter leave no trace.
  it('reads a full profile', () => {
    const read = me({
      workAreaLat: 36,
      workAreaLng: 45.43,
      hasAccess: false,
      accessState: 'Lapsed',
      positions: [{ orgUnitName: 'لقی سلێمانی', toDate: '2025-01-31', roleName: 'Rep', fromDate: '2024-01-01' }, {}],
      roleName: 'نوێنەر',
      permissions: ['visits.view', 12, true],
      employee: { officeName: 'نووسینگە', trackingMode: 'Off', employeeId: 10452 },
      biometricPolicy: { enabled: true, rePasswordDays: 14.9, punchPolicy: 'Off' },
      workWeek: { dayOff: 6 },
    });
    expect(read.workAreaLat).toBe(36);
    expect(read.hasAccess).toBe(false);
    // The empty object is still a position: it reads as an empty name and no end date rather than
    // being skipped.
    expect(read.positions).toEqual([
      new Position({ orgUnitName: 'لقی سلێمانی', toDate: '2025-01-31' }),
      new Position({ orgUnitName: '', toDate: null }),
    ]);
    // Permissions go through stringOfAny, so the number 12 and the flag true become text instead
    // of failing the read.
    expect(read.permissions).toEqual(['visits.view', '12', 'true']);
    // The numeric employeeId is accepted because it is read with anyText, and then it is not kept.
    expect(read.employee).toEqual(new EmployeeInfo({ officeName: 'نووسینگە', trackingMode: 'Off' }));
    // rePasswordDays is read as a whole number, so 14.9 is cut to 14, not rounded to 15.
    // allowDeviceCredential was not sent and takes its default, true.
    expect(read.biometricPolicy).toMatchObject({
      enabled: true,
      rePasswordDays: 14,
      allowDeviceCredential: true,
      punchPolicy: 'Off',
    });
    expect(read.biometricPolicy?.asksAtPunch).toBe(false);
  });

  // One bad member fails the entire profile. The rows cover the required texts, wrong types in
  // optional members, and wrong types inside nested records. supervisorId, regionId and workWeek
  // are here because fromJson tests them even though Me drops them, so removing those seemingly
  // idle reads would break these rows.
  it.each([
    { name: 'without id', json: { fullName: 'a', phone: 'p', role: 'r' } },
    { name: 'without fullName', json: { id: 'i', phone: 'p', role: 'r' } },
    { name: 'without phone', json: { id: 'i', fullName: 'a', role: 'r' } },
    { name: 'without role', json: { id: 'i', fullName: 'a', phone: 'p' } },
    { name: 'with a numeric id', json: { ...base, id: 7 } },
    { name: 'with fullName null', json: { ...base, fullName: null } },
    { name: 'with workAreaLat as text', json: { ...base, workAreaLat: '36.1' } },
    { name: 'with hasAccess as text', json: { ...base, hasAccess: 'true' } },
    { name: 'with accessState as a number', json: { ...base, accessState: 1 } },
    { name: 'with positions as an object', json: { ...base, positions: {} } },
    { name: 'with a position that is not an object', json: { ...base, positions: ['x'] } },
    { name: 'with a position orgUnitName as a number', json: { ...base, positions: [{ orgUnitName: 3 }] } },
    { name: 'with permissions as text', json: { ...base, permissions: 'visits.view' } },
    { name: 'with roleName as an array', json: { ...base, roleName: [] } },
    { name: 'with supervisorId as a number', json: { ...base, supervisorId: 5 } },
    { name: 'with regionId as an object', json: { ...base, regionId: {} } },
    { name: 'with a workWeek dayOff as text', json: { ...base, workWeek: { dayOff: 'Fri' } } },
    { name: 'with an employee trackingMode as a flag', json: { ...base, employee: { trackingMode: true } } },
    { name: 'with a policy rePasswordDays as text', json: { ...base, biometricPolicy: { rePasswordDays: '30' } } },
  ])('fails the read $name', ({ json }) => {
    // The cast lets deliberately malformed rows past the type checker.
    expect(() => Me.fromJson(json as JsonObject)).toThrow(FormatException);
  });

  // The counterpart of the table above. A null counts as missing, and employee, biometricPolicy
  // and workWeek are read with objectIfAny, which gives null for anything but an object. The array
  // rows matter because typeof also reports 'object' for an array. For workWeek there is nothing
  // on Me to look at, so its check is constant and the row proves only that the read does not
  // throw.
  it.each([
    { name: 'hasAccess null', extra: { hasAccess: null }, check: (m: Me) => m.hasAccess === true },
    { name: 'employee as text', extra: { employee: 'none' }, check: (m: Me) => m.employee === null },
    { name: 'employee as an array', extra: { employee: [] }, check: (m: Me) => m.employee === null },
    { name: 'biometricPolicy as text', extra: { biometricPolicy: 'on' }, check: (m: Me) => m.biometricPolicy === null },
    {
      name: 'biometricPolicy as an array',
      extra: { biometricPolicy: [1] },
      check: (m: Me) => m.biometricPolicy === null,
    },
    { name: 'workWeek as text', extra: { workWeek: 'Sat-Thu' }, check: () => true },
    { name: 'permissions null', extra: { permissions: null }, check: (m: Me) => m.permissions.length === 0 },
  ])('reads $name without failing', ({ extra, check }) => {
    expect(check(me(extra))).toBe(true);
  });

  // can compares whole strings, so neither a different case nor a prefix such as 'map' for
  // 'map.view' grants anything.
  it('tests permissions by exact text', () => {
    const m = me({ permissions: ['Visits.View', 'map.view'] });
    expect(m.can('visits.view')).toBe(false);
    expect(m.can('map.view')).toBe(true);
    expect(m.can('map')).toBe(false);
  });

  it('is immutable', () => {
    const m = me({ permissions: ['a'] });
    // The cast removes only the compile-time readonly. The TypeError comes from pushing to an
    // array that is frozen at run time, so freezing the record alone would not satisfy this line.
    expect(() => (m.permissions as string[]).push('b')).toThrow(TypeError);
    expect(Object.isFrozen(m)).toBe(true);
  });
});

describe('neighbouring records', () => {
  it('reads the work week and employee defaults', () => {
    expect(WorkWeek.fromJson({})).toEqual(new WorkWeek({ dayOff: -1, weekStart: 0 }));
    expect(EmployeeInfo.fromJson({})).toEqual(new EmployeeInfo({ officeName: '', trackingMode: 'Limited' }));
    // employeeId is read with anyText, which takes a value of any type, even an object.
    expect(() => EmployeeInfo.fromJson({ employeeId: {} })).not.toThrow();
  });

  // Two different defaults meet here. With no biometric object the shared defaultPolicy applies,
  // whose punchPolicy is 'Off'; an object that merely lacks punchPolicy reads as 'Optional', so
  // punches are offered for signing.
  it('gives the default policy without a biometric object, and Optional for one without punchPolicy', () => {
    const none = RegisterConfig.fromJson({});
    // toBe asks for the same instance, not just an equal one.
    expect(none.biometric).toBe(BiometricPolicy.defaultPolicy);
    expect(none.biometric.asksAtPunch).toBe(false);
    expect(none.isPublic).toBe(false);
    const some = RegisterConfig.fromJson({
      mode: 'Public',
      biometric: { enabled: true },
      roles: [{ id: 4, name: 'نوێنەر' }, {}],
    });
    expect(some.biometric.punchPolicy).toBe('Optional');
    expect(some.biometric.asksAtPunch).toBe(true);
    expect(some.isPublic).toBe(true);
    // A role id is read with anyText and no fallback, so 4 becomes '4' and a missing id becomes
    // the text 'null'.
    expect(some.roles).toEqual([new RegRole({ id: '4', name: 'نوێنەر' }), new RegRole({ id: 'null', name: '' })]);
    // mfaPolicy is not kept in the config, yet a wrong type still fails the read.
    expect(() => RegisterConfig.fromJson({ mfaPolicy: 1 })).toThrow(FormatException);
    expect(RegisterConfig.fromJson({ biometric: 'x' }).biometric).toBe(BiometricPolicy.defaultPolicy);
  });

  it('writes a policy that reads back equal', () => {
    const policy = new BiometricPolicy({
      enabled: true,
      rePasswordDays: 7,
      allowDeviceCredential: false,
      punchPolicy: 'Required',
    });
    // toEqual on objects ignores key order, so the order of the written keys is compared as a
    // list.
    expect(Object.keys(policy.toJson())).toEqual(['enabled', 'rePasswordDays', 'allowDeviceCredential', 'punchPolicy']);
    expect(BiometricPolicy.fromJson(policy.toJson())).toEqual(policy);
    // This round trip depends on toJson writing punchPolicy even when it is 'Off'. If the key were
    // left out, it would read back as 'Optional' and turn signing on.
    expect(BiometricPolicy.fromJson(BiometricPolicy.defaultPolicy.toJson())).toEqual(BiometricPolicy.defaultPolicy);
  });

  it('reads the two-factor records with their defaults', () => {
    expect(MfaStatus.fromJson({})).toEqual(new MfaStatus({ enabled: false, policy: 'Optional' }));
    expect(MfaStatus.fromJson({ enabled: true, policy: 'Required' })).toEqual(
      new MfaStatus({ enabled: true, policy: 'Required' }),
    );
    expect(MfaSetup.fromJson({})).toEqual(new MfaSetup({ sharedKey: '', otpauthUri: '' }));
    expect(() => MfaSetup.fromJson({ sharedKey: 1 })).toThrow(FormatException);
    // Flags are not coerced from text, so 'yes' fails instead of counting as true.
    expect(() => MfaStatus.fromJson({ enabled: 'yes' })).toThrow(FormatException);
  });
});
