type Listener = () => void;

/**
 * Listeners of single records, by record key ("date|rowId"): a change to one record calls
 * only the listeners of that record, however many records are watched.
 */
export class RecordWatch {
  private readonly _byKey = new Map<string, Set<Listener>>();
  // what was told last, as a count: per record told since the last change of everything
  private _seq = 0;
  private _everything = 0;
  private readonly _told = new Map<string, number>();

  /** A number that changes whenever the record under `key` is told of a change, and only then. */
  versionOf(key: string): number {
    return this._told.get(key) ?? this._everything;
  }

  /** Registers `listener` for the record under `key`; returns its removal. */
  watch(key: string, listener: Listener): () => void {
    let set = this._byKey.get(key);
    if (set === undefined) {
      set = new Set();
      this._byKey.set(key, set);
    }
    set.add(listener);
    return () => {
      const now = this._byKey.get(key);
      if (now === undefined) return;
      now.delete(listener);
      if (now.size === 0) this._byKey.delete(key);
    };
  }

  /** Calls the listeners of the records under `keys`; with null, of every record (any may have changed). */
  tell(keys: readonly string[] | null): void {
    const seq = ++this._seq;
    if (keys === null) {
      this._everything = seq;
      this._told.clear();
      for (const set of [...this._byKey.values()]) for (const listener of [...set]) listener();
      return;
    }
    for (const key of keys) this._told.set(key, seq);
    for (const key of keys) {
      const set = this._byKey.get(key);
      if (set !== undefined) for (const listener of [...set]) listener();
    }
  }

  /** How many records are watched. */
  get size(): number {
    return this._byKey.size;
  }
}
