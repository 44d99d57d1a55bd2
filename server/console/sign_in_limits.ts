// Sign-in attempts limited per account and per address: past the limit of failures within the
// window, further attempts are refused before any password is checked, until the oldest failure
// leaves the window. A success clears the account's failures (not the address's).

export interface AttemptStore {
  /** Notes one failed attempt under the key at the time. */
  addFailure(key: string, at: number): Promise<void>;
  /** Failures under the key since the time. */
  countFailures(key: string, since: number): Promise<number>;
  clearFailures(key: string): Promise<void>;
}

export interface SignInLimitSettings {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  perAccount: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
};

const accountKey = (name: string) => `account:${name.normalize('NFC').toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;

export class SignInLimits {
  constructor(
    private readonly store: AttemptStore,
    private readonly now: () => number,
    readonly settings: SignInLimitSettings = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  async allowed(name: string, address: string): Promise<boolean> {
    const since = this.now() - this.settings.windowMs;
    const [byAccount, byAddress] = await Promise.all([
      this.store.countFailures(accountKey(name), since),
      this.store.countFailures(addressKey(address), since),
    ]);
    return byAccount < this.settings.perAccount && byAddress < this.settings.perAddress;
  }

  async failed(name: string, address: string): Promise<void> {
    const at = this.now();
    await this.store.addFailure(accountKey(name), at);
    await this.store.addFailure(addressKey(address), at);
  }

  async succeeded(name: string): Promise<void> {
    await this.store.clearFailures(accountKey(name));
  }
}
