// Service calls as a typical React shop makes them: fetch + JSON, settings from config.json.
let settings;

export function getSettings() {
  settings ??= fetch('config.json')
    .then((r) => (r.ok ? r.json() : {}))
    .catch(() => ({}))
    .then((cfg) => ({
      serviceBase: (cfg.serviceBase || location.origin).replace(/\/+$/, ''),
      imageBase: (cfg.imageBase || location.origin).replace(/\/+$/, ''),
    }));
  return settings;
}

/** POSTs `body` (a string, or undefined for an empty body) and resolves with `d`. */
export async function call(method, body) {
  const { serviceBase } = await getSettings();
  const response = await fetch(`${serviceBase}/velmora.asmx/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body,
    credentials: 'omit',
  });
  if (!response.ok) throw new Error(`${method}: ${response.status}`);
  return (await response.json()).d;
}

export const readCookie = (name) =>
  document.cookie
    .split('; ')
    .find((c) => c.startsWith(`${name}=`))
    ?.slice(name.length + 1);
