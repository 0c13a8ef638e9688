// The guest screens.
import type { ScreenDef } from '../../service/screen-def';
import { startScreens } from './start';
import { aboutScreens } from './about';
import { feedScreens } from './feeds';
import { infoScreens } from './info';
import { locationScreens } from './location';
import { shopScreens } from './shop';

export const publicScreens: readonly ScreenDef[] = [
  ...startScreens, ...aboutScreens, ...feedScreens, ...infoScreens, ...locationScreens, ...shopScreens,
];
