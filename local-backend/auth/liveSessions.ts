// The sessions that have not ended, kept in memory so every request can ask about its token's
// session without a database read: an access token of a session ended at logout, by a reused
// refresh token or with its user, is refused from then on, in every service.
import { TABLE_OWNER, type RequestRunner } from '../runner.ts';

export class LiveSessions {
  private readonly live = new Set<string>();

  /** Starts from the sessions stored, so a session ended before a restart stays ended. */
  async load(runner: RequestRunner): Promise<void> {
    const rows = await runner.run(
      TABLE_OWNER,
      async (tx) => (await tx.query<{ id: string }>(`select id from auth.sessions`)).rows,
    );
    for (const r of rows) this.live.add(r.id);
  }

  add(id: string): void {
    this.live.add(id);
  }

  end(ids: Iterable<string>): void {
    for (const id of ids) this.live.delete(id);
  }

  /** Whether claims name a session that has ended; tokens without a session (API keys) have none. */
  ended(claims: Readonly<Record<string, unknown>>): boolean {
    const id = claims.session_id;
    return typeof id === 'string' && !this.live.has(id);
  }
}
