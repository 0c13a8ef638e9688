// The business's information pages.
import { staticScreen } from '../../screen/rows';
import { publicChrome } from '../../app/screen-chrome';
import { fragment, tenant, fixed } from '../../wire/catalogue';

/**
 * Declares the about us page, fetched from aboutus.php with `rtype` set to `about`; reservices
 * uses the same endpoint with another `rtype`.
 */
export const aboutus = () => staticScreen('aboutus', {
  chrome: publicChrome('ABOUT US', 'Sewdesklist'),
  request: fragment('aboutus.php', [['sub_dir', tenant], ['rtype', fixed('about')]]),
  cacheKey: 'abouttusn_str',
});
