// The texts the service sent, as the outbox pages read them.
import type { DB } from './db';

export interface SmsMessage {
  readonly id: number;
  readonly mobile: string;
  readonly body: string;
  /** The code or temporary password the text carries, for tests and the outbox page. */
  readonly code: string | null;
  readonly at: string;
}

export interface Texts {
  add(mobile: string, body: string, code: string | null): void;
  /** Latest first. */
  latest(mobile: string, limit?: number): SmsMessage[];
  /** The numbers texted last, latest first. */
  numbers(limit?: number): string[];
}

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

export function openOutbox(db: DB, now: () => number): Texts {
  const insert = db.prepare('INSERT INTO sms (mobile, body, code, created_at) VALUES (?, ?, ?, ?)');
  const byMobile = db.prepare<[string, number], Row>(
    'SELECT * FROM sms WHERE mobile = ? ORDER BY id DESC LIMIT ?',
  );
  const numbers = db.prepare<[number], { mobile: string }>(
    'SELECT mobile, MAX(id) AS last FROM sms GROUP BY mobile ORDER BY last DESC LIMIT ?',
  );
  return {
    add: (mobile, body, code) => void insert.run(mobile, body, code, now()),
    latest: (mobile, limit = 20) => byMobile.all(mobile, limit).map(toMessage),
    numbers: (limit = 50) => numbers.all(limit).map((r) => r.mobile),
  };
}
