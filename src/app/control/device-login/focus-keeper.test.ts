// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { keepFocus } from './focus-keeper';

let stop: () => void;
let keeps: boolean;
const el = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector)!;

beforeEach(() => {
  document.body.innerHTML = `
    <div id="screen">
      <input id="message" readonly /><input id="code" /><ion-checkbox tabindex="0"></ion-checkbox><button>Indietro</button>
    </div>
    <div id="other"><button>Ricarica</button></div>
    <ion-loading tabindex="-1"></ion-loading>`;
  keeps = true;
  stop = keepFocus(document, { scope: () => el('#screen'), field: () => el('#code'), keeps: () => keeps });
  el('#code').focus();
});
afterEach(() => stop());

it.each([
  ['the message line (the focus trap)', '#message', true, '#code'],
  ['the screen itself', '#screen', true, '#code'],
  ['the "Ricorda" tick', 'ion-checkbox', true, 'ion-checkbox'],
  ['the "Indietro" button', '#screen button', true, '#screen button'],
  ['a loading overlay', 'ion-loading', true, '#code'],
  ['another overlay', '#other button', true, '#other button'],
  ['the message line while the field is closed', '#message', false, '#message'],
])('focus moved to %s ends on the right element', (_name, moved, open, focused) => {
  keeps = open;
  const target = el(moved);
  if (moved === '#screen') target.tabIndex = -1;
  target.focus();
  expect(document.activeElement).toBe(el(focused));
});

it('takes the focus back after a blur towards nothing, not once stopped', async () => {
  el('#code').blur();
  await Promise.resolve();
  expect(document.activeElement).toBe(el('#code'));

  stop();
  el('#code').blur();
  await Promise.resolve();
  expect(document.activeElement).toBe(document.body);
});
