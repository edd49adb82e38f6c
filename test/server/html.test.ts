// @vitest-environment node
// Markup building: interpolated text is escaped, markup built here passes whole.
import { expect, it } from 'vitest';
import { html } from '../../server/fragments/html';

it.each([
  [
    'text, escaped',
    'Tom & "Jerry" <b>\'s</b>',
    '<p>Tom &#38; &#34;Jerry&#34; &#60;b&#62;&#39;s&#60;/b&#62;</p>',
  ],
  ['a number', 149.5, '<p>149.5</p>'],
  ['null', null, '<p></p>'],
  ['nothing', undefined, '<p></p>'],
  ['false', false, '<p></p>'],
  ['an empty text', '', '<p></p>'],
  ['nested markup, whole', html`<b>${'a<b'}</b>`, '<p><b>a&#60;b</b></p>'],
  ['a list, joined', ['x', html`<i>y</i>`, null, 0], '<p>x<i>y</i>0</p>'],
] as const)('writes %s', (_case, part, written) => {
  expect(String(html`<p>${part}</p>`)).toBe(written);
});
