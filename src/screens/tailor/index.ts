// The tailor's back office.
import type { ScreenDef } from '../../service/screen-def';
import { menuScreens } from './menus';
import { messageScreens } from './messages';

export const tailorScreens: readonly ScreenDef[] = [...menuScreens, ...messageScreens];
