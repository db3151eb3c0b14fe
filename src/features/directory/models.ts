import { jsonIntOrNull, jsonText, odooIntOrNull, positiveIntOrNull } from '@/core/net/json';
import { readContactFieldValue, type ContactFieldValue } from '@/core/records/privacy/contactValues';

/** One user of the directory's user lists. */
export interface DirectoryUser {
  readonly id: number;
  readonly name: string;
  readonly login: string;
  readonly avatarB64: string | null;
  readonly partnerId: number | null;
  /** Protected values by field name ("login", "name"), only for fields the server protects. */
  readonly protectedFields: ReadonlyMap<string, ContactFieldValue>;
}

/** One page of "/mobile/user/internal/list". */
export interface InternalUserPage {
  readonly admins: readonly DirectoryUser[];
  readonly users: readonly DirectoryUser[];
  readonly adminsTotal: number;
  readonly usersTotal: number;
  readonly nextCursor: number | null;
  readonly hasMore: boolean;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Odoo's "false for none" text: trimmed, none when empty or not a text. */
const odooText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

export function parseDirectoryUser(map: Record<string, unknown>): DirectoryUser {
  const protectedFields = new Map<string, ContactFieldValue>();
  const described = map.__yv_contact_fields__;
  if (isMap(described)) {
    for (const field of ['login', 'name']) {
      if (described[field] !== null && described[field] !== undefined)
        protectedFields.set(field, readContactFieldValue(map, field, 'email'));
    }
  }
  return {
    id: jsonIntOrNull(map.id) ?? 0,
    name: text(map.name),
    login: odooText(map.login) ?? '',
    avatarB64: odooText(map.avatar_b64),
    partnerId: odooIntOrNull(map.partner_id),
    protectedFields,
  };
}

export const DirectoryUser = {
  /** The name, else the login, else "未命名用户". */
  displayName: (u: DirectoryUser): string => u.name || u.login || '未命名用户',
  /** The protected "name" value, when the server protects it. */
  nameFieldValue: (u: DirectoryUser): ContactFieldValue | null => u.protectedFields.get('name') ?? null,
} as const;

const users = (v: unknown): DirectoryUser[] => (Array.isArray(v) ? v.filter(isMap).map(parseDirectoryUser) : []);

export function parseInternalUserPage(result: Record<string, unknown>): InternalUserPage {
  const admins = users(result.admins);
  const list = users(result.users);
  return {
    admins,
    users: list,
    adminsTotal: jsonIntOrNull(result.admins_total) ?? admins.length,
    usersTotal: jsonIntOrNull(result.users_total) ?? list.length,
    nextCursor: jsonIntOrNull(result.next_cursor),
    hasMore: result.has_more === true,
  };
}

/** Where a person's profile opens: their employee page or their user page. */
export interface ProfileTarget {
  readonly preferredTargetType: string;
  readonly employeeId: number | null;
  readonly userId: number | null;
}

export const ProfileTarget = {
  isEmployee: (t: ProfileTarget): boolean => t.preferredTargetType === 'employee' && t.employeeId !== null,
  isUser: (t: ProfileTarget): boolean => t.preferredTargetType === 'user' && t.userId !== null,
};

export function parseProfileTarget(map: Record<string, unknown>): ProfileTarget {
  return {
    preferredTargetType: jsonText(map.preferred_target_type).trim(),
    employeeId: positiveIntOrNull(map.employee_id),
    userId: positiveIntOrNull(map.user_id),
  };
}
