import { chooseReminders } from '../../../cache';
import { app } from '../../../shell/app';
import { Popup } from '../../../shell/popup';
import { Settings } from '../../../shell/settings';

/** Set once the user has been offered reminders, whatever they answered. */
const OFFERED_KEY = 'remindersOffered';

/** After the user's first "Registered": reminders are offered once, unless the user chose them already. */
export function offerRemindersOnce(): void {
  if (!app.platform.notices || app.getItem(OFFERED_KEY) || Settings.get('reminderPref') !== 'off') return;
  app.setItem(OFFERED_KEY, true);
  Popup.show(
    'Would you like a reminder before your races?\n\nYou can change this at any time in the Notification Settings.',
    {
      id: 'reminders',
      label: 'Race reminders',
      choices: [
        { text: 'The Day Before', func: () => void chooseReminders('day') },
        { text: 'A Week and a Day Before', func: () => void chooseReminders('week') },
        { text: 'No Thanks' },
      ],
    },
  );
}
