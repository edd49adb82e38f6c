/*
 * Exercises the scope that ties timers, requests, listeners and message boxes to the life of one
 * screen, then the splash screen built on it. Each test works through the shared `scope`, which is
 * made fresh before it and ended after it; a test that needs a particular device ends that scope
 * and puts its own in the same variable. Requests are answered by hand through a scripted service
 * and time moves on a fake clock, so a test decides the order in which things arrive. The
 * recurring pattern is to start work, end the scope or open a box, let the work come due, and look
 * at which callbacks ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope, type Scope } from '../src/frame/scope';
import { startSplash } from '../src/frame/splash';
import { countercheck } from '../src/service/methods/frame';
import { getbest, getpopular } from '../src/service/methods/showcase';
import { boxText, clearStore, fakeDevice, flush, pressBox, scriptService } from './harness';

// Every kind of timer a scope starts: timeouts, frames and idle callbacks.
const EVERY_TIMER: NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake'] = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];

let scope: Scope;
beforeEach(() => {
  clearStore();
  document.body.innerHTML = '';
  scope = createScope();
});
// Ending comes before the real timers return, so whatever the scope still cancels goes to the same
// fake clock that issued it. Many tests have ended the scope already; a second end does nothing,
// so this is harmless for them.
afterEach(() => {
  scope.end();
  vi.useRealTimers();
});

describe('the screen scope', () => {
  it('keeps only the answer to the request a slot issued last', async () => {
    const service = scriptService();
    const seen: unknown[] = [];
    const slot = scope.latest('addtocart');
    slot(countercheck, { member: 'M1' }, (d) => seen.push(d));
    slot(countercheck, { member: 'M1' }, (d) => seen.push(d));
    // Lets both requests go out, so that the scripted service can list them in the order they were
    // issued.
    await flush();
    const [first, second] = service.of('countercheck');
    // The newer request is answered first and delivers '2'. The answer '1' to the older one
    // arrives later and is dropped, because being the last to arrive does not make it the last
    // issued.
    await second.answer('2');
    await first.answer('1');
    expect(seen).toEqual(['2']);
  });

  it('undoes what was handed to it once, at the end, and at once when already ended', () => {
    const undone: string[] = [];
    scope.onEnd(() => undone.push('slider'));
    scope.onEnd(() => undone.push('listener'));
    expect(undone).toEqual([]);
    scope.end();
    // The second end must not run the undos again: the list below holds each name once, in the
    // order they were registered.
    scope.end();
    expect(undone).toEqual(['slider', 'listener']);
    // An undo registered after the end has no later moment to wait for, so it runs right away
    // instead of being lost.
    scope.onEnd(() => undone.push('late'));
    expect(undone).toEqual(['slider', 'listener', 'late']);
  });

  it('runs every undo when one throws, and throws the first error once all have run', () => {
    const undone: string[] = [];
    scope.onEnd(() => undone.push('slider'));
    scope.onEnd(() => {
      undone.push('broken');
      throw new Error('first');
    });
    scope.onEnd(() => {
      throw new Error('second');
    });
    scope.onEnd(() => undone.push('listener'));
    // Only the first error comes out of `end`; 'second' is swallowed. The undo registered after
    // both failures still runs, and the scope counts as ended although `end` threw. The closing
    // hook ends it once more, so a failed undo must not be tried and thrown again.
    expect(() => scope.end()).toThrow('first');
    expect(undone).toEqual(['slider', 'broken', 'listener']);
    expect(scope.ended).toBe(true);
  });

  it('hands back a disposer for each thing it starts, which stops that one alone', async () => {
    vi.useFakeTimers({ toFake: EVERY_TIMER });
    const button = document.createElement('button');
    document.body.append(button);
    const seen: string[] = [];
    // Taken apart from the scope: none of them leans on the object it came from.
    const { after: timer, nextFrame, afterFrame, idle, listen, onEnd } = scope;
    // One disposer for each kind of work. Five of them cancel work that has not happened yet,
    // while the one from `onEnd` runs its undo at once, which is why 'undone early' is expected
    // among the results.
    const stops = [
      timer(10, () => seen.push('stopped timer')),
      nextFrame(() => seen.push('stopped frame')),
      afterFrame(() => seen.push('stopped after frame')),
      idle(() => seen.push('stopped idle')),
      listen(button, 'click', () => seen.push('stopped click')),
      onEnd(() => seen.push('undone early')),
    ];
    timer(10, () => seen.push('timer'));
    afterFrame(() => seen.push('after frame'));
    idle(() => seen.push('idle'));
    listen(button, 'click', () => seen.push('click'));
    for (const stop of stops) stop();
    // A disposer may be called twice. Were the second call to act again, 'undone early' would
    // appear two times.
    for (const stop of stops) stop();
    button.click();
    await vi.advanceTimersByTimeAsync(1000);
    // Sorted because the order among timer, frame and idle work is not what is tested here. What
    // remains is the twin of each stopped item, so stopping one left its neighbour running.
    expect(seen.sort()).toEqual(['after frame', 'click', 'idle', 'timer', 'undone early']);
    scope.end();
    // The undo that already ran early is no longer registered, so ending the scope adds no sixth
    // entry.
    expect(seen).toHaveLength(5);
  });

  it('keeps each screen its own state, made at first use, and a fresh one after it ended', () => {
    // The maker function is all that `own` is given to tell one state from another, so the same
    // function has to be passed each time to get the same object back.
    const counter = () => ({ n: 0 });
    scope.own(counter).n += 1;
    scope.own(counter).n += 1;
    expect(scope.own(counter).n).toBe(2);
    const other = createScope();
    expect(other.own(counter).n).toBe(0);
    other.end();
    scope.end();
    // The count of 2 went with the ended screen; asking again makes a new object that starts at 0.
    expect(scope.own(counter).n).toBe(0);
  });

  it('reads the settings once per screen, and afresh for the next screen', async () => {
    const bases = ['http://one.test', 'http://two.test'];
    const read: string[] = [];
    const platform = {
      ...fakeDevice().platform,
      fetch: async () => {
        // The number of reads so far picks the address: the first fetch answers with one.test, the
        // second with two.test. A repeated read within one screen would therefore show up as a
        // different address, and a third as late.test.
        const serviceBase = bases[read.length] ?? 'http://late.test';
        read.push(serviceBase);
        return new Response(JSON.stringify({ serviceBase }), { status: 200 });
      },
    };
    // These two scopes are local to the test and the closing hook does not know them, so each is
    // ended by hand.
    const first = createScope(platform);
    expect((await first.settings()).serviceBase).toBe('http://one.test');
    expect((await first.settings()).serviceBase).toBe('http://one.test');
    first.end();
    const second = createScope(platform);
    expect((await second.settings()).serviceBase).toBe('http://two.test');
    second.end();
    expect(read).toEqual(['http://one.test', 'http://two.test']);
  });

  it('runs nothing after the screen ended', async () => {
    // The timer is due only when the clock is moved, so a slow machine cannot run it before the end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = scriptService();
    const seen: string[] = [];
    scope.call(getbest, {}, () => seen.push('answer'));
    scope.after(20, () => seen.push('timer'));
    // The request has to be out before the screen ends; otherwise this would only show that an
    // unsent request gets no answer.
    await flush();
    scope.end();
    await vi.advanceTimersByTimeAsync(30);
    // Answering a request whose screen has gone may fail, and either outcome will do: what counts
    // is that the callback stays silent.
    await service.answer('getbest', []).catch(() => {});
    await flush();
    expect(seen).toEqual([]);
  });

  it('runs its frame and idle work while the screen is shown, and none once it has ended', async () => {
    vi.useFakeTimers({ toFake: EVERY_TIMER });
    const seen: string[] = [];
    scope.nextFrame(() => seen.push('frame'));
    scope.idle(() => seen.push('idle'));
    vi.advanceTimersByTime(1000);
    expect(seen.sort()).toEqual(['frame', 'idle']);
    // Two different cases follow. The 'late' work is queued while the screen lives and has to be
    // cancelled by the end; the 'ended' work is asked for afterwards and must not be started at
    // all.
    scope.nextFrame(() => seen.push('late frame'));
    scope.idle(() => seen.push('late idle'));
    scope.end();
    scope.nextFrame(() => seen.push('ended frame'));
    scope.idle(() => seen.push('ended idle'));
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual(['frame', 'idle']);
  });

  it('issues nothing and starts no timer once the screen has ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = scriptService();
    const seen: string[] = [];
    expect(scope.ended).toBe(false);
    scope.end();
    expect(scope.ended).toBe(true);
    scope.call(getbest, {}, () => seen.push('answer'));
    scope.latest('addtocart')(countercheck, { member: 'M1' }, () => seen.push('counter'));
    scope.after(10, () => seen.push('timer'));
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    // Stronger than a silent callback: neither the plain call nor the slot may send a request once
    // the screen has ended.
    expect(service.requests).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('holds answers and timers while a box is open and runs them in arrival order after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const service = scriptService();
    const seen: string[] = [];
    scope.call(getbest, {}, () => seen.push('best'));
    scope.call(getpopular, {}, () => seen.push('popular'));
    scope.after(100, () => seen.push('timer'));
    await flush();
    // Not awaited, as the box is closed only further down in this same test.
    void scope.alert('Please Enter Name');
    await service.answer('getpopular', []);
    // Moves the clock past the 100 ms timer, which comes due between the two answers. The arrival
    // order is thus popular, timer, best, although best was requested first.
    await vi.advanceTimersByTimeAsync(150);
    await service.answer('getbest', []);
    expect(seen).toEqual([]);
    expect(boxText()).toBe('Please Enter Name');
    (document.querySelector('dialog.msgbox button') as HTMLButtonElement).click();
    // The held callbacks run after the click, so the clock gets a moment to move before they are
    // checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['popular', 'timer', 'best']);
  });

  it('focuses the named field when a message box closes', async () => {
    document.body.innerHTML = '<input id="txtname">';
    const field = document.getElementById('txtname') as HTMLInputElement;
    void scope.alert('Please Enter Name', field);
    await flush();
    // While the box is open the field must not have the focus yet; it receives it on closing.
    expect(document.activeElement).not.toBe(field);
    await pressBox('OK');
    expect(document.activeElement).toBe(field);
  });

  it('builds boxes as labelled alert dialogs with OK and Cancel', async () => {
    // The promise is kept and awaited only after the button is pressed, since it settles with the
    // user's choice: Cancel gives false.
    const answer = scope.confirm('Sure?');
    await flush();
    const dialog = document.querySelector('dialog.msgbox');
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    expect([...(dialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Cancel',
      'OK',
    ]);
    await pressBox('Cancel');
    expect(await answer).toBe(false);
  });

  it('gives a message box its OK alone, and answers OK to a confirmation confirmed', async () => {
    void scope.alert('Invalid OTP');
    await flush();
    // A function, so that the document is searched at each call and not once for all.
    const buttons = () => [...document.querySelectorAll('dialog.msgbox button')].map((b) => b.textContent);
    expect(buttons()).toEqual(['OK']);
    expect(document.activeElement?.textContent).toBe('OK');
    await pressBox('OK');
    const answer = scope.confirm('Sure?');
    await flush();
    expect(document.activeElement?.textContent).toBe('OK');
    await pressBox('OK');
    expect(await answer).toBe(true);
    // An answered box is taken out of the document, not just hidden.
    expect(document.querySelector('dialog.msgbox')).toBeNull();
  });
});

describe('the splash screen', () => {
  const text = 'You are not connected to internet. Kindly check your connection.';

  // Runs after the outer hook, so the scope made there predates the fake clock. Each test below
  // replaces it with one on its own device, which the closing hook then ends.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('opens home once, 2000 ms after start, when online', async () => {
    const device = fakeDevice(true);
    scope.end();
    scope = createScope(device.platform);
    startSplash(scope);
    await vi.advanceTimersByTimeAsync(1999);
    expect(device.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.opened).toEqual(['home']);
    // Long enough for several 5000 ms polls; none of them may open home a second time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(device.opened).toEqual(['home']);
  });

  it('offline: OK after coming online opens home 2000 ms later', async () => {
    const device = fakeDevice(false);
    scope.end();
    scope = createScope(device.platform);
    startSplash(scope);
    // Moves no time, but lets pending asynchronous work finish, so that the offline box is up.
    await vi.advanceTimersByTimeAsync(0);
    expect(boxText()).toBe(text);
    // The device has to be online before the click. Home then opens 2000 ms after OK, sooner than
    // the first 5000 ms poll could have brought it about.
    device.online = true;
    (document.querySelector('dialog.msgbox button[value="ok"]') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(1999);
    expect(device.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.opened).toEqual(['home']);
  });

  it('offline: Cancel leaves the 5000 ms poll, which opens home 2000 ms after it finds the device online', async () => {
    const device = fakeDevice(false);
    scope.end();
    scope = createScope(device.platform);
    startSplash(scope);
    await vi.advanceTimersByTimeAsync(0);
    (document.querySelector('dialog.msgbox button[value="cancel"]') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(device.opened).toEqual([]);
    device.online = true;
    // polls ran at 5000 and 10000; the next one, at 15000, finds the device online
    await vi.advanceTimersByTimeAsync(3000 + 1999);
    // The clock stands at 12000 + 3000 + 1999 = 16999 ms, one short of 2000 ms after the poll at
    // 15000.
    expect(device.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.opened).toEqual(['home']);
    expect(boxText()).toBeUndefined();
  });
});

describe("the scope's listeners", () => {
  it('hears an event until the screen ends, and none after', () => {
    const button = document.createElement('button');
    document.body.append(button);
    const heard: string[] = [];
    scope.listen(button, 'click', () => heard.push('click'));
    // A missing element is accepted and ignored, so a caller need not check that it exists.
    scope.listen(null, 'click', () => heard.push('never'));
    button.click();
    scope.end();
    button.click();
    // Three clicks are made and one is heard: the second comes after the end removed the listener,
    // and the third finds that an ended scope attaches no new one.
    scope.listen(button, 'click', () => heard.push('after the end'));
    button.click();
    expect(heard).toEqual(['click']);
  });
});
