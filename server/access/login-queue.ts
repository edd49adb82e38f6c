// The password checks of logins: how many each client address may have in flight and how many
// wait in all, so that neither one address nor a few can keep every other member's login waiting.
// An address's checks of a number wait behind its own only: no place is shared with another
// address, so no address can fill one for another.
import { Limited } from '../http/statuses';
import type { Hashing } from './hashing';

/** Checks in flight in all (waiting for their number, slowed, waiting to hash, hashing). */
const CHECKS_IN_FLIGHT = 32;
/** What a client refused for its own checks in flight, or for a full queue, is told to wait. */
const RETRY_MS = 1000;

export interface Check {
  /** Resolves when the same client's check of the same number before this one is over. */
  readonly numberTurn: Promise<void>;
  /** Runs `work` (the hashing) when this check's turn comes; call once. */
  hash<T>(work: () => Promise<T>): Promise<T>;
  /** The check is over, answered or not; call once. */
  leave(): void;
}

export interface LoginQueue {
  /**
   * Lets a check of `mobile` from `client` in, or refuses it at once (Limited): the client has
   * `perClient` in flight, or the queue is full. A client the member trusts is let in past a full
   * queue, so that strangers filling it keep no member from a login of its own.
   */
  enter(client: string, mobile: string, trusted: boolean): Check;
}

/**
 * The login queue over the one hashing queue: a check past its limits takes the hashing slots in
 * its client's turn (see `createHashing`).
 */
export function createLoginQueue(perClient: number, hashing: Hashing): LoginQueue {
  const clients = new Map<string, { inFlight: number }>();
  const numbers = new Map<string, { wake?: () => void }[]>();
  let inFlight = 0;

  return {
    enter(key, mobile, trusted) {
      const client = clients.get(key) ?? { inFlight: 0 };
      const lineKey = `${key} ${mobile}`;
      const line = numbers.get(lineKey) ?? [];
      if (client.inFlight >= perClient) throw new Limited(RETRY_MS);
      if (inFlight >= CHECKS_IN_FLIGHT && !trusted) throw new Limited(RETRY_MS);
      client.inFlight += 1;
      clients.set(key, client);
      inFlight += 1;
      const place: { wake?: () => void } = {};
      const numberTurn = line.length === 0 ? Promise.resolve() : new Promise<void>((ok) => (place.wake = ok));
      line.push(place);
      numbers.set(lineKey, line);
      let left = false;
      return {
        numberTurn,
        // Both of a check's hashes at once: the password and the temporary one, side by side.
        // Its client's load counts its checks still waiting behind their own, not only the hashing.
        hash: (work) => hashing.run(key, 2, work, () => client.inFlight),
        leave: () => {
          if (left) return;
          left = true;
          inFlight -= 1;
          client.inFlight -= 1;
          if (client.inFlight === 0) clients.delete(key);
          const at = line.indexOf(place);
          line.splice(at, 1);
          if (line.length === 0) numbers.delete(lineKey);
          else if (at === 0) line[0].wake?.();
        },
      };
    },
  };
}
