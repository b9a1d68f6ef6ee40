import { app } from '../../../shell/app';
import { icon } from '../../../shell/icons';
import type { DisposableStore } from '../../../util/disposable';
import { $ } from '../../../util/dom';
import { Widgets } from '../../../widgets';

/** The logo block the three screens before the app proper share. */
export function accountLogo(): HTMLElement {
  return $('div.account-logo', icon('logo', { className: 'account-mark' }), $('h1.account-name', 'Korvan'));
}

/** A form, so that the Enter key in a field submits it; the screen handles its submit event. */
export function accountForm(className: string, ...children: HTMLElement[]): HTMLFormElement {
  return $('form', { class: `account-form ${className}`, novalidate: true }, ...children);
}

/** An empty place for one text input. */
export function fieldSlot(name: string): HTMLElement {
  return $('div.account-field', { 'data-field': name });
}

/** The place of the named field on the page. */
export function slot(page: HTMLElement, name: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(`[data-field="${name}"]`);
  if (!found) throw new Error(`The page has no field ${name}`);
  return found;
}

/** The screen's main button, which submits its form, and the one beside it; each `[class, text]`. */
export function accountButtons(submit: [string, string], other: [string, string]): HTMLElement {
  return $(
    'div.account-buttons',
    $(`button.account-button.${submit[0]}`, { type: 'submit' }, submit[1]),
    $(`button.account-button.secondary.${other[0]}`, { type: 'button' }, other[1]),
  );
}

/** Runs the screen's action when its form is submitted: by its main button or the Enter key. */
export function onAccountSubmit(store: DisposableStore, page: HTMLElement, action: () => void): void {
  const form = page.querySelector('form.account-form');
  if (!form) return;
  store.listen(form, 'submit', (event) => {
    event.preventDefault();
    action();
  });
}

/** Runs `fn` when the element of the page that `selector` names is tapped. */
export function onAccountTap(
  store: DisposableStore,
  page: HTMLElement,
  selector: string,
  fn: () => void,
): void {
  const element = page.querySelector(selector);
  if (element) store.listen(element, 'click', fn);
}

/** Opens one of the screens before the app: forgotten on leaving, without header and footer. */
export function enterAccountScreen(): HTMLElement {
  app.forgetThisScreenLater();
  app.setHeaderVisible(false);
  app.setFooterVisible(false);
  return app.frame.screenArea;
}

/** The text input of an account field, labelled by its name while empty and by "(name)" under it. */
export function accountField(page: HTMLElement, name: string, label: string, kind: 'email' | 'password') {
  const field = Widgets.TextInput.setup(slot(page, name), name, '', undefined, {
    placeholdertext: label,
    undermessage: `(${label})`,
    ispassword: kind === 'password',
  });
  if (kind === 'email') field.input.inputMode = 'email';
  return field;
}

/** Styles of the login, account creation and forgotten-password screens. */
export const accountStyles = `
.account {
  display: flex;
  flex-direction: column;
  align-items: stretch;
  max-width: 400px;
  margin: 0 auto;
  padding: 24px 8px 32px;
}
.account-logo {
  display: flex;
  flex-direction: column;
  align-items: center;
  margin: 8px 0 20px;
  color: var(--accent);
}
.account-mark {
  width: 96px;
  height: 96px;
  fill: currentColor;
  fill-opacity: 0.25;
  stroke-width: 1.5;
}
.account-name {
  margin: 4px 0 0;
  font-size: 2rem;
  letter-spacing: 0.06em;
  color: var(--fg-a);
}
.account-form {
  display: flex;
  flex-direction: column;
  gap: 10px;
}
.account-text {
  margin: 0 0 12px;
  color: var(--fg-b);
}
.account-buttons {
  display: flex;
  flex-direction: column;
  gap: 10px;
  margin-top: 12px;
}
.account-button {
  min-height: 44px;
  padding: 10px 16px;
  border: 2px solid var(--accent);
  border-radius: 10px;
  background: var(--accent);
  color: var(--bg-a);
  font-weight: 600;
}
.account-button.secondary {
  background: transparent;
  color: var(--fg-a);
}
.account-link {
  align-self: flex-end;
  min-height: 32px;
  padding: 4px 2px;
  border: 0;
  background: transparent;
  color: var(--accent);
  text-decoration: underline;
}
`;
