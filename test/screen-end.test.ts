// What the home keeps doing over time stops when the screen ends: the banners' advance and their
// pictures' prefetch, and the carousels' idle drawing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startup } from '../src/screens/home';
import { clearStore, openScreen, reachIdle, type Started } from './harness';

let started: Started | undefined;
beforeEach(() => clearStore());
// A test may have ended the scope itself, or failed before there was one; both are harmless here.
// Ending first also stops the screen's timers while the fake clock is still in place.
afterEach(() => {
  started?.scope.end();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Position of the dot marked as current, or -1 when none is marked. An expected 0 therefore also
 * shows that the banner was drawn with its dots.
 */
const current = (banner: Element) =>
  [...banner.querySelectorAll('.banner-dot')].findIndex((d) => d.getAttribute('aria-current') === 'true');

describe('leaving the home', () => {
  it('stops the banners: no advance and no picture prefetch after the screen ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    started = await openScreen('home', startup);
    await reachIdle();
    const banners = [...document.querySelectorAll('.banner')];
    expect(banners.map(current)).toEqual([0, 0]);
    started.scope.end();
    // Time for four advances of 2500 ms, so a banner still running could not go unnoticed by
    // missing its turn.
    vi.advanceTimersByTime(10_000);
    expect(banners.map(current)).toEqual([0, 0]);
    expect(banners.map((b) => b.classList.contains('pictures-due'))).toEqual([false, false]);
  });

  it('a banner still running advances every 2500 ms (the same clock, screen not ended)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    started = await openScreen('home', startup);
    await reachIdle();
    const [first] = document.querySelectorAll('.banner');
    // Exactly one step takes the banner from dot 0 to dot 1. Without this case the test above
    // would also pass if banners never moved at all.
    vi.advanceTimersByTime(2500);
    expect(current(first)).toBe(1);
  });

  it('draws no carousel in full once the screen ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    started = await openScreen('home', startup);
    const record = { Productid: 15, ProductName: 'Kurta', Price: 499, Imagefilename: 'k.jpg' };
    await started.service.answer('getpopular', [record, { ...record, Productid: 16 }]);
    const root = document.querySelector('.carousel--cards') as HTMLElement;
    // Checked before the end as well: the full drawing must still be outstanding, or there would
    // be nothing for the end to stop.
    expect(root.classList.contains('is-drawn')).toBe(false);
    started.scope.end();
    vi.advanceTimersByTime(2000);
    expect(root.classList.contains('is-drawn')).toBe(false);
  });
});
