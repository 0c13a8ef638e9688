// The tailor's back office.
import type { ScreenDef } from '../../service/screen-def';
import { menuScreens } from './menus';
import { signinScreens } from './signin';
import { accountScreens } from './accounts';
import { messageScreens } from './messages';
import { inventoryScreens } from './inventory';
import { vendorScreens } from './vendors';
import { expenseScreens } from './expenses';
import { shopScreens } from './shop';
import { contentScreens } from './content';
import { mediaScreens } from './media';

export const tailorScreens: readonly ScreenDef[] = [
  ...menuScreens,
  ...signinScreens,
  ...accountScreens,
  ...messageScreens,
  ...inventoryScreens,
  ...vendorScreens,
  ...expenseScreens,
  ...shopScreens,
  ...contentScreens,
  ...mediaScreens,
];
