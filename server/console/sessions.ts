// Console sessions. The browser holds a random token in an HttpOnly cookie; the store keeps only
// the token's SHA-256, so a copy of the store signs nobody in. A session ends after a time
// without use (idle) and after a fixed time whatever the use (absolute); each carries the CSRF
// token that every change must send back.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export interface SessionRecord {
  /** SHA-256 of the cookie's token, hex. */
  id: string;
  account: string;
  csrf: string;
  /** Milliseconds since the epoch. */
  created: number;
  lastSeen: number;
}

/** Where sessions live: the store, so every server instance sees the same ones. */
export interface SessionStore {
  putSession(session: SessionRecord): Promise<void>;
  getSession(id: string): Promise<SessionRecord | null>;
  touchSession(id: string, lastSeen: number): Promise<void>;
  removeSession(id: string): Promise<void>;
  /** Every session of the account, when it is removed or its password changes. */
  removeSessionsOf(account: string): Promise<void>;
}

export interface SessionLimits {
  idleMs: number;
  absoluteMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleMs: 30 * 60_000, absoluteMs: 12 * 3600_000 };

/** A `lastSeen` is written at most this often, not at every request. */
const TOUCH_EVERY_MS = 60_000;

export function sessionIdOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export class Sessions {
  constructor(
    private readonly store: SessionStore,
    private readonly now: () => number,
    readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
  ) {}

  /** A new session for the account: the cookie's token and the record. */
  async open(account: string): Promise<{ token: string; session: SessionRecord }> {
    const token = randomBytes(32).toString('base64url');
    const at = this.now();
    const session = {
      id: sessionIdOf(token),
      account,
      csrf: randomBytes(32).toString('base64url'),
      created: at,
      lastSeen: at,
    };
    await this.store.putSession(session);
    return { token, session };
  }

  /** The live session the token names, or null (unknown, malformed, idle too long or too old). */
  async check(token: string | undefined): Promise<SessionRecord | null> {
    if (!token || !TOKEN.test(token)) return null;
    const session = await this.store.getSession(sessionIdOf(token));
    if (!session) return null;
    const at = this.now();
    if (at - session.lastSeen >= this.limits.idleMs || at - session.created >= this.limits.absoluteMs) {
      await this.store.removeSession(session.id);
      return null;
    }
    if (at - session.lastSeen >= TOUCH_EVERY_MS) {
      await this.store.touchSession(session.id, at);
      return { ...session, lastSeen: at };
    }
    return session;
  }

  async close(token: string | undefined): Promise<void> {
    if (token && TOKEN.test(token)) await this.store.removeSession(sessionIdOf(token));
  }
}

/** Whether a change's CSRF header is the session's token (compared in constant time). */
export function csrfMatches(session: SessionRecord, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}
