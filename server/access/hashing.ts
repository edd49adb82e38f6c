// The one queue of password hashing, for logins, registrations and recoveries alike: how many
// hashes run at once, so that memory stays bounded under a flood, and in what order waiting work
// takes the slots, so that neither one address nor a few can keep everyone else waiting.

/** Hashes computed at once (the memory budget holds two); a login check runs its two side by side. */
const SLOTS = 2;

export interface Hashing {
  /**
   * Runs `work` once `slots` hashing slots are free and its client's turn has come. `load` is how
   * much the client has under way, when its caller counts more than the hashing (a login's waits).
   */
  run<T>(client: string, slots: number, work: () => Promise<T>, load?: () => number): Promise<T>;
}

interface Client {
  /** Its work waiting or running here. */
  queued: number;
  /** The turn after its last work's: where its next work queues. */
  nextTurn: number;
}

interface Waiting {
  readonly client: Client;
  /** Its turn: the clients' work interleaves one each per turn. */
  readonly turn: number;
  readonly seq: number;
  readonly slots: number;
  readonly load: () => number;
  readonly start: () => void;
}

/**
 * Work takes the slots in turns, one of each client address per turn (fair queueing): a client
 * that comes (back) joins the turn now being served, and within a turn a client with less work
 * under way goes first, so a new address is served before any further work of the addresses flooding.
 * Work is started in this order only: nothing later overtakes the next one while it waits for slots.
 */
export function createHashing(): Hashing {
  const clients = new Map<string, Client>();
  const waiting: Waiting[] = [];
  let busy = 0;
  let turnNow = 0;
  let arrivals = 0;

  const next = (): Waiting | undefined => {
    let best: Waiting | undefined;
    for (const w of waiting) {
      if (
        !best ||
        w.turn < best.turn ||
        (w.turn === best.turn && (w.load() < best.load() || (w.load() === best.load() && w.seq < best.seq)))
      )
        best = w;
    }
    return best;
  };

  const pump = () => {
    for (let w = next(); w && busy + w.slots <= SLOTS; w = next()) {
      waiting.splice(waiting.indexOf(w), 1);
      busy += w.slots;
      turnNow = w.turn;
      w.start();
    }
  };

  return {
    async run(key, wanted, work, load) {
      const slots = Math.min(SLOTS, Math.max(1, wanted));
      const client = clients.get(key) ?? { queued: 0, nextTurn: 0 };
      clients.set(key, client);
      client.queued += 1;
      const turn = Math.max(turnNow, client.nextTurn);
      client.nextTurn = turn + 1;
      try {
        await new Promise<void>((start) => {
          waiting.push({ client, turn, seq: ++arrivals, slots, load: load ?? (() => client.queued), start });
          pump();
        });
        try {
          return await work();
        } finally {
          busy -= slots;
        }
      } finally {
        client.queued -= 1;
        if (client.queued === 0) clients.delete(key);
        pump();
      }
    },
  };
}
