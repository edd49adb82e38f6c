// A screen reaches the device only through the platform it is handed: its calls and the settings
// file they wait for both go through the platform's fetch.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
});

it("sends a screen's calls and reads its settings file through the platform it was given", async () => {
  vi.resetModules();
  const { createScope } = await import('../src/frame/scope');
  const { getbest } = await import('../src/service/methods/showcase');
  const globalFetch = vi.fn(async () => new Response('', { status: 500 }));
  vi.stubGlobal('fetch', globalFetch);
  const asked: string[] = [];
  const scope = createScope({
    open: () => {},
    online: async () => true,
    fetch: async (input) => {
      asked.push(input);
      return new Response(
        input === 'config.json' ? '{"serviceBase":"https://store.example/api/"}' : '{"d":[{"Productid":7}]}',
      );
    },
  });
  const answers: unknown[] = [];
  scope.call(getbest, {}, (d) => answers.push(d));
  await vi.waitFor(() => expect(answers).toEqual([[{ Productid: 7 }]]));
  expect(asked).toEqual(['config.json', 'https://store.example/api/velmora.asmx/getbest']);
  expect(globalFetch).not.toHaveBeenCalled();
  scope.end();
});
