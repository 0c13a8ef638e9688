// The business's information pages.
import { staticScreen } from '../../service/rows';

export const aboutScreens = [
  staticScreen('aboutus', { cacheKey: 'abouttusn_str' }),
];
