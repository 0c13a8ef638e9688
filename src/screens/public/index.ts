// The guest screens.
import type { ScreenDef } from '../../service/screen-def';
import { startScreens } from './start';
import { aboutScreens } from './about';

export const publicScreens: readonly ScreenDef[] = [...startScreens, ...aboutScreens];
