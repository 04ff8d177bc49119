// The operator console's plain facts: the staff roles, their names, and what a console request carries.

/** A staff account's one role, from the widest to the narrowest. */
export const StaffRole = { admin: 'admin', manager: 'manager', steward: 'steward' } as const
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole]

/** Every role, widest first: a role may do what any role after it may. */
export const STAFF_ROLES: readonly StaffRole[] = [StaffRole.admin, StaffRole.manager, StaffRole.steward]

/** Each role as the console and the operator actions name it. */
export const STAFF_ROLE_TEXTS: Readonly<Record<StaffRole, string>> = {
  admin: '管理员',
  manager: '店长/经理',
  steward: '管家',
}

/** Whether `role` may make a call that needs `needed`. */
export function roleCovers(role: StaffRole, needed: StaffRole): boolean {
  return STAFF_ROLES.indexOf(role) <= STAFF_ROLES.indexOf(needed)
}

/** Where the console's calls sit under the service's base address. */
export const CONSOLE_PATH_PREFIX = 'console/'

/**
 * The header every console write carries. A form of another site cannot send a header of its own, and
 * a script of another site that tries needs a CORS grant the service never gives.
 */
export const CONSOLE_WRITE_HEADER = 'x-console'
export const CONSOLE_WRITE_HEADER_VALUE = '1'

/** The session cookie of the console (HttpOnly: the console's scripts never read it). */
export const CONSOLE_SESSION_COOKIE = 'pavena_console'
