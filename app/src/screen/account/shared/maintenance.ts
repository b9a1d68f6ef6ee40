import { app } from '../../../shell/app';
import { Popup } from '../../../shell/popup';
import type { DisposableStore } from '../../../util/disposable';
import { $ } from '../../../util/dom';
import { accountStyles } from './accountForm';

/** The header of a screen that changes the account: the settings' icon and the screen's title. */
export const maintenanceHeader = (title: string) => () => ({ icon: 'wrenches', title });

/**
 * The page of a screen that changes the account: the explaining lines (texts become paragraphs) and a
 * form, so that the Enter key in a field submits it.
 */
export function maintenancePage(
  name: string,
  intro: readonly (string | HTMLElement)[],
  ...form: HTMLElement[]
): HTMLElement {
  return $(
    `section.account.maintenance.${name}`,
    ...intro.map((part) => (typeof part === 'string' ? $('p.account-text', part) : part)),
    $('form', { class: `account-form ${name}-form`, novalidate: true }, ...form),
  );
}

/**
 * Marks a field as invalid: its background takes the accent colour until the next tap on it or the next
 * edit (a keyboard user never taps), and the reason, when there is one, shows as a popup.
 */
export function markInvalid(input: HTMLInputElement, store: DisposableStore, reason?: string): void {
  if (!input.classList.contains('field-invalid')) {
    input.classList.add('field-invalid');
    input.setAttribute('aria-invalid', 'true');
    const restore = () => {
      input.classList.remove('field-invalid');
      input.removeAttribute('aria-invalid');
      tap.dispose();
      edit.dispose();
    };
    const tap = store.listen(input, 'pointerdown', restore);
    const edit = store.listen(input, 'input', restore);
  }
  if (reason !== undefined) Popup.show(reason);
}

/** Ends the login here and on the server, then starts afresh at the login screen with nothing to go back to. */
export function logOutToLogin(): void {
  app.logout(() => {
    app.changeScreen('login', {});
    app.clearHistory();
  });
}

/** Styles of the screens that change the account: those of the login screens and a few more. */
export const maintenanceStyles = `${accountStyles}
.maintenance-current {
  margin: 0 0 12px;
  color: var(--fg-a);
  overflow-wrap: anywhere;
}
/* Text on the accent is written in the page colour, as on the main buttons. */
.textinput-field.field-invalid,
.textinput:not(.raised) .field-invalid + .textinput-label {
  color: var(--bg-a);
}
.textinput-field.field-invalid {
  background: var(--accent);
}
.account-button.danger {
  border-color: var(--bg-error);
  background: var(--bg-error);
  color: var(--fg-error);
}
`;
