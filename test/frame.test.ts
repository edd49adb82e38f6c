/*
 * Opens screens on their own page markup with startFrame as the startup and checks the three calls
 * it sends and what becomes of their answers. Each test prepares the client store first, because
 * the requests go out while the screen opens, and then answers them by hand through the scripted
 * service. The first group covers the identity sent, the slots filled, faulty answers and the end
 * of a screen. The second opens a screen offline and follows the connection box, which holds
 * answers back until it is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFrame } from '../src/frame/frame';
import { writeCookie, writeKey } from '../src/store/store';
import { boxText, clearStore, openScreen, pressBox, type Started } from './harness';

/**
 * Kept outside the tests so that the screen is ended even when an expectation throws halfway.
 */
let started: Started | undefined;
beforeEach(() => clearStore());
afterEach(() => started?.scope.end());

describe('frame start-up', () => {
  // Each row gives a name, the store's preparation, and the expected bodies of the menu and footer
  // calls, then the counter's method and body.
  it.each([
    [
      'member',
      () => writeCookie('useridentifier', 'M1'),
      '{"check_user":"M1"}',
      '{"member":"M1"}',
      'countercheck',
      '{"member":"M1"}',
    ],
    [
      'member with a guest basket',
      () => {
        // With both identities stored the member wins: the counter asks for M1 and the guest id is
        // not sent at all.
        writeCookie('useridentifier', 'M1');
        writeKey('gust_user', 'G1');
      },
      '{"check_user":"M1"}',
      '{"member":"M1"}',
      'countercheck',
      '{"member":"M1"}',
    ],
    [
      'guest',
      () => writeKey('gust_user', 'G1'),
      '{"check_user":""}',
      '{"member":""}',
      'countercheck_forgust',
      '{"member":"G1"}',
    ],
    [
      'guest stored as empty',
      () => writeKey('gust_user', ''),
      '{"check_user":""}',
      '{"member":""}',
      'countercheck_forgust',
      '{"member":""}',
    ],
    ['anonymous', () => {}, '{"check_user":""}', '{"member":""}', 'countercheck_forgust', '{"member":""}'],
  ])('sends the %s identity', async (_who, arrange, menu, footer, counterMethod, counter) => {
    // Must come before openScreen, which returns only after the requests have been issued.
    arrange();
    started = await openScreen('home', ({ scope }) => startFrame(scope));
    const { service } = started;
    expect(service.methods()).toEqual(['setcategories', 'footer_menu', counterMethod]);
    expect(service.last('setcategories').body).toBe(menu);
    expect(service.last('footer_menu').body).toBe(footer);
    expect(service.requests[2].body).toBe(counter);
  });

  it('places the three answers into their slots and drops those a screen lacks', async () => {
    // The login page has a slot for the menu but none for the footer menu or the basket counter,
    // so two of the three answers have nowhere to go.
    started = await openScreen('login', ({ scope }) => startFrame(scope));
    const { service } = started;
    await service.answer('setcategories', '<ul><li>Fashion</li></ul>');
    await service.answer('footer_menu', '<a>Account</a>');
    await service.answer('countercheck_forgust', '3');
    expect(document.getElementById('mainmenu')?.innerHTML).toBe('<ul><li>Fashion</li></ul>');
    expect(document.getElementById('footer_menu')).toBeNull();
    expect(document.getElementById('addtocart')).toBeNull();
  });

  it('sends the protocol headers and no credentials', async () => {
    started = await openScreen('home', ({ scope }) => startFrame(scope));
    const request = started.service.requests[0];
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.accept).toBe('application/json');
    expect(request.credentials).toBe('omit');
  });

  it.each([
    ['an error status', 500, '{"d":"<b>x</b>"}'],
    ['an HTML error page', 200, '<html><body>Server Error</body></html>'],
    ['an empty body', 200, ''],
    ['plain text', 200, 'hello'],
    ['JSON without d', 200, '{"x":"<b>x</b>"}'],
    ['a JSON array', 200, '["<b>x</b>"]'],
  ])('ignores %s', async (_what, status, body) => {
    started = await openScreen('home', ({ scope }) => startFrame(scope));
    // Most of these bodies come with status 200, so the status alone cannot decide: an answer
    // counts only if it is a JSON object with a d. Anything else leaves the slot empty and opens
    // no box.
    await started.service.last('setcategories').raw(status, body);
    expect(document.getElementById('mainmenu')?.innerHTML).toBe('');
    expect(boxText()).toBeUndefined();
  });

  it('ends the screen when the page is left, and drops its answers', async () => {
    started = await openScreen('home', ({ scope }) => startFrame(scope));
    window.dispatchEvent(new Event('pagehide'));
    expect(started.scope.ended).toBe(true);
    // The screen is already over, so the answer must leave no trace. The catch keeps an error
    // raised by answering this late from failing the test in place of the check below.
    await started.service.answer('setcategories', '<p>late</p>').catch(() => {});
    expect(document.getElementById('mainmenu')?.innerHTML).toBe('');
  });

  it('drops answers that arrive after the screen ended', async () => {
    started = await openScreen('home', ({ scope }) => startFrame(scope));
    // Ends the scope directly, without the page event, and expects the same outcome.
    started.scope.end();
    await started.service.answer('setcategories', '<p>late</p>').catch(() => {});
    expect(document.getElementById('mainmenu')?.innerHTML).toBe('');
  });
});

describe('connectivity check on an ordinary screen', () => {
  const text = 'You are not connected to internet. Kindly check your connection.';

  it('stays silent online', async () => {
    started = await openScreen('grocery', ({ scope }) => startFrame(scope));
    expect(boxText()).toBeUndefined();
  });

  it('asks again at once on OK while offline, stops on Cancel, and never repeats the calls', async () => {
    // The last argument opens the screen with the device offline.
    started = await openScreen('grocery', ({ scope }) => startFrame(scope), false);
    expect(boxText()).toBe(text);
    // OK checks the connection again. The device is still offline, so the box is back by the time
    // the press has settled.
    await pressBox('OK');
    expect(boxText()).toBe(text);
    await pressBox('Cancel');
    expect(boxText()).toBeUndefined();
    started.device.online = true;
    // Gives a check left running after Cancel the time to show itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(boxText()).toBeUndefined();
    // The three calls of the start are still the only ones: neither OK nor the return of the
    // connection sends them again.
    expect(started.service.requests).toHaveLength(3);
  });

  it('ends once OK finds the device online', async () => {
    started = await openScreen('grocery', ({ scope }) => startFrame(scope), false);
    // The fake platform reads this field on each check, so the change takes effect at the next OK.
    started.device.online = true;
    await pressBox('OK');
    expect(boxText()).toBeUndefined();
  });

  it('holds answers back while the box is open and handles them in arrival order after it', async () => {
    started = await openScreen('grocery', ({ scope }) => startFrame(scope), false);
    const { service } = started;
    await service.answer('footer_menu', '<a>second</a>');
    await service.answer('setcategories', '<a>first</a>');
    // Both answers have arrived by now, yet nothing is placed while the box is open.
    expect(document.getElementById('mainmenu')?.innerHTML).toBe('');
    started.device.online = true;
    // Closing the box with the device online releases the answers that were held.
    await pressBox('OK');
    expect(document.getElementById('mainmenu')?.innerHTML).toBe('<a>first</a>');
    expect(document.getElementById('footer_menu')?.innerHTML).toBe('<a>second</a>');
  });
});
