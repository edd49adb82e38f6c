// The manifest is linked once the page has loaded, not before, and only once.
import { afterEach, describe, expect, it } from 'vitest';
import { makeInstallableWhenLoaded } from '../src/frame/worker';

const manifests = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')];

afterEach(() => {
  for (const link of manifests()) link.remove();
  // The fake readyState is an own property that shadows the document's inherited one. Deleting it
  // brings the real value back for the next test.
  Reflect.deleteProperty(document, 'readyState');
});

describe('making the app installable', () => {
  it('links the manifest when the page has loaded, once', () => {
    // It must be configurable, or the later change to 'complete' and the clean-up's delete would
    // both fail.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    makeInstallableWhenLoaded();
    expect(manifests()).toHaveLength(0);
    dispatchEvent(new Event('load'));
    expect(manifests().map((l) => l.getAttribute('href'))).toEqual(['manifest.webmanifest']);
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
    // With the page already complete, this call must find the link in place and add no second one.
    makeInstallableWhenLoaded();
    expect(manifests()).toHaveLength(1);
  });
});
