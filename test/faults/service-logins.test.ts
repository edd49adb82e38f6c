// @vitest-environment node
// Logins under parallel load, as a flood would send them: the checks each client address and each
// number may have under way, the bounded queue, the order in which waiting checks take the hashing
// slots, the per-number delay when guesses arrive together, and the generous window of all attempts.
// The hashing is held at a gate and the service's waits are the test's own, so nothing here is timed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../server/settings';
import { encodeBody, type Values } from '../../src/service/catalogue';
import { type Service, startService } from '../server/service';
import sections from './sections.json';

// Each password check runs two hashes (the password and a temporary one); the password each checks
// is noted as it starts, and while the gate is closed every hash waits for the test to let it go.
const gate = vi.hoisted(() => ({ closed: false, started: [] as string[], held: [] as (() => void)[] }));
vi.mock('../../server/access/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../server/access/passwords')>();
  return {
    ...real,
    verifyPassword: async (...args: Parameters<typeof real.verifyPassword>) => {
      gate.started.push(args[0]);
      if (gate.closed) await new Promise<void>((ok) => gate.held.push(ok));
      return real.verifyPassword(...args);
    },
  };
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const JSON_TYPE = 'application/json; charset=utf-8';

let s: Service;
let serial = 0;
let addresses = 0;
const freshMobile = () => `94${String(++serial).padStart(8, '0')}`;
const freshAddress = () => `198.19.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;

// The service's waits: at once, or held until the test lets each go.
const waits: { ms: number; go: () => void }[] = [];
let holdWaits = false;

beforeAll(async () => {
  s = await startService({
    // The limits per client address as they stand in every setting.
    settings: { perAddress: loadSettings({}).perAddress },
    wait: (ms) =>
      new Promise<void>((ok) => {
        let gone = false;
        const go = () => {
          if (gone) return;
          gone = true;
          s.advance(ms);
          ok();
        };
        waits.push({ ms, go });
        if (!holdWaits) go();
      }),
  });
  // The first login makes the hash that unknown numbers are checked against.
  await login(freshAddress(), freshMobile(), 'warm-up');
});
afterAll(() => s.close());
afterEach(() => {
  // A case that failed half-way leaves nothing held for the next.
  openGate();
  holdWaits = false;
  for (const w of waits) w.go();
});
beforeEach(() => {
  s.advance(25 * HOUR);
  waits.length = 0;
  holdWaits = false;
  gate.started.length = 0;
});

interface Answer {
  status: number;
  d: unknown;
  retryAfter: string | undefined;
}

async function login(address: string, mobile: string, pwd: string, service = s): Promise<Answer> {
  const r = await service.app.inject({
    method: 'POST',
    url: '/velmora.asmx/logincheck',
    headers: { 'content-type': JSON_TYPE },
    payload: encodeBody('logincheck', { mobile, pwd } satisfies Values),
    remoteAddress: address,
  });
  const retry = r.headers['retry-after'];
  return {
    status: r.statusCode,
    d: r.statusCode === 200 ? (r.json() as { d: unknown }).d : undefined,
    retryAfter: retry === undefined ? undefined : String(retry),
  };
}

/** The checks started at the gate, one entry each (a check's two hashes start together). */
const checksStarted = () => gate.started.filter((_, i) => i % 2 === 0);
/** Lets the check now hashing finish. */
const finishRunning = () => {
  for (const go of gate.held.splice(0)) go();
};
/** Opens the gate for good: every check waiting goes through. */
const openGate = () => {
  gate.closed = false;
  finishRunning();
};
/** Lets the requests already sent reach the queue: the turns of the event loop, no time. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
};

/** A verified member with its own number and password, registered from an address of its own. */
async function member(pwd: string): Promise<{ mobile: string; id: string }> {
  const mobile = freshMobile();
  const id = await s.text('saveuserinfo', {
    name: 'Login Case',
    mobile,
    email: `g${mobile}@example.in`,
    pwd,
  });
  await s.call('send_otp', { name: 'Login Case', mobile });
  expect(await s.text('user_verifiation', { userotp: s.lastSms(mobile)?.code ?? '', unique_id: id })).toBe(
    'Done',
  );
  return { mobile, id };
}

describe(sections.limits, () => {
  describe('checks under way', () => {
    it('one address has two checks under way; more are refused at once with 429 and Retry-After', async () => {
      gate.closed = true;
      const address = freshAddress();
      const sent = Array.from({ length: 5 }, (_, i) => login(address, freshMobile(), `cap-${i}`));
      await vi.waitFor(() => expect(checksStarted()).toEqual(['cap-0']));
      // Answered while the first check is still hashing: nothing of theirs waited.
      const refused = await Promise.all(sent.slice(2));
      expect(refused).toEqual(Array(3).fill({ status: 429, d: undefined, retryAfter: '1' }));
      // Another address is let in meanwhile.
      const other = login(freshAddress(), freshMobile(), 'other-0');
      // Its check reaches the queue before the first is let go.
      await settle();
      openGate();
      expect((await Promise.all([...sent.slice(0, 2), other])).map((a) => a.d)).toEqual(
        Array(3).fill('notverify'),
      );
      expect(checksStarted()).toEqual(['cap-0', 'other-0', 'cap-1']);
      // Once they are answered, the address is let in again.
      expect((await login(address, freshMobile(), 'cap-5')).d).toBe('notverify');
    });

    it('a full queue refuses a new address at once instead of making it wait', async () => {
      gate.closed = true;
      // Sixteen addresses with two checks each: thirty-two under way, the most the queue holds.
      const sent = Array.from({ length: 32 }, (_, i) =>
        login(`198.20.0.${Math.floor(i / 2) + 1}`, freshMobile(), `full-${i}`),
      );
      await vi.waitFor(() => expect(checksStarted()).toHaveLength(1));
      await settle();
      expect(await login(freshAddress(), freshMobile(), 'one-too-many')).toEqual({
        status: 429,
        d: undefined,
        retryAfter: '1',
      });
      openGate();
      expect((await Promise.all(sent)).map((a) => a.status)).toEqual(Array(32).fill(200));
      expect((await login(freshAddress(), freshMobile(), 'after')).d).toBe('notverify');
    });

    it('a full queue still lets in a client the member trusts', async () => {
      const owner = await member('owner-pass-1');
      const home = freshAddress();
      const first = await s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/logincheck',
        headers: { 'content-type': JSON_TYPE },
        payload: encodeBody('logincheck', { mobile: owner.mobile, pwd: 'owner-pass-1' }),
        remoteAddress: home,
      });
      const cookie = String(first.headers['set-cookie']).split(';')[0];
      gate.closed = true;
      const sent = Array.from({ length: 32 }, (_, i) =>
        login(`198.20.1.${Math.floor(i / 2) + 1}`, freshMobile(), `full-${i}`),
      );
      await vi.waitFor(() => expect(checksStarted()).toHaveLength(1));
      await settle();
      expect((await login(freshAddress(), owner.mobile, 'owner-pass-1')).status).toBe(429);
      const trusted = s.app.inject({
        method: 'POST',
        url: '/velmora.asmx/logincheck',
        headers: { 'content-type': JSON_TYPE, cookie },
        payload: encodeBody('logincheck', { mobile: owner.mobile, pwd: 'owner-pass-1' }),
        remoteAddress: home,
      });
      openGate();
      expect(((await trusted).json() as { d: unknown }).d).toBe(owner.id);
      expect((await Promise.all(sent)).map((a) => a.status)).toEqual(Array(32).fill(200));
    });
  });

  describe('the order of waiting checks', () => {
    it('with one address flooding and ten sending a few each, a new address is started before any further check of theirs', async () => {
      gate.closed = true;
      const flood = freshAddress();
      const others = Array.from({ length: 10 }, () => freshAddress());
      const sent: Promise<Answer>[] = [];
      for (let i = 0; i < 30; i++) sent.push(login(flood, freshMobile(), `flood-${i}`));
      await vi.waitFor(() => expect(checksStarted()).toEqual(['flood-0']));
      others.forEach((address, a) => {
        for (let i = 0; i < 3; i++) sent.push(login(address, freshMobile(), `few-${a}-${i}`));
      });
      await settle();
      const late = login(freshAddress(), freshMobile(), 'newcomer');
      await settle();
      finishRunning();
      await vi.waitFor(() => expect(checksStarted()).toHaveLength(2));
      expect(checksStarted()[1]).toBe('newcomer');

      openGate();
      const answers = await Promise.all([...sent, late]);
      // Two checks of each address were let in; the rest of the flood was refused at once.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(2 + 10 * 2 + 1);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(28 + 10);
      // Then one check of each address in turn: every first check before any second one.
      const firsts = others.map((_, a) => `few-${a}-0`);
      const seconds = ['flood-1', ...others.map((_, a) => `few-${a}-1`)];
      expect(checksStarted()).toEqual(['flood-0', 'newcomer', ...firsts, ...seconds]);
    });

    it('with ten addresses each sending checks of one number, a new address is still started first', async () => {
      gate.closed = true;
      const flood = freshAddress();
      const sent: Promise<Answer>[] = [];
      for (let i = 0; i < 4; i++) sent.push(login(flood, freshMobile(), `one-flood-${i}`));
      await vi.waitFor(() => expect(checksStarted()).toEqual(['one-flood-0']));
      // Each address's second check of its number waits behind its first: it is under way all the same.
      for (let a = 0; a < 10; a++) {
        const address = freshAddress();
        const mobile = freshMobile();
        for (let i = 0; i < 2; i++) sent.push(login(address, mobile, `one-${a}-${i}`));
      }
      await settle();
      const late = login(freshAddress(), freshMobile(), 'one-newcomer');
      await settle();
      finishRunning();
      await vi.waitFor(() => expect(checksStarted()).toHaveLength(2));
      expect(checksStarted()[1]).toBe('one-newcomer');
      openGate();
      await Promise.all([...sent, late]);
    });
  });

  describe("a number's delay under parallel guesses", () => {
    it("twelve wrong guesses at once from twelve addresses each wait the number's delay, none behind another's; the owner waits no longer than the rule", async () => {
      const owner = await member('owner-pass-1');
      // Three failures: from here each check of the number waits 0.5 s, doubling, at most 4 s.
      for (let i = 0; i < 3; i++)
        expect((await login(freshAddress(), owner.mobile, `slow-${i}`)).d).toBe('notverify');
      expect(waits).toEqual([]);

      holdWaits = true;
      const sent = Array.from({ length: 12 }, (_, i) => login(freshAddress(), owner.mobile, `guess-${i}`));
      // No address is refused for another's check, and none waits behind another's.
      await vi.waitFor(() => expect(waits.map((w) => w.ms)).toEqual(Array(12).fill(500)));
      for (const w of waits.splice(0)) w.go();
      expect((await Promise.all(sent)).map((a) => a.d)).toEqual(Array(12).fill('notverify'));

      // After the flood the owner, from an address of its own, waits what fifteen failures say.
      holdWaits = false;
      const right = await login(freshAddress(), owner.mobile, 'owner-pass-1');
      expect(right.d).toBe(owner.id);
      expect(waits.map((w) => w.ms)).toEqual([4000]);
    });

    it("an address's checks of a number wait behind its own, one after another", async () => {
      const mobile = freshMobile();
      for (let i = 0; i < 5; i++) await login(freshAddress(), mobile, `slow-${i}`);
      waits.length = 0;
      holdWaits = true;
      const address = freshAddress();
      const sent = Array.from({ length: 2 }, (_, i) => login(address, mobile, `again-${i}`));
      // Five failures: the first waits 2 s; the second only once the first is answered, 4 s then.
      await vi.waitFor(() => expect(waits.map((w) => w.ms)).toEqual([2000]));
      waits[0].go();
      await vi.waitFor(() => expect(waits.map((w) => w.ms)).toEqual([2000, 4000]));
      waits[1].go();
      expect((await Promise.all(sent)).map((a) => a.d)).toEqual(['notverify', 'notverify']);
    });
  });

  describe('every attempt in a window of its own', () => {
    it('right passwords count too, so an address cannot check passwords without end; others are still served', async () => {
      const few = await startService({
        settings: { perAddress: { ...loadSettings({}).perAddress, loginsPerHour: 3 } },
      });
      try {
        const address = freshAddress();
        const demo = { mobile: '9999999999', pwd: 'demo1234' };
        const answers: Answer[] = [];
        for (let i = 0; i < 4; i++) answers.push(await login(address, demo.mobile, demo.pwd, few));
        expect(answers.slice(0, 3).every((a) => typeof a.d === 'string' && a.d.length === 12)).toBe(true);
        // The first of the three leaves the window an hour after it came.
        expect(answers[3]).toEqual({ status: 429, d: undefined, retryAfter: '3600' });
        expect((await login(freshAddress(), demo.mobile, demo.pwd, few)).status).toBe(200);
        few.advance(HOUR + 1);
        expect((await login(address, demo.mobile, demo.pwd, few)).status).toBe(200);
      } finally {
        await few.close();
      }
    });
  });
});
