// The signed-in user and the account settings around sign-in: the profile with its positions,
// employee record, permissions and biometric policy, self-registration settings and two-factor data.

import {
  anyText,
  flag,
  objectIfAny,
  objectList,
  optArray,
  optReal,
  optText,
  reqText,
  stringOfAny,
  text,
  whole,
  type JsonObject,
} from './json';
import { recordOf } from './record';

/** Permission keys the app tests with `Me.can`. */
export const Permission = {
  visitsView: 'visits.view',
  visitsCheckInOut: 'visits.checkinout',
  mapView: 'map.view',
  businessesView: 'businesses.view',
  businessesManage: 'businesses.manage',
  kpisView: 'kpis.view',
  presenceTrack: 'presence.track',
} as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

export interface PositionFields {
  /** The organisation unit of the position. */
  readonly orgUnitName: string;
  /** The last day of the position (an ISO 8601 date), or null. */
  readonly toDate: string | null;
}

export class Position extends recordOf<PositionFields>() {
  static fromJson(json: JsonObject): Position {
    const position = new Position({ orgUnitName: text(json, 'orgUnitName', ''), toDate: optText(json, 'toDate') });
    // Part of the wire format, type-tested but not kept.
    text(json, 'roleName', '');
    optText(json, 'businessGroupName');
    optText(json, 'fromDate');
    return position;
  }
}

export interface EmployeeInfoFields {
  readonly officeName: string;
  /** How the employee's location is tracked; "Off" means no tracking. */
  readonly trackingMode: string;
}

export class EmployeeInfo extends recordOf<EmployeeInfoFields>() {
  static fromJson(json: JsonObject): EmployeeInfo {
    const info = new EmployeeInfo({
      officeName: text(json, 'officeName', ''),
      trackingMode: text(json, 'trackingMode', 'Limited'),
    });
    anyText(json, 'employeeId', '');
    optText(json, 'profileName');
    optText(json, 'timeZoneId');
    return info;
  }
}

export interface WorkWeekFields {
  /** −1: no weekly day off. */
  readonly dayOff: number;
  readonly weekStart: number;
}

/** The work week, day numbers as the server counts them. */
export class WorkWeek extends recordOf<WorkWeekFields>() {
  static fromJson(json: JsonObject): WorkWeek {
    return new WorkWeek({ dayOff: whole(json, 'dayOff', -1), weekStart: whole(json, 'weekStart', 0) });
  }
}

export interface BiometricPolicyFields {
  readonly enabled: boolean;
  /** Days after which the password must be typed again instead of a biometric unlock. */
  readonly rePasswordDays: number;
  /** The phone's own PIN, pattern or password may stand in for a fingerprint. */
  readonly allowDeviceCredential: boolean;
  /** Whether punches are signed with the device key: "Off", or a policy such as "Optional". */
  readonly punchPolicy: string;
}

/** The organisation's rules for biometric sign-in. */
export class BiometricPolicy extends recordOf<BiometricPolicyFields>() {
  /** The policy where none is given. */
  static readonly defaultPolicy = new BiometricPolicy({
    enabled: false,
    rePasswordDays: 30,
    allowDeviceCredential: true,
    punchPolicy: 'Off',
  });

  static fromJson(json: JsonObject): BiometricPolicy {
    return new BiometricPolicy({
      enabled: flag(json, 'enabled', false),
      rePasswordDays: whole(json, 'rePasswordDays', 30),
      allowDeviceCredential: flag(json, 'allowDeviceCredential', true),
      punchPolicy: text(json, 'punchPolicy', 'Optional'),
    });
  }

  /** Whether a punch is offered for signing with the device key. */
  get asksAtPunch(): boolean {
    return this.punchPolicy !== 'Off';
  }

  toJson(): { enabled: boolean; rePasswordDays: number; allowDeviceCredential: boolean; punchPolicy: string } {
    return {
      enabled: this.enabled,
      rePasswordDays: this.rePasswordDays,
      allowDeviceCredential: this.allowDeviceCredential,
      punchPolicy: this.punchPolicy,
    };
  }
}

export interface MeFields {
  readonly id: string;
  readonly fullName: string;
  readonly phone: string;
  /** Centre of the user's work area. */
  readonly workAreaLat: number | null;
  readonly workAreaLng: number | null;
  /** The account may use the app's features. */
  readonly hasAccess: boolean;
  /** "Active", or why not, such as "Lapsed" or "NoPermissions". */
  readonly accessState: string;
  readonly positions: readonly Position[];
  readonly roleName: string | null;
  readonly permissions: readonly string[];
  readonly employee: EmployeeInfo | null;
  readonly biometricPolicy: BiometricPolicy | null;
}

/** The signed-in user's profile (`GET /api/v1/me`). */
export class Me extends recordOf<MeFields>('positions', 'permissions') {
  static fromJson(json: JsonObject): Me {
    const employee = objectIfAny(json, 'employee');
    const policy = objectIfAny(json, 'biometricPolicy');
    const me = new Me({
      id: reqText(json, 'id'),
      fullName: reqText(json, 'fullName'),
      phone: reqText(json, 'phone'),
      workAreaLat: optReal(json, 'workAreaLat'),
      workAreaLng: optReal(json, 'workAreaLng'),
      hasAccess: flag(json, 'hasAccess', true),
      accessState: text(json, 'accessState', 'Active'),
      positions: objectList(json, 'positions', Position.fromJson),
      roleName: optText(json, 'roleName'),
      permissions: (optArray(json, 'permissions') ?? []).map(stringOfAny),
      employee: employee === null ? null : EmployeeInfo.fromJson(employee),
      biometricPolicy: policy === null ? null : BiometricPolicy.fromJson(policy),
    });
    // Part of the wire format, type-tested but not kept.
    reqText(json, 'role');
    optText(json, 'supervisorId');
    optText(json, 'regionId');
    const week = objectIfAny(json, 'workWeek');
    if (week !== null) WorkWeek.fromJson(week);
    return me;
  }

  /** Whether the account holds exactly this permission key. */
  can(permission: string): boolean {
    return this.permissions.includes(permission);
  }
}

export interface RegRoleFields {
  /** Sent back as `roleId` by registration. */
  readonly id: string;
  readonly name: string;
}

/** One role that a new user may choose. */
export class RegRole extends recordOf<RegRoleFields>() {
  static fromJson(json: JsonObject): RegRole {
    const role = new RegRole({ id: anyText(json, 'id'), name: text(json, 'name', '') });
    optText(json, 'description');
    return role;
  }
}

export interface RegisterConfigFields {
  /** Who may register: "Public" lets anyone register from the phone. */
  readonly mode: string;
  readonly roles: readonly RegRole[];
  readonly biometric: BiometricPolicy;
}

/** Self-registration settings (`GET /api/v1/register/config`). */
export class RegisterConfig extends recordOf<RegisterConfigFields>('roles') {
  static fromJson(json: JsonObject): RegisterConfig {
    const biometric = objectIfAny(json, 'biometric');
    const config = new RegisterConfig({
      mode: text(json, 'mode', 'Private'),
      roles: objectList(json, 'roles', RegRole.fromJson),
      biometric: biometric === null ? BiometricPolicy.defaultPolicy : BiometricPolicy.fromJson(biometric),
    });
    text(json, 'mfaPolicy', 'Optional');
    return config;
  }

  get isPublic(): boolean {
    return this.mode === 'Public';
  }
}

export interface MfaStatusFields {
  readonly enabled: boolean;
  /** The organisation's two-factor policy, shown unchanged. */
  readonly policy: string;
}

/** Two-factor sign-in state (`GET /api/v1/me/mfa`). */
export class MfaStatus extends recordOf<MfaStatusFields>() {
  static fromJson(json: JsonObject): MfaStatus {
    return new MfaStatus({ enabled: flag(json, 'enabled', false), policy: text(json, 'policy', 'Optional') });
  }
}

export interface MfaSetupFields {
  /** The authenticator secret, for typing into an authenticator app. */
  readonly sharedKey: string;
  /** The same secret as an "otpauth" URI, for showing as a QR code. */
  readonly otpauthUri: string;
}

/** Enrolment data of two-factor sign-in (`POST /api/v1/me/mfa/setup`). */
export class MfaSetup extends recordOf<MfaSetupFields>() {
  static fromJson(json: JsonObject): MfaSetup {
    return new MfaSetup({ sharedKey: text(json, 'sharedKey', ''), otpauthUri: text(json, 'otpauthUri', '') });
  }
}
