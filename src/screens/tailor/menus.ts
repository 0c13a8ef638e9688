// The tailor menu (the service's) and the back office's section menus.
import { listScreen } from '../../service/rows';

export const menuScreens = [
  listScreen('TailorLoginlist', { cacheKey: 'tailormenu_str' }),
];
