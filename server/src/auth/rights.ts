/** The rights a route may ask for beyond `user` (any logged-in caller). */
export const RIGHTS = ['apply', 'approve', 'dispatch', 'drive', 'yard', 'position'] as const;
export type Right = (typeof RIGHTS)[number];

/**
 * Who may call a route: `public` without a token, `user` any logged-in caller, otherwise the
 * right the caller's role must carry (without it the call is refused in the envelope, and the
 * session stays).
 */
export type RouteRight = 'public' | 'user' | Right;

const roleRights: Record<string, readonly Right[]> = {
  admin: RIGHTS,
  planner: ['apply'],
  approver: ['approve'],
  dispatcher: ['dispatch'],
  driver: ['drive'],
  keeper: ['yard'],
  // The GPS gateway's account: it reports vehicle positions and does nothing else.
  gateway: ['position'],
};

/** The roles known to the stand-in, in the order the README lists them. */
export const ROLES = Object.keys(roleRights);

/** Rights carried by a role; an unknown role carries none. */
export function rightsOf(role: string): Set<string> {
  return new Set(Object.hasOwn(roleRights, role) ? roleRights[role] : []);
}
