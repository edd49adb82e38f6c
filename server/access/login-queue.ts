// The password checks of logins: how many each client address and each number may have in flight,
// how many wait in all, and in what order they take the hashing slots, so that neither one address
// nor a few can keep every other member's login waiting.
import { Limited } from '../http/statuses';

/** Checks hashing at once: each runs its two hashes side by side, on the two hashing slots. */
const HASHING_AT_ONCE = 1;
/** Checks in flight in all (waiting for their number, slowed, waiting to hash, hashing). */
const CHECKS_IN_FLIGHT = 32;
/** Checks of one number in flight: the one running and one waiting behind it. */
const PER_NUMBER = 2;
/** What a client refused for its own checks in flight, or for a full queue, is told to wait. */
const RETRY_MS = 1000;

export interface Check {
  /** Resolves when the check of the same number before this one is over. */
  readonly numberTurn: Promise<void>;
  /** Runs `work` (the hashing) when this check's turn comes; call once. */
  hash<T>(work: () => Promise<T>): Promise<T>;
  /** The check is over, answered or not; call once. */
  leave(): void;
}

export interface LoginQueue {
  /**
   * Lets a check of `mobile` from `client` in, or refuses it at once (Limited): the client has
   * `perClient` in flight, the number has one waiting already (told to wait `numberRetryMs()`), or
   * the queue is full.
   */
  enter(client: string, mobile: string, numberRetryMs: () => number): Check;
}

interface Client {
  inFlight: number;
  /** The turn after its last check's: where its next check queues. */
  nextTurn: number;
}

interface Waiting {
  readonly client: Client;
  /** Its turn: the clients' checks interleave one each per turn. */
  readonly turn: number;
  readonly seq: number;
  readonly start: () => void;
}

/**
 * Checks take the hashing slots in turns, one check of each client address per turn (fair
 * queueing): a client that comes (back) joins the turn now being served, and within a turn a client
 * with fewer checks in flight goes first, so a new address is served before any further check of
 * the addresses flooding.
 */
export function createLoginQueue(perClient: number): LoginQueue {
  const clients = new Map<string, Client>();
  const numbers = new Map<string, { wake?: () => void }[]>();
  const waiting: Waiting[] = [];
  let inFlight = 0;
  let hashing = 0;
  let turnNow = 0;
  let arrivals = 0;

  const next = (): Waiting | undefined => {
    let best: Waiting | undefined;
    for (const w of waiting) {
      if (
        !best ||
        w.turn < best.turn ||
        (w.turn === best.turn &&
          (w.client.inFlight < best.client.inFlight ||
            (w.client.inFlight === best.client.inFlight && w.seq < best.seq)))
      )
        best = w;
    }
    return best;
  };

  const pump = () => {
    while (hashing < HASHING_AT_ONCE) {
      const w = next();
      if (!w) return;
      waiting.splice(waiting.indexOf(w), 1);
      hashing += 1;
      turnNow = w.turn;
      w.start();
    }
  };

  return {
    enter(key, mobile, numberRetryMs) {
      const client = clients.get(key) ?? { inFlight: 0, nextTurn: 0 };
      const line = numbers.get(mobile) ?? [];
      if (client.inFlight >= perClient) throw new Limited(RETRY_MS);
      if (line.length >= PER_NUMBER) throw new Limited(numberRetryMs());
      if (inFlight >= CHECKS_IN_FLIGHT) throw new Limited(RETRY_MS);
      client.inFlight += 1;
      clients.set(key, client);
      inFlight += 1;
      const place: { wake?: () => void } = {};
      const numberTurn = line.length === 0 ? Promise.resolve() : new Promise<void>((ok) => (place.wake = ok));
      line.push(place);
      numbers.set(mobile, line);
      let left = false;
      return {
        numberTurn,
        hash: async (work) => {
          const turn = Math.max(turnNow, client.nextTurn);
          client.nextTurn = turn + 1;
          await new Promise<void>((start) => {
            waiting.push({ client, turn, seq: ++arrivals, start });
            pump();
          });
          try {
            return await work();
          } finally {
            hashing -= 1;
            pump();
          }
        },
        leave: () => {
          if (left) return;
          left = true;
          inFlight -= 1;
          client.inFlight -= 1;
          if (client.inFlight === 0) clients.delete(key);
          const at = line.indexOf(place);
          line.splice(at, 1);
          if (line.length === 0) numbers.delete(mobile);
          else if (at === 0) line[0].wake?.();
        },
      };
    },
  };
}
