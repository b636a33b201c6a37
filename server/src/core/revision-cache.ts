/**
 * Values read under a company's data revision. A value is served again only while the stored
 * revision is the one it was read under, so any committed write that raises the revision (of
 * this process or another) drops it. Bounded: the oldest company and the oldest key go first.
 */
export class RevisionCache<V> {
  private readonly companies = new Map<string, { revision: number; values: Map<string, V> }>();

  constructor(
    private readonly maxCompanies = 128,
    private readonly maxKeys = 32,
  ) {}

  get(companyId: string, revision: number, key: string): V | undefined {
    const entry = this.companies.get(companyId);
    return entry?.revision === revision ? entry.values.get(key) : undefined;
  }

  set(companyId: string, revision: number, key: string, value: V): void {
    let entry = this.companies.get(companyId);
    // A value read under an older revision than the one held would be stale already.
    if (entry && entry.revision > revision) return;
    if (!entry || entry.revision !== revision) {
      this.companies.delete(companyId);
      entry = { revision, values: new Map() };
      this.companies.set(companyId, entry);
      if (this.companies.size > this.maxCompanies) {
        this.companies.delete(this.companies.keys().next().value!);
      }
    }
    entry.values.set(key, value);
    if (entry.values.size > this.maxKeys) entry.values.delete(entry.values.keys().next().value!);
  }

  /** The cached value, or `read()` stored under `revision` (read before the value). */
  async through(
    companyId: string,
    revision: number,
    key: string,
    read: () => Promise<V>,
  ): Promise<V> {
    const found = this.get(companyId, revision, key);
    if (found !== undefined) return found;
    const value = await read();
    this.set(companyId, revision, key, value);
    return value;
  }
}
