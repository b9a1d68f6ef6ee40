/*
 * Lets the user tint the app's background with a colour and a strength, and applies each change at
 * once. The colour lives in the bgColorPref setting, the strength as text under a key of its own.
 * The slider, the colour list and the reset button all end in one update step, which rewrites the
 * status line, stores the strength and has the app repaint. The two helpers turn stored or typed
 * values into a strength and a status text without touching the page.
 */
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { Settings } from '../../shell/settings';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import { settingsStyles } from './shared/settingsStyles';

declare module '../../shell/screens' {
  interface ScreenArgs {
    setbackground: Record<never, never>;
  }
}

const AMOUNT_KEY = 'bg_coloramount';

/** The stored strength of the tint, 0 to 100; nothing stored, or nothing readable, is 0. */
export function storedAmount(stored: unknown): number {
  const amount = Math.round(Number(stored ?? 0));
  // NaN would pass through min and max unchanged, so it is caught first: "much" gives 0, while
  // "140" gives 100 and "-3" gives 0.
  return Number.isFinite(amount) ? Math.min(100, Math.max(0, amount)) : 0;
}

/** The status line: the chosen colour's name and the strength, "Clear -- 0%". */
export function backgroundStatus(color: string, amount: number): string {
  // The options are pairs of value and text. A colour that is not among them shows its raw value.
  const text = Settings.GetOptions('bgColorPref').find(([value]) => value === color)?.[1] ?? color;
  return `${text} -- ${amount}%`;
}

registerScreen('setbackground', {
  header: () => ({ title: 'Customize Background' }),
  styles: settingsStyles,
  page: () =>
    $(
      'section.settings.setbackground',
      $(
        'div.settings-group',
        $('label.settings-label', { for: 'bg-amount' }, 'Tint Strength'),
        $('input.settings-slider#bg-amount', { type: 'range', min: 0, max: 100, step: 1 }),
        $('p.settings-line.settings-bgstatus', { 'aria-live': 'polite' }),
        $('div.settings-choice.settings-bgcolor'),
        $(
          'button.settings-button.resetcolor',
          { type: 'button' },
          $('span.settings-button-text', 'Reset Color'),
        ),
      ),
    ),
  init(_args, store) {
    const root = app.frame.screenArea;
    const slider = root.querySelector<HTMLInputElement>('.settings-slider');
    const status = root.querySelector<HTMLElement>('.settings-bgstatus');
    const colorSlot = root.querySelector<HTMLElement>('.settings-bgcolor');
    const reset = root.querySelector<HTMLElement>('.resetcolor');
    if (!slider || !status || !colorSlot || !reset) return;

    const update = () => {
      const amount = storedAmount(slider.value);
      status.textContent = backgroundStatus(Settings.get('bgColorPref'), amount);
      // Stored before the repaint, since updateBackground is handed neither the colour nor the
      // strength.
      app.setItem(AMOUNT_KEY, String(amount));
      app.updateBackground();
    };
    Widgets.DropDownSelect.setup(
      colorSlot,
      Settings.GetOptions('bgColorPref'),
      Settings.get('bgColorPref'),
      (value) => {
        if (Settings.set('bgColorPref', value)) update();
      },
      { label: 'Tint Color' },
    );

    // Opening the screen fills in the controls directly instead of calling update, so nothing is
    // stored or repainted by a mere visit.
    slider.value = String(storedAmount(app.getItem(AMOUNT_KEY)));
    status.textContent = backgroundStatus(Settings.get('bgColorPref'), Number(slider.value));
    // A change comes when the slider is let go, or at each step of the arrow keys.
    store.listen(slider, 'change', update);
    store.listen(reset, 'click', () => {
      // Setting a value from code fires no change event, so the slider and the list are put right
      // by hand and update is called once at the end.
      slider.value = '0';
      Settings.set('bgColorPref', 'clear');
      const colors = colorSlot.querySelector('select');
      if (colors) colors.value = 'clear';
      update();
    });
  },
});
