// The local mail catcher: the auth service's e-mails (codes, magic links, recovery, invitations)
// are kept here instead of being sent, listed at /mail (a page) and /mail/messages (JSON), as a
// developer reads them from the Supabase CLI's mail catcher. They hold sign-in links, so only a
// client on this machine may read them.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, send, sendJson } from '../http.ts';
import { routeTable } from '../routeTable.ts';

/** The messages kept; the oldest go first. */
export const OUTBOX_SIZE = 500;

export type Mail = {
  id: string;
  to: string;
  subject: string;
  /** What the auth service sent it for: magiclink, recovery, invite, signup, email_change, reauthentication. */
  type: string;
  html: string;
  text: string;
  sent_at: string;
};

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const isLoopback = (address: string | undefined) =>
  !!address &&
  (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));

type Call = { req: IncomingMessage; res: ServerResponse; id?: string };

export class Outbox {
  private readonly messages: Mail[] = [];

  add(mail: Omit<Mail, 'id' | 'sent_at'>): Mail {
    const m = { ...mail, id: randomUUID(), sent_at: new Date().toISOString() };
    this.messages.push(m);
    if (this.messages.length > OUTBOX_SIZE)
      this.messages.splice(0, this.messages.length - OUTBOX_SIZE);
    return m;
  }

  /** Newest first; `to` keeps one address's messages. */
  list(to?: string): Mail[] {
    const all = [...this.messages].reverse();
    return to ? all.filter((m) => m.to === to.toLowerCase()) : all;
  }

  private readonly routes = routeTable<Call & { params: Record<string, string> }>([
    [
      'GET',
      '/mail',
      async ({ res }) =>
        send(res, 200, this.page(), { 'Content-Type': 'text/html; charset=utf-8' }),
    ],
    [
      'GET',
      '/mail/messages',
      async ({ req, res }) => {
        const to = new URL(req.url ?? '/', 'http://local').searchParams.get('to') ?? undefined;
        sendJson(res, 200, this.list(to));
      },
    ],
    [
      'DELETE',
      '/mail/messages',
      async ({ res }) => {
        this.messages.length = 0;
        send(res, 204, null);
      },
    ],
    [
      'GET',
      '/mail/messages/:id',
      async ({ res, params }) => {
        const m = this.messages.find((x) => x.id === params.id);
        if (!m) throw new HttpError(404, { message: 'No such message' });
        sendJson(res, 200, m);
      },
    ],
  ]);

  /** @param path the whole path, starting with /mail */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) {
      throw new HttpError(403, { message: 'The mail outbox answers clients on this machine only' });
    }
    const m = this.routes.match(req.method ?? 'GET', path);
    if (!m.found) {
      throw new HttpError(m.allowed.length ? 405 : 404, {
        message: `No route ${req.method} ${path}`,
      });
    }
    return m.handler({ req, res, params: m.params });
  }

  private page(): string {
    const rows = this.list()
      .map(
        (m) =>
          `<article><h2>${escape(m.subject)}</h2><p class="meta">${escape(m.sent_at)} · à ${escape(m.to)} · ${escape(m.type)}</p><div>${m.html}</div></article>`,
      )
      .join('\n');
    return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Boîte d'envoi locale</title>
<style>body{font-family:sans-serif;margin:2rem;color:#222}article{border:1px solid #ccc;border-radius:8px;padding:1rem;margin:1rem 0}.meta{color:#666;font-size:.9rem}h1{color:#2CA7B0}</style></head>
<body><h1>Boîte d'envoi locale</h1><p>${this.messages.length} message(s), les plus récents d'abord. JSON : <a href="/mail/messages">/mail/messages</a></p>
${rows || '<p>Aucun message.</p>'}</body></html>`;
  }
}
