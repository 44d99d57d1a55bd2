// Sessions and sign-in attempts kept in this process, for the tests of the sessions and the
// sign-in limits. A server keeps them in its store, for every instance.
import type { AttemptStore } from './sign_in_limits.ts';
import type { SessionRecord, SessionStore } from './sessions.ts';

/** Attempts kept in this process, for the tests; failures older than a day go. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly failures = new Map<string, number[]>();

  async addFailure(key: string, at: number): Promise<void> {
    const list = (this.failures.get(key) ?? []).filter((t) => t > at - 86_400_000);
    list.push(at);
    this.failures.set(key, list);
  }

  async countFailures(key: string, since: number): Promise<number> {
    return (this.failures.get(key) ?? []).filter((t) => t > since).length;
  }

  async clearFailures(key: string): Promise<void> {
    this.failures.delete(key);
  }
}

export class MemorySessionStore implements SessionStore {
  readonly sessions = new Map<string, SessionRecord>();

  async putSession(session: SessionRecord): Promise<void> {
    this.sessions.set(session.id, { ...session });
  }

  async getSession(id: string): Promise<SessionRecord | null> {
    const session = this.sessions.get(id);
    return session ? { ...session } : null;
  }

  async touchSession(id: string, lastSeen: number): Promise<void> {
    const session = this.sessions.get(id);
    if (session) session.lastSeen = lastSeen;
  }

  async removeSession(id: string): Promise<void> {
    this.sessions.delete(id);
  }

  async removeSessionsOf(account: string): Promise<void> {
    for (const [id, session] of this.sessions) if (session.account === account) this.sessions.delete(id);
  }
}
