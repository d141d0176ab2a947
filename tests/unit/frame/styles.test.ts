// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { expect, test } from 'vitest';
import { styles, type StyleInfo } from '../../../src/frame/styles';

test('styles() sets, changes and drops properties through the style object', () => {
  const host = document.createElement('div');
  // Each draw renders into the same host, so lit-html updates the one paragraph and the second
  // call is compared with the first.
  const draw = (info: StyleInfo) => render(html`<p style=${styles(info)}></p>`, host);
  const p = () => host.querySelector('p')!;
  draw({ marginLeft: '-370px', height: '120px', '--name-margin': '4px' });
  expect([p().style.marginLeft, p().style.height]).toEqual(['-370px', '120px']);
  expect(p().style.getPropertyValue('--name-margin')).toBe('4px');
  // A property is dropped in either of two ways: height is given as undefined, and --name-margin
  // is simply left out.
  draw({ marginLeft: '0px', height: undefined });
  expect([p().style.marginLeft, p().style.height]).toEqual(['0px', '']);
  expect(p().style.getPropertyValue('--name-margin')).toBe('');
});

test('styles() belongs in a style attribute only', () => {
  const host = document.createElement('div');
  // Matching the word style keeps an unrelated error from passing the test.
  expect(() => render(html`<p class=${styles({ height: '1px' })}></p>`, host)).toThrow(/style/);
});
