// The signed-in roles, where each keeps its id and its sign-in token in the
// LocalStore, and which role a request acts for. Pure: the page's head
// (src/page/early-request.head.ts) and the bundle both choose from here.

export type SignedRole = 'client' | 'tailor';

export const ROLES: readonly SignedRole[] = ['client', 'tailor'];

export const ROLE_KEY = { client: 'sescid', tailor: 'sestid' } as const;

/** Where a role's sign-in token is kept, beside its id. */
export const TOKEN_KEY = { client: 'sesctoken', tailor: 'sesttoken' } as const;

/**
 * The role a request acts for: the one whose id it sends, else the screen's
 * own (`screen`); where it sends both roles' ids, the screen's, when it is
 * one of them. Null for a guest's request on a screen anyone may open.
 * `idOf` reads a role's stored id (null or '' when it is not signed in).
 */
export function chooseRole(values: readonly string[], screen: SignedRole | null, idOf: (role: SignedRole) => string | null): SignedRole | null {
  const carried = ROLES.filter((role) => {
    const id = idOf(role);
    return !!id && values.includes(id);
  });
  if (screen && (carried.length === 0 || carried.includes(screen))) return screen;
  return carried[0] ?? null;
}
