// The process-wide key/value store. Its one key in use is "tv": true on a wide screen.

export class Store {
  private static instance: Store | null = null;
  private readonly values = new Map<string, unknown>();

  static get shared(): Store {
    return (Store.instance ??= new Store());
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  get(key: string): unknown {
    return this.values.has(key) ? this.values.get(key) : null;
  }

  /** The wide-screen flag as a truth value. */
  get isTv(): boolean {
    return this.get('tv') === true;
  }
}
