// Adds to baskets that arrive together are written in one transaction, once the requests read
// with them have been taken in, and each is answered after that commit: a transaction's locks and
// commit cost more than its add. Should the whole group fail, each add is made again alone, so
// that one bad add fails by itself.
import type { DB } from './db';

/** Writes adds of type `A`, each answered with `R`; made once per store. */
export function addBatcher<A, R>(db: DB, addOne: (add: A) => R): (add: A) => Promise<R> {
  interface Waiting {
    add: A;
    done: (answer: R) => void;
    failed: (error: unknown) => void;
  }
  // Transaction functions cost more to make than an add costs to run: made here, once.
  const one = db.transaction((add: A) => addOne(add));
  const all = db.transaction((adds: Waiting[]) => adds.map((w) => addOne(w.add)));
  let waiting: Waiting[] = [];
  const write = () => {
    const adds = waiting;
    waiting = [];
    let answers: R[] | undefined;
    try {
      answers = all(adds);
    } catch {
      // Made again one by one below.
    }
    for (const [i, w] of adds.entries()) {
      if (answers) w.done(answers[i]);
      else {
        try {
          w.done(one(w.add));
        } catch (error) {
          w.failed(error);
        }
      }
    }
  };
  return (add) =>
    new Promise<R>((done, failed) => {
      if (waiting.push({ add, done, failed }) === 1) setImmediate(write);
    });
}
