// The SMS outbox: every text the service "sends" lands here, readable on /dev/sms while the
// development setting is on.
import type { FastifyInstance } from 'fastify';
import type { DB } from './db';
import { html } from './html';
import { page } from './page';

export interface SmsMessage {
  readonly id: number;
  readonly mobile: string;
  readonly body: string;
  /** The code or temporary password the text carries, for tests and the outbox page. */
  readonly code: string | null;
  /**
   * ISO 8601 in UTC, made by toMessage() from the stored milliseconds.
   */
  readonly at: string;
}

export interface Outbox {
  send(mobile: string, body: string, code?: string): void;
  /** Latest first. */
  latest(mobile: string, limit?: number): SmsMessage[];
  numbers(limit?: number): string[];
}

/**
 * Mirrors the column names of the `sms` table; the type is only asserted on the query, so a
 * renamed column would not fail to compile.
 */
interface Row {
  id: number;
  mobile: string;
  body: string;
  code: string | null;
  created_at: number;
}

const toMessage = (r: Row): SmsMessage => ({
  id: r.id,
  mobile: r.mobile,
  body: r.body,
  code: r.code,
  at: new Date(r.created_at).toISOString(),
});

export function createOutbox(db: DB, now: () => number): Outbox {
  const insert = db.prepare('INSERT INTO sms (mobile, body, code, created_at) VALUES (?, ?, ?, ?)');
  // Ordered by id rather than time, so texts stored in the same millisecond still come out latest
  // first.
  const byMobile = db.prepare<[string, number], Row>(
    'SELECT * FROM sms WHERE mobile = ? ORDER BY id DESC LIMIT ?',
  );
  // MAX(id) is each number's newest text, which puts the most recently texted number first.
  const numbers = db.prepare<[number], { mobile: string }>(
    'SELECT mobile, MAX(id) AS last FROM sms GROUP BY mobile ORDER BY last DESC LIMIT ?',
  );
  return {
    // A text without a code is stored with an explicit null.
    send: (mobile, body, code) => void insert.run(mobile, body, code ?? null, now()),
    latest: (mobile, limit = 20) => byMobile.all(mobile, limit).map(toMessage),
    numbers: (limit = 50) => numbers.all(limit).map((r) => r.mobile),
  };
}

export function smsRoutes(app: FastifyInstance, outbox: Outbox): void {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms.json', async (request, reply) => {
    // A repeated query parameter arrives as an array; it is treated like a missing one, as an
    // empty string.
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : '';
    reply.header('Cache-Control', 'no-store');
    return outbox.latest(mobile.slice(0, 32));
  });
  app.get('/dev/sms', async (_request, reply) => {
    // One query per number, at most 50 numbers with five texts each.
    const groups = outbox.numbers().map((mobile) => {
      const items = outbox
        .latest(mobile, 5)
        .map(
          (m) =>
            html`<li class="sms"><p class="sms-body">${m.body}</p><time datetime="${m.at}">${m.at.replace('T', ' ').slice(0, 19)} UTC</time></li>`,
        );
      return html`<section class="card"><h2>+91 ${mobile}</h2><ol class="sms-list">${items}</ol></section>`;
    });
    const body = groups.length
      ? html`${groups}`
      : html`<p class="note">No messages yet. Codes and passwords that the shop sends appear here.</p>`;
    // The texts carry codes and passwords, so the page must not stay in a cache.
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return page(
      'SMS outbox',
      html`<h1>SMS outbox</h1><p class="note">Latest messages per number, newest first. <a href="/dev/sms">Refresh</a></p>${body}`,
    );
  });
}
