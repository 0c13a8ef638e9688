// A localStorage stand-in for the store's unit tests: a write is refused, as
// a full quota refuses it, when it would take the storage past `quota`
// characters (keys and values) or when `refuse` says so.
export class QuotaStorage {
  data = new Map<string, string>();
  quota = Infinity;
  refuse: (key: string, value: string) => boolean = () => false;
  get length() { return this.data.size; }
  key(i: number) { return [...this.data.keys()][i] ?? null; }
  getItem(k: string) { return this.data.has(k) ? this.data.get(k)! : null; }
  /** The characters held, leaving out the value under `except`. */
  used(except?: string) { let n = 0; for (const [k, v] of this.data) if (k !== except) n += k.length + v.length; return n; }
  setItem(k: string, v: string) {
    const value = String(v);
    if (this.refuse(k, value) || this.used(k) + k.length + value.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(k, value);
  }
  removeItem(k: string) { this.data.delete(k); }
  clear() { this.data.clear(); }
}
