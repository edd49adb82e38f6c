// The frame's markup, written into every page at build time from the screen catalogue, so the
// pages carry their frame before any script runs and nothing shifts when it fills.

import { icons } from '../src/frame/icons.ts';
import {
  accountMenu,
  logoutTarget,
  type ScreenInfo,
  type ScreenName,
  screens,
} from '../src/frame/screens.ts';
import { homeFixedCalls, showcases } from '../src/screens/showcases.ts';
import { catalogue, type MethodName } from '../src/service/catalogue.ts';
import { PAGE_SETTINGS_META } from '../src/service/early.ts';
import { encodeWith } from '../src/service/encode.ts';
import { headScript } from './head-script.ts';

// Calls that never change, sent from the page head while the screen's scripts are on their way.
const headCalls: Partial<Record<ScreenName, readonly MethodName[]>> = { home: homeFixedCalls };
// Of those, the calls that fill card shelves, by the shelf's container.
const headShelves: Partial<Record<ScreenName, readonly (readonly [MethodName, string])[]>> = {
  home: showcases.map(([method, container]) => [method.name, container]),
};

export const APP_TITLE = 'Velmora India';

function headCallScript(screen: ScreenName): string {
  const methods = headCalls[screen];
  if (!methods) return '';
  const shelves = new Map(headShelves[screen]);
  const calls = methods.map((method) => {
    const shelf = shelves.get(method);
    const body = encodeWith(catalogue[method]);
    return shelf ? ([method, body, shelf] as const) : ([method, body] as const);
  });
  return `<script>${headScript(calls)}</script>`;
}

const attribute = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/** Where a page's head call script starts: right after the settings it reads. */
export const HEAD_CALLS_START = new RegExp(`<meta name="${PAGE_SETTINGS_META}"[^>]*><script>`);

/** The settings a page carries: config.json as the build (or the deployment step) found it. */
export function pageSettingsMeta(settingsJson: string): string {
  return `<meta name="${PAGE_SETTINGS_META}" content="${attribute(settingsJson)}">`;
}

/**
 * The head of a page; `settings` preloads config.json for screens that call the service, and
 * `early` is the script that sends the screen's fixed calls right after it (it reads the file
 * itself, after the settings the page carries, `pageSettings`).
 */
export function headMarkup(
  title: string = APP_TITLE,
  settings = true,
  early = '',
  pageSettings = '{}',
): string {
  return [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<meta name="theme-color" content="#7a1f5c">',
    '<meta name="color-scheme" content="light">',
    `<title>${title}</title>`,
    settings && !early ? '<link rel="preload" href="config.json" as="fetch" crossorigin="anonymous">' : '',
    early ? pageSettingsMeta(pageSettings) + early : '',
    '<link rel="icon" href="icons/icon.svg">',
    '<link rel="apple-touch-icon" href="icons/apple-touch-icon.png">',
  ].join('');
}

function header(info: ScreenInfo): string {
  if (!info.drawer) return '';
  return (
    `<header class="topbar"><button id="menubtn" class="icon-btn" type="button" aria-label="Open menu" aria-controls="mySidenav" aria-expanded="false">${icons.menu}</button>` +
    `<span class="app-title">${APP_TITLE}</span></header>` +
    `<nav id="mySidenav" class="sidenav" aria-label="Shop menu" inert><div class="sidenav-head">${icons.mark}<span class="sidenav-title">${APP_TITLE}</span>` +
    `<button class="closebtn icon-btn" type="button" aria-label="Close menu">${icons.close}</button></div>` +
    '<div id="mainmenu" class="mainmenu"></div></nav>'
  );
}

function loader(info: ScreenInfo): string {
  return info.loader
    ? '<div id="myloader" class="loader" role="status" aria-label="Loading"><span class="ring"></span></div>'
    : '';
}

function account(info: ScreenInfo, screen: ScreenName): string {
  if (!info.account) return '';
  const items = accountMenu
    .map(
      ([caption, target]) =>
        `<li><a href="${target}.html"${target === screen ? ' aria-current="page"' : ''}>${caption}</a></li>`,
    )
    .join('');
  return `<details class="account-menu"><summary>${info.account}${icons.chevron}</summary><ul>${items}</ul></details>`;
}

function footer(info: ScreenInfo): string {
  if (!info.footer) return '';
  return (
    '<footer class="footer-bar">' +
    `<a class="footer-item" href="home.html">${icons.home}<span>Home</span></a>` +
    '<div id="footer_menu" class="footer-item footer-menu"></div>' +
    `<a class="footer-item" href="mycart.html"><span class="basket-icon">${icons.basket}<span id="addtocart" class="badge" aria-label="Items in basket"></span></span><span>Basket</span></a>` +
    '</footer>'
  );
}

/**
 * Expands the frame markers of a page: <!--head-->, <!--frame-->, <!--account-->, <!--footer-->;
 * `pageSettings` is the text of config.json as deployed with the pages.
 */
export function expandFrame(html: string, screen: ScreenName, pageSettings = '{}'): string {
  const info: ScreenInfo = screens[screen];
  // Where logout leads from here is written on the page, so that the run-time frame needs no
  // catalogue of its own.
  const logout = info.drawer ? ` data-logout="${logoutTarget(screen)}"` : '';
  // Said on the body itself: a style asking the whole page whether it holds the bar costs a walk of
  // the page at every full restyle, such as a dialog opening.
  const footed = info.footer ? ' class="footed"' : '';
  return html
    .replace(`<body data-screen="${screen}">`, `<body data-screen="${screen}"${logout}${footed}>`)
    .replace('<!--head-->', headMarkup(APP_TITLE, info.drawer, headCallScript(screen), pageSettings))
    .replace('<!--frame-->', header(info) + loader(info))
    .replace('<!--account-->', account(info, screen))
    .replace('<!--footer-->', footer(info));
}
