// How much text the service keeps per field: a request that changes
// something is refused, before it runs, when a field is longer. The limits
// are those of the app's own forms where they set one (the largest, where
// forms share a field name), and otherwise room for a long message.

/** Most characters of a field, by its name. */
const LIMITS: Record<string, number> = {
  title: 200,
  fname: 100, lname: 100, name: 100, uploaded_by: 100, product_name: 100, category: 100, supplier: 100, manufacturer: 100,
  product_id: 100, expense_made_by: 100, expense_type: 100, expense_amount: 100, price: 100, our_price: 100, location: 100,
  email: 118, address: 255, phone: 30,
  low_alert: 20, total_cost: 20, quantity: 20, quantity_used: 20, quantity_left: 20, date: 20, time: 20, expense_date: 20,
  password: 1000, pass: 1000, cpass: 1000,
};

/** Any other field: a message's length. */
export const TEXT_LIMIT = 5000;

/** How a refusal names a field. */
const LABELS: Record<string, string> = {
  title: 'title', desc: 'description', message: 'message', fname: 'first name', lname: 'last name', email: 'e-mail address',
  address: 'address', phone: 'phone number', comment: 'comment', notes: 'notes', tips: 'tips', review: 'review', action: 'action taken',
};

export const limitOf = (field: string): number => LIMITS[field] ?? TEXT_LIMIT;

/** The refusal for the first field that is too long, or null. Characters are counted as people see them (code points). */
export function tooLong(fields: Iterable<[string, string]>): string | null {
  for (const [name, value] of fields) {
    const limit = limitOf(name);
    // a quick bound first: a value no longer in UTF-16 units than the limit is within it
    if (value.length <= limit || [...value].length <= limit) continue;
    return `The ${LABELS[name] ?? name.slice(0, 40).replace(/_/g, ' ')} is too long: at most ${limit} characters.`;
  }
  return null;
}
