// Every refusal the service gives, by name: its status, its reason and the headers it carries.
// Whoever refuses throws its refusal by name; the service's one error handler writes it out.

/** A body other than the usual `{"error": reason}`: the service's own pages and pictures. */
interface Body {
  readonly type: string;
  readonly text: string;
}

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    reason: string,
    readonly headers: Readonly<Record<string, string>> = {},
    readonly body?: Body,
  ) {
    super(reason);
  }
}

const HTML = 'text/html; charset=utf-8';

/** 400: a request that breaks the method table or a field's rule, with a short reason. */
export class BadRequest extends Refusal {
  constructor(reason: string) {
    super(400, reason);
  }
}

/** 400: a body over the service's limit. */
export class TooLarge extends Refusal {
  constructor() {
    super(400, 'body is too large');
  }
}

/** A request the framework could not read (a broken form or JSON text), with the status it gave. */
export class Unreadable extends Refusal {
  constructor(statusCode: number) {
    super(statusCode, 'bad request');
  }
}

/** 400: the gateway simulator's page refusing a payment form. */
export class PaymentRefused extends Refusal {
  constructor(page: string) {
    super(400, 'payment refused', {}, { type: HTML, text: page });
  }
}

/** 400: a return page whose answer is not signed by the gateway. */
export class PaymentNotVerified extends Refusal {
  constructor(page: string) {
    super(400, 'payment not verified', { 'Cache-Control': 'no-store' }, { type: HTML, text: page });
  }
}

/** 401: the outbox asked for without its token. */
export class NeedsToken extends Refusal {
  constructor() {
    super(401, 'the outbox needs its token', { 'WWW-Authenticate': 'Bearer' });
  }
}

/** 404: a method the table does not name. */
export class UnknownMethod extends Refusal {
  constructor() {
    super(404, 'unknown method');
  }
}

/** 404: no route answers the address. */
export class NotFound extends Refusal {
  constructor() {
    super(404, 'not found');
  }
}

/** 404: a picture file that no product has. */
export class NoSuchPicture extends Refusal {
  constructor() {
    super(404, 'no such picture', {}, { type: 'text/plain', text: 'No such picture' });
  }
}

/** 415: a method called with a body that is not declared JSON, as other sites post without asking. */
export class NotJson extends Refusal {
  constructor() {
    super(415, 'the body must be JSON (application/json)');
  }
}

/** 421: a request for a host name this service does not answer to. */
export class UnknownHost extends Refusal {
  constructor() {
    super(421, 'unknown host', { 'Cache-Control': 'no-store' });
  }
}

/** What a limit's refusal tells the client to wait when nothing nearer is known. */
const RETRY_AFTER_SECONDS = 60;

/**
 * 429: a call refused by a limit, with `Retry-After` in whole seconds (at least one); never a
 * status word that a screen could take as success. Its reason is "too many requests" unless the
 * limit has more to tell.
 */
export class Limited extends Refusal {
  readonly retryAfter: number;
  constructor(retryAfterMs = RETRY_AFTER_SECONDS * 1000, reason = 'too many requests') {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    super(429, reason, { 'Retry-After': String(seconds) });
    this.retryAfter = seconds;
  }
}

/** 503: the health check, when the database does not answer a read; the reason goes to the log. */
export class Unhealthy extends Refusal {
  constructor(cause: unknown) {
    super(
      503,
      'the database does not answer',
      { 'Cache-Control': 'no-store' },
      {
        type: 'application/json; charset=utf-8',
        text: '{"ok":false}',
      },
    );
    this.cause = cause;
  }
}

/** 500: anything that went wrong in the service; the reason stays in its log. */
export class Failed extends Refusal {
  constructor() {
    super(500, 'internal error');
  }
}

/** The refusal an error thrown anywhere in answering a request comes to. */
export function refusalOf(error: { statusCode?: number }): Refusal {
  if (error instanceof Refusal) return error;
  const status = error.statusCode ?? 500;
  if (status >= 500) return new Failed();
  return status === 413 ? new TooLarge() : new Unreadable(status);
}
