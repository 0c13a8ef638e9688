// The tailor's side of clients and stock: sign-in and reset, menus and guards,
// client accounts, balances and payment records, messages to and from clients,
// and the stock register. Shared by this folder's files: what their sessions
// (useSessions in the harness) start with.

/** The signed-in tailor and the picks the screens read. */
export const STORE: Record<string, string> = {
  sestid: 'T9', name: 'Tailor Tee', client_id: 'K1', client_name: 'Ada Obi', history_id: 'H2',
  year_id: '2023', message_id: 'M3', inventory_id: 'I4',
};
