// Shared by the tailor back-office files of this folder: what their sessions
// (useSessions in the harness) start with.

/** The signed-in tailor and the picks the screens read. */
export const STORE: Record<string, string> = {
  sestid: 'T9', name: 'Tailor Tee', client_id: 'K1', client_name: 'Ada Obi', history_id: 'H2',
  year_id: '2023', message_id: 'M3', inventory_id: 'I4',
};
