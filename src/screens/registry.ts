// Every screen the app has a page for. Each area lists its own screens.
import type { ScreenDef } from '../service/screen-def';
import { publicScreens } from './public';
import { clientScreens } from './client';
import { tailorScreens } from './tailor';

export const registry: readonly ScreenDef[] = [...publicScreens, ...clientScreens, ...tailorScreens];

export function findScreen(id: string): ScreenDef | undefined {
  return registry.find((s) => s.id === id);
}
