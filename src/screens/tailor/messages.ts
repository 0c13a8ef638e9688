// Messages between the tailor and the clients, grouped by year.
import { yearGroupScreen } from '../../service/rows';

export const messageScreens = [
  yearGroupScreen('SendMessageFromClient_grp', {
    cacheKey: 'tr_clientlist_grp_str',
    handOff: { key: 'year_id', opens: 'SendMessageFromClient' },
  }),
];
