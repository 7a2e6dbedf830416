/** The role values, compared as exact text; there is no hierarchy. */
export const Role = {
  regular: 'regular',
  admin: 'admin',
  muted: 'muted',
  unmuted: 'unmuted',
  blocked: 'blocked',
} as const;

export type RoleValue = (typeof Role)[keyof typeof Role];

/**
 * Whether the access rules let an administrator change a user with this role: never another
 * administrator (that role is granted and withdrawn by the operator only).
 */
export function roleCanBeChanged(role: string): boolean {
  return role !== Role.admin;
}

/**
 * The name rule: lower-case everything, split at single blanks, drop empty or white-space pieces,
 * upper-case each piece's first character, join with single blanks.
 */
export function capitalizeInitials(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

export type ChatUserMap = {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly role: string;
  readonly photoUrl?: string;
};

function textOrAbsent(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`ChatUser field "${key}" must be text, got ${typeof value}`);
  }
  return value;
}

/** A user as stored in the `appusers` document of its uid. Role texts other than the five are kept as read. */
export class ChatUser {
  constructor(
    readonly uid: string,
    readonly email: string,
    readonly name: string,
    readonly role: string,
    readonly photoUrl?: string,
  ) {}

  /** Missing keys take their defaults; a present value that is not text is a type error. */
  static fromJson(map: Readonly<Record<string, unknown>>): ChatUser {
    return new ChatUser(
      textOrAbsent(map, 'uid') ?? 'uidunknown',
      textOrAbsent(map, 'email') ?? 'unknowemail',
      capitalizeInitials(textOrAbsent(map, 'name') ?? 'UNNAMED'),
      textOrAbsent(map, 'role') ?? Role.regular,
      textOrAbsent(map, 'photoUrl'),
    );
  }

  toMap(): ChatUserMap {
    return {
      uid: this.uid,
      email: this.email,
      name: capitalizeInitials(this.name),
      role: this.role,
      ...(this.photoUrl === undefined ? {} : { photoUrl: this.photoUrl }),
    };
  }

  get isBlocked(): boolean {
    return this.role === Role.blocked;
  }

  get isAdmin(): boolean {
    return this.role === Role.admin;
  }

  get isMuted(): boolean {
    return this.role === Role.muted;
  }
}
