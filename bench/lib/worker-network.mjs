// DevTools network emulation holds back a page's requests, not those its service worker makes
// itself (its settings file, network first, and its precache). These are held back here by the
// same round trip: every worker that starts is attached over the DevTools protocol and each of
// its requests paused for the round trip before it goes on. The page's own requests, and the
// HTTP cache, are left alone (an interception by the driver would turn that cache off).
import { sleep } from './util.mjs';

/** Holds back every request of every service worker of `browser` by `latency.value` ms. */
export async function holdWorkerRequests(browser, latency) {
  const cdp = await browser.newBrowserCDPSession();
  let id = 0;
  const sessions = new Map();
  const send = (sessionId, method, params = {}) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      })
      .catch(() => {});
  cdp.on('Target.receivedMessageFromTarget', async ({ sessionId, message }) => {
    const m = JSON.parse(message);
    if (m.method !== 'Fetch.requestPaused') return;
    if (latency.value > 0) await sleep(latency.value);
    await send(sessionId, 'Fetch.continueRequest', { requestId: m.params.requestId });
  });
  cdp.on('Target.targetCreated', async ({ targetInfo }) => {
    if (targetInfo.type !== 'service_worker' || sessions.has(targetInfo.targetId)) return;
    try {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: targetInfo.targetId,
        flatten: false,
      });
      sessions.set(targetInfo.targetId, sessionId);
      await send(sessionId, 'Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    } catch {
      // gone already
    }
  });
  cdp.on('Target.targetDestroyed', ({ targetId }) => sessions.delete(targetId));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  return { stop: () => cdp.detach().catch(() => {}) };
}
