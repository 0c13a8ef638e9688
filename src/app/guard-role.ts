// Which signed-in role a screen's guard lets in.
import type { GuardKind } from './screen-chrome';

/** The role a guard asks for; null for a screen anyone may open. */
export function guardRole(guard: GuardKind): 'client' | 'tailor' | null {
  if (guard === 'client' || guard === 'uploadClient') return 'client';
  if (guard === 'tailor' || guard === 'uploadTailor') return 'tailor';
  return null;
}
