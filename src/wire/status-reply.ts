// The JSON status reply of posts and small actions: an array whose first
// element carries `status` ("success" exactly) and `msg`.

export interface StatusReply {
  ok: boolean;
  msg: string;
  /** Every field of the first element, as texts. */
  fields: Record<string, string>;
}

/** Reads a reply body; null when it is not a status reply at all. */
export function readStatusReply(body: string): StatusReply | null {
  let parsed: unknown;
  try { parsed = JSON.parse(body); } catch { return null; }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  const first = parsed[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) return null;
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(first as Record<string, unknown>)) {
    fields[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return { ok: fields.status === 'success', msg: fields.msg ?? '', fields };
}
