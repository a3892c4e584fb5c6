import { PermissionStatus, type RuntimePermission, type RuntimePermissions } from './index';

/**
 * Permissions for tests: statuses a test sets (denied until set), the answers of the next
 * requests, requests that fail, and a count of the times the app's settings page was opened.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  /** What a request gives; without an answer the status stays as it is. */
  readonly requestAnswers = new Map<RuntimePermission, PermissionStatus>();
  /** Permissions whose requests reject. */
  readonly failing = new Set<RuntimePermission>();
  readonly requests: RuntimePermission[] = [];
  settingsOpened = 0;
  /** Held open until released, to see what shows while the statuses are read. */
  statusGate: Promise<void> | null = null;

  set(permission: RuntimePermission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    if (this.statusGate !== null) await this.statusGate;
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.failing.has(permission)) throw new Error(`${permission} request failed`);
    const answer = this.requestAnswers.get(permission);
    if (answer !== undefined) this.statuses.set(permission, answer);
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
