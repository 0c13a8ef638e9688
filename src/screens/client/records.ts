// The client menu and the client's own records.
import { listScreen, detailScreen } from '../../service/rows';

export const recordScreens = [
  // The menu is the service's; its links open the client's screens.
  listScreen('Clientloginlist', { cacheKey: 'clientmenu_str' }),
  listScreen('MyHistory', { cacheKey: 'cl_history', handOff: { key: 'history_id', opens: 'cl_viewhistory' } }),
  detailScreen('cl_viewhistory', { cacheKey: 'cl_historydetail' }),
];
