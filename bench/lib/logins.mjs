// Item 6b: a member's login while others flood the password checks. Members are registered on a
// service of this item's own (full password cost, development setting for the codes); then, from
// loopback addresses of their own (127.0.0.x), one address sends 60 right-password logins at once
// and ten others 6 each, and once all 120 are sent another member logs in from yet another
// address. Its time is compared with its time alone.
import { request } from 'node:http';
import { assertLoopback, median, ms, ratio, sleep, table, verdict } from './util.mjs';

export const LOGIN_BUDGET = { ratio: 3, ms: 2000 };

const FLOOD = '127.0.0.2';
const OTHERS = Array.from({ length: 10 }, (_, i) => `127.0.0.${3 + i}`);
const MEMBER = '127.0.0.20';
const PER_FLOOD = 60;
const PER_OTHER = 6;
/** Numbers the flooding address takes turns with, so that its own cap is what holds it. */
const FLOOD_NUMBERS = 6;
const ALONE_RUNS = 5;
/** How long after the flood's last request was written the member's login goes. */
const AFTER_MS = 50;

/** One POST from `localAddress`; resolves with the status, the body and the time taken. */
function post(base, method, body, localAddress, onWritten, extraHeaders = {}) {
  const url = new URL(`/velmora.asmx/${method}`, assertLoopback(base));
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          ...extraHeaders,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            text,
            ms: performance.now() - started,
            setCookie: res.headers['set-cookie']?.[0],
          }),
        );
      },
    );
    req.on('error', reject);
    if (onWritten) req.on('finish', onWritten);
    req.end(body);
  });
}

async function call(base, method, values, from) {
  const r = await post(base, method, JSON.stringify(values), from);
  if (r.status !== 200) throw new Error(`${method} from ${from}: HTTP ${r.status}`);
  return JSON.parse(r.text).d;
}

/** A verified member registered from `from`, its code read from the outbox. */
async function register(base, mobile, from) {
  const pwd = `bench-pass-${mobile}`;
  const id = await call(
    base,
    'saveuserinfo',
    {
      name: 'Bench Member',
      mobile,
      email: `b${mobile}@example.in`,
      pwd,
      parent_mobile: '',
      paytm_number: '',
      bankname: '',
      branch: '',
      ifsccode: '',
      holder_name: '',
    },
    from,
  );
  await call(base, 'send_otp', { name: 'Bench Member', mobile }, from);
  const outbox = await fetch(`${base}/dev/sms.json?mobile=${mobile}`);
  const code = (await outbox.json())[0]?.code ?? '';
  const answer = await call(base, 'user_verifiation', { userotp: code, unique_id: id }, from);
  if (answer !== 'Done') throw new Error(`verification of ${mobile} answered ${answer}`);
  return { mobile, pwd };
}

const loginOf = (base, m, from, onWritten) =>
  post(base, 'logincheck', JSON.stringify({ mobile: m.mobile, pwd: m.pwd }), from, onWritten);

async function loggedIn(base, m, from) {
  const r = await loginOf(base, m, from);
  if (r.status !== 200 || JSON.parse(r.text).d === 'notverify') throw new Error(`login from ${from} failed`);
  return r.ms;
}

/** One flood and the member's login after it. */
async function floodRun(base, members) {
  let written = 0;
  const all = PER_FLOOD + OTHERS.length * PER_OTHER;
  let allWritten;
  const sent = new Promise((ok) => {
    allWritten = ok;
  });
  const onWritten = () => {
    written += 1;
    if (written === all) allWritten();
  };
  const flood = [];
  for (let i = 0; i < PER_FLOOD; i++)
    flood.push(loginOf(base, members.flood[i % FLOOD_NUMBERS], FLOOD, onWritten));
  OTHERS.forEach((address, a) => {
    for (let i = 0; i < PER_OTHER; i++) flood.push(loginOf(base, members.others[a], address, onWritten));
  });
  await sent;
  await sleep(AFTER_MS);
  const member = await loginOf(base, members.member, MEMBER);
  const answers = await Promise.all(flood);
  return {
    member: member.ms,
    memberOk: member.status === 200 && JSON.parse(member.text).d !== 'notverify',
    checked: answers.filter((a) => a.status === 200).length,
    refused: answers.filter((a) => a.status === 429).length,
    other: answers.filter((a) => a.status !== 200 && a.status !== 429).length,
    floodMs: Math.max(...answers.map((a) => a.ms)),
  };
}

export async function loginRuns(base, { runs = 5 } = {}) {
  let serial = 0;
  const next = () => `91${String(++serial).padStart(8, '0')}`;
  const members = {
    flood: [],
    others: [],
    member: await register(base, next(), MEMBER),
  };
  for (let i = 0; i < FLOOD_NUMBERS; i++) members.flood.push(await register(base, next(), FLOOD));
  for (const address of OTHERS) members.others.push(await register(base, next(), address));
  const alone = [];
  for (let i = 0; i < ALONE_RUNS; i++) alone.push(await loggedIn(base, members.member, MEMBER));
  const flooded = [];
  for (let i = 0; i < runs; i++) flooded.push(await floodRun(base, members));
  return { alone, flooded };
}

// The lockout figure: wrong passwords for one member's number, two at a time from each of 1 and
// then 8 addresses, while the member, from a client it logged in from before (its device cookie),
// sends the right password once a second.
const TRUSTED = '127.0.0.21';
const ATTACKERS = Array.from({ length: 8 }, (_, i) => `127.0.0.${30 + i}`);
/** An attacker told to wait tries again this soon: it does not wait as told. */
const ATTACK_PAUSE_MS = 20;

async function lockoutRun(base, m, cookie, attackers, seconds) {
  let running = true;
  const flood = { checked: 0, refused: 0 };
  const lane = async (address, name) => {
    for (let i = 0; running; i++) {
      const r = await post(
        base,
        'logincheck',
        JSON.stringify({ mobile: m.mobile, pwd: `wrong-${name}-${i}` }),
        address,
      );
      if (r.status === 429) {
        flood.refused += 1;
        await sleep(ATTACK_PAUSE_MS);
      } else flood.checked += 1;
    }
  };
  const lanes = attackers.flatMap((a) => [lane(a, `${a}-a`), lane(a, `${a}-b`)]);
  await sleep(1000);
  const tries = [];
  for (let i = 0; i < seconds; i++) {
    const started = performance.now();
    const r = await post(
      base,
      'logincheck',
      JSON.stringify({ mobile: m.mobile, pwd: m.pwd }),
      TRUSTED,
      undefined,
      {
        cookie,
      },
    );
    tries.push({ ok: r.status === 200 && JSON.parse(r.text).d !== 'notverify', ms: r.ms });
    await sleep(Math.max(0, 1000 - (performance.now() - started)));
  }
  running = false;
  await Promise.all(lanes);
  return { addresses: attackers.length, tries, ...flood };
}

/** The trusted member's logins during floods of wrong passwords for its number, from 1 and from 8 addresses. */
export async function lockoutRuns(base, { seconds = 30 } = {}) {
  const runs = [];
  for (const [n, count] of [
    [1, 1],
    [2, 8],
  ]) {
    const m = await register(base, `92${String(n).padStart(8, '0')}`, TRUSTED);
    const first = await loginOf(base, m, TRUSTED);
    const cookie = (first.setCookie ?? '').split(';')[0];
    if (!cookie) throw new Error('the first login set no device cookie');
    runs.push(await lockoutRun(base, m, cookie, ATTACKERS.slice(0, count), seconds));
  }
  return runs;
}

export function renderLockout(runs) {
  const rows = runs.map((r) => {
    const inTime = r.tries.filter((t) => t.ok && t.ms < LOGIN_BUDGET.ms).length;
    const times = r.tries.map((t) => t.ms);
    return [
      String(r.addresses),
      `${inTime} of ${r.tries.length} (${((100 * inTime) / r.tries.length).toFixed(0)}%)`,
      ms(median(times)),
      ms(Math.max(...times)),
      `${r.checked} checked, ${r.refused} refused (429)`,
      inTime / r.tries.length >= 0.95 ? '✓' : '✗',
    ];
  });
  return [
    '## 6f. A trusted member during a flood of wrong passwords for its number (loopback, full password cost)',
    '',
    'Two wrong passwords at a time from each flooding address, resent at once when answered (after ' +
      `${ATTACK_PAUSE_MS} ms when refused); the member sends the right password once a second from a client ` +
      'it logged in from before, carrying its device cookie.',
    '',
    table(
      [
        'flooding addresses',
        `member got in (< ${LOGIN_BUDGET.ms} ms)`,
        'median',
        'worst',
        'the flood',
        'at least 95%',
      ],
      rows,
    ),
    '',
  ].join('\n');
}

export function renderLogins(r) {
  const alone = median(r.alone);
  const during = median(r.flooded.map((f) => f.member));
  const worst = Math.max(...r.flooded.map((f) => f.member));
  const ok = (x) => x <= LOGIN_BUDGET.ratio * alone && x < LOGIN_BUDGET.ms;
  const rows = r.flooded.map((f, i) => [
    String(i + 1),
    `${ms(f.member)}${f.memberOk ? '' : ' (refused)'}`,
    ratio(f.member, alone),
    `${f.checked} checked, ${f.refused} refused (429)${f.other ? `, ${f.other} other` : ''}`,
    ms(f.floodMs),
    ok(f.member) && f.memberOk ? '✓' : '✗',
  ]);
  return [
    '## 6b. A login during a flood of logins (loopback, full password cost)',
    '',
    `${PER_FLOOD} right-password logins at once from one address and ${PER_OTHER} from each of ${OTHERS.length} others; ` +
      `${AFTER_MS} ms after all are written, another member logs in from an address of its own. ` +
      `Its login alone: ${ms(alone)} (median of ${r.alone.length}).`,
    '',
    table(
      [
        'run',
        'the member’s login',
        `× alone (≤ ${LOGIN_BUDGET.ratio}×)`,
        'the flood’s 120 logins',
        'flood answered within',
        `budget (< ${LOGIN_BUDGET.ms} ms)`,
      ],
      rows,
    ),
    '',
    `Median during the flood ${ms(during)} (${ratio(during, alone)} its time alone), worst ${ms(worst)}; ` +
      `every run: ${verdict(r.flooded.every((f) => f.memberOk && ok(f.member)))}.`,
    '',
  ].join('\n');
}
