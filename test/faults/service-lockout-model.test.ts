// @vitest-environment node
// A model of one member's number under random sequences of wrong passwords from a dozen addresses,
// right passwords from a trusted client and from untrusted ones, and time passing: after every
// command the service's answer is the model's. The budget of untrusted wrong passwords (30 in any
// 15 minutes, over all addresses) and each address's own (30) are the model's; the trusted client
// always gets in. MODEL_RUNS sets how many sequences run (default 20).
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/settings';
import { encodeBody } from '../../src/service/catalogue';
import { type Service, startService } from '../server/service';
import sections from './sections.json';

const JSON_TYPE = 'application/json; charset=utf-8';
const MINUTE = 60_000;
const WINDOW = 15 * MINUTE;
const BUDGET = 30;

let clock = Date.parse('2026-06-01T10:00:00Z');
let s: Service;
let serial = 0;

beforeAll(async () => {
  s = await startService({
    now: () => clock,
    wait: async (ms) => {
      clock += ms;
    },
    settings: { perAddress: loadSettings({}).perAddress, logins: loadSettings({}).logins },
  });
});
afterAll(() => s.close());

interface Real {
  mobile: string;
  id: string;
  cookie: string;
  home: string;
  run: number;
}
interface Model {
  /** When each untrusted wrong password was checked. */
  checked: number[];
  /** When each address's wrong passwords were counted. */
  failures: Map<number, number[]>;
}

const inWindow = (times: number[]) => times.filter((t) => t > clock - WINDOW).length;

async function login(address: string, mobile: string, pwd: string, cookie?: string) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/velmora.asmx/logincheck',
    headers: { 'content-type': JSON_TYPE, ...(cookie ? { cookie } : {}) },
    payload: encodeBody('logincheck', { mobile, pwd }),
    remoteAddress: address,
  });
  return { status: r.statusCode, d: r.statusCode === 200 ? (r.json() as { d: unknown }).d : undefined };
}

class Guess implements fc.AsyncCommand<Model, Real> {
  constructor(readonly address: number) {}
  check = () => true;
  async run(m: Model, r: Real) {
    const own = m.failures.get(this.address) ?? [];
    const room = inWindow(m.checked) < BUDGET && inWindow(own) < BUDGET;
    const at = clock;
    const answer = await login(`198.16.${r.run % 250}.${this.address + 1}`, r.mobile, `wrong-${at}`);
    expect(answer).toEqual(room ? { status: 200, d: 'notverify' } : { status: 429, d: undefined });
    if (room) {
      m.checked.push(at);
      m.failures.set(this.address, [...own, at]);
    }
  }
  toString = () => `guess from ${this.address}`;
}

class Trusted implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(_m: Model, r: Real) {
    expect(await login(r.home, r.mobile, 'owner-pass-1', r.cookie)).toEqual({ status: 200, d: r.id });
  }
  toString = () => 'trusted login';
}

class Untrusted implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(m: Model, r: Real) {
    const room = inWindow(m.checked) < BUDGET;
    const answer = await login(`198.15.${r.run % 250}.${++serial % 250}`, r.mobile, 'owner-pass-1');
    expect(answer).toEqual(room ? { status: 200, d: r.id } : { status: 429, d: undefined });
  }
  toString = () => 'untrusted right login';
}

class Pass implements fc.AsyncCommand<Model, Real> {
  constructor(readonly ms: number) {}
  check = () => true;
  async run() {
    clock += this.ms;
  }
  toString = () => `${Math.round(this.ms / 1000)} s pass`;
}

class Burst implements fc.AsyncCommand<Model, Real> {
  constructor(readonly addresses: number[]) {}
  check = () => true;
  async run(m: Model, r: Real) {
    for (const a of this.addresses) await new Guess(a).run(m, r);
  }
  toString = () => `guesses from ${this.addresses.join(', ')}`;
}

const address = fc.integer({ min: 0, max: 11 });
const commands = fc.commands(
  [
    address.map((a) => new Guess(a)),
    fc.array(address, { minLength: 5, maxLength: 20 }).map((as) => new Burst(as)),
    fc.constant(new Trusted()),
    fc.constant(new Untrusted()),
    fc.integer({ min: 1000, max: 8 * MINUTE }).map((ms) => new Pass(ms)),
  ],
  { maxCommands: 40 },
);

const runs = Number(process.env.MODEL_RUNS ?? 20);

describe(sections.limits, () => {
  it('one number under wrong passwords from many addresses: the budget holds, the trusted client gets in', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(commands, async (cmds) => {
        run += 1;
        clock += 24 * 60 * MINUTE;
        const mobile = `90${String(run).padStart(8, '0')}`;
        const home = `198.14.0.${(run % 250) + 1}`;
        const id = await s.text('saveuserinfo', {
          name: 'Model',
          mobile,
          email: `m${mobile}@example.in`,
          pwd: 'owner-pass-1',
        });
        await s.call('send_otp', { name: 'Model', mobile });
        expect(
          await s.text('user_verifiation', { userotp: s.lastSms(mobile)?.code ?? '', unique_id: id }),
        ).toBe('Done');
        const first = await s.app.inject({
          method: 'POST',
          url: '/velmora.asmx/logincheck',
          headers: { 'content-type': JSON_TYPE },
          payload: encodeBody('logincheck', { mobile, pwd: 'owner-pass-1' }),
          remoteAddress: home,
        });
        const cookie = String(first.headers['set-cookie']).split(';')[0];
        await fc.asyncModelRun(
          () => ({ model: { checked: [], failures: new Map() }, real: { mobile, id, cookie, home, run } }),
          cmds,
        );
      }),
      { numRuns: runs },
    );
  }, 120_000);
});
