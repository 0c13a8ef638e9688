// The client area.
import type { ScreenDef } from '../../service/screen-def';
import { signInScreens } from './signin';
import { recordScreens } from './records';
import { submissionScreens } from './submissions';
import { pictureScreens } from './pictures';

export const clientScreens: readonly ScreenDef[] = [...signInScreens, ...recordScreens, ...submissionScreens, ...pictureScreens];
