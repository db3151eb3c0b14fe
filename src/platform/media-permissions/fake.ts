/*
 * Scripted permission answers for tests: one fake works by device kind, the other by permission
 * name with numeric codes. Asking is recorded but never changes the scripted status, so a granted
 * answer leaves a later status check as it was.
 */
import type { HarmonyPermissionFacility, MediaDeviceKind, MediaPermissions, MediaPermissionStatus } from './index';

export class FakeMediaPermissions implements MediaPermissions {
  readonly asked: MediaDeviceKind[] = [];
  constructor(
    readonly statuses: Partial<Record<MediaDeviceKind, MediaPermissionStatus>> = {},
    readonly answers: Partial<Record<MediaDeviceKind, MediaPermissionStatus>> = {},
  ) {}
  async status(kind: MediaDeviceKind) {
    return this.statuses[kind] ?? 'prompt';
  }
  async request(kind: MediaDeviceKind) {
    this.asked.push(kind);
    // An unscripted request is denied, whereas an unscripted status is `prompt`.
    return this.answers[kind] ?? 'denied';
  }
}

/** Codes by permission name; a name without one answers 2 (invalid). */
export class FakeHarmonyPermissionFacility implements HarmonyPermissionFacility {
  readonly requested: string[] = [];
  failWith: Error | null = null;
  constructor(
    readonly status: Record<string, number> = {},
    readonly answers: Record<string, number> = {},
  ) {}
  async check(names: readonly string[]) {
    if (this.failWith) throw this.failWith;
    return names.map((n) => this.status[n] ?? 2);
  }
  async request(names: readonly string[]) {
    // Throws before recording, so a failed request leaves `requested` unchanged.
    if (this.failWith) throw this.failWith;
    this.requested.push(...names);
    return names.map((n) => this.answers[n] ?? 2);
  }
}
