/**
 * The user document's layout, shared by the app's user record and both sets of access rules (the
 * local server's and the deployable ones), so that they cannot drift apart.
 */

/** The keys of a user document and their stored kinds; every key may be absent. */
export const userFields = [
  ['uid', 'text'],
  ['email', 'text'],
  ['name', 'text'],
  ['role', 'text'],
  ['photoUrl', 'text-or-null'],
] as const;

/** The role texts an administrator may write from the app; "admin" is granted and withdrawn only by the operator. */
export const rolesAnAdminMaySet = ['regular', 'muted', 'unmuted', 'blocked'] as const;

/** The longest name a user document may hold, in UTF-16 code units (a page of users stays small). */
export const userNameLimit = 256;
/** The longest profile picture address a user document may hold. */
export const photoUrlLimit = 2_048;
