// The SMS outbox: every text the service sends lands here, readable on /dev/sms while the
// development setting is on or by the bearer of OUTBOX_TOKEN, and goes to SMS_WEBHOOK_URL when set.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { html } from '../fragments/html';
import { page } from '../fragments/page';
import { NeedsToken } from '../http/statuses';
import type { Settings } from '../settings';
import type { SmsMessage, Texts } from '../store/outbox';

/** How long the hook may take to take a text. */
const HOOK_TIMEOUT_MS = 10_000;

export type { SmsMessage };

export interface Outbox {
  send(mobile: string, body: string, code?: string): void;
  /** Latest first. */
  latest(mobile: string, limit?: number): SmsMessage[];
  numbers(limit?: number): string[];
  /** Waits for texts still on their way to the hook. */
  close(): Promise<void>;
}

type Hook = Pick<Settings, 'smsWebhookUrl' | 'smsWebhookToken'>;

/** Hands one text to the hook; only the number's last digits and the outcome reach the log. */
async function deliver(hook: Hook, mobile: string, text: string, log: FastifyBaseLogger): Promise<void> {
  const to = `…${mobile.slice(-4)}`;
  // The token lets the hook tell our texts from anyone else's posts.
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (hook.smsWebhookToken) headers.authorization = `Bearer ${hook.smsWebhookToken}`;
  try {
    const r = await fetch(hook.smsWebhookUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ mobile, text }),
      signal: AbortSignal.timeout(HOOK_TIMEOUT_MS),
    });
    await r.body?.cancel();
    if (!r.ok) log.warn({ to, status: r.status }, 'sms hook refused a text');
  } catch (error) {
    log.warn({ to, reason: (error as Error).name }, 'sms hook not reached');
  }
}

export function createOutbox(texts: Texts, settings: Hook, log: FastifyBaseLogger): Outbox {
  const underway = new Set<Promise<void>>();
  return {
    send: (mobile, body, code) => {
      texts.add(mobile, body, code ?? null);
      if (!settings.smsWebhookUrl) return;
      const delivery = deliver(settings, mobile, body, log);
      underway.add(delivery);
      void delivery.finally(() => underway.delete(delivery));
    },
    latest: texts.latest,
    numbers: texts.numbers,
    close: async () => {
      await Promise.all(underway);
    },
  };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The token a request carries: `Authorization: Bearer TOKEN` or `?token=TOKEN`. */
function carried(request: FastifyRequest): string {
  const header = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (header) return header[1];
  const query = (request.query as { token?: unknown }).token;
  return typeof query === 'string' ? query : '';
}

/**
 * The outbox pages; with a token they answer only requests carrying it (compared in constant
 * time), whatever the development setting.
 */
export const smsOutbox: FastifyPluginAsync<{ sms: Outbox; settings: Settings }> = async (
  app,
  { sms: outbox, settings },
) => {
  const token = settings.outboxToken;
  const expected = digest(token);
  const onRequest = async (request: FastifyRequest) => {
    if (token && !timingSafeEqual(digest(carried(request)), expected)) {
      throw new NeedsToken();
    }
  };
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms.json', { onRequest }, async (request, reply) => {
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : '';
    reply.header('Cache-Control', 'no-store');
    return outbox.latest(mobile.slice(0, 32));
  });
  app.get<{ Querystring: { token?: string } }>('/dev/sms', { onRequest }, async (request, reply) => {
    const groups = outbox.numbers().map((mobile) => {
      const items = outbox
        .latest(mobile, 5)
        .map(
          (m) =>
            html`<li class="sms"><p class="sms-body">${m.body}</p><time datetime="${m.at}">${m.at.replace('T', ' ').slice(0, 19)} UTC</time></li>`,
        );
      return html`<section class="card"><h2>+91 ${mobile}</h2><ol class="sms-list">${items}</ol></section>`;
    });
    // A token that came in the address stays in the page's own link.
    const query = typeof request.query.token === 'string' ? request.query.token : '';
    const refresh = query ? `/dev/sms?token=${encodeURIComponent(query)}` : '/dev/sms';
    const body = groups.length
      ? html`${groups}`
      : html`<p class="note">No messages yet. Codes and passwords that the shop sends appear here.</p>`;
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    return page(
      'SMS outbox',
      html`<h1>SMS outbox</h1><p class="note">Latest messages per number, newest first. <a href="${refresh}">Refresh</a></p>${body}`,
    );
  });
};
