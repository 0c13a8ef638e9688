// The client area.
import type { ScreenDef } from '../../service/screen-def';
import { recordScreens } from './records';

export const clientScreens: readonly ScreenDef[] = [...recordScreens];
