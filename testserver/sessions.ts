import { randomBytes } from 'node:crypto';

interface Session {
  userId: number;
  createdAt: Date;
}

/**
 * Session tokens (the app's `appId`) and the user each belongs to. Tokens are random on purpose: they are not
 * part of the seed, so a test cannot lean on a token it did not get from a login.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  createSession(userId: number): string {
    const token = randomBytes(16).toString('hex');
    this.sessions.set(token, { userId, createdAt: new Date() });
    return token;
  }

  userForSession(token: string | undefined): number | undefined {
    return token ? this.sessions.get(token)?.userId : undefined;
  }

  endSession(token: string): boolean {
    return this.sessions.delete(token);
  }

  /** Ends every session of one user, as a password change or account removal would; returns how many. */
  endSessionsOf(userId: number): number {
    let ended = 0;
    for (const [token, session] of this.sessions) {
      if (session.userId === userId) {
        this.sessions.delete(token);
        ended++;
      }
    }
    return ended;
  }

  clear(): void {
    this.sessions.clear();
  }

  get size(): number {
    return this.sessions.size;
  }
}
