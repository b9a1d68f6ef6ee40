/*
 * Lists the user's personal events, each a day with a reason, and opens a popup to edit the one
 * clicked. The reasons object, keyed by day, is the screen's working copy: the busy-days reply is
 * merged into it, the popup's callback changes or deletes single days, and rebuild turns it into
 * rows for the remembered mode. Each of these changes has to be followed by rebuild, because the
 * list does not watch the object.
 */
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import { PersonalEventPopup } from '../../widgets/personalEventPopup';
import styles from './shared/eventLists.css?raw';
import { type Mode, personalEntries } from './shared/listLogic';
import { MODE_TABS, tabs } from './shared/tabs';

declare module '../../shell/screens' {
  interface ScreenArgs {
    personalevents: Record<never, never>;
  }
}

/** Kept for the rest of the run. */
const remembered: { mode: Mode } = { mode: 'upcoming' };

/**
 * The day doubles as the key in reasons, so a day can have one entry at most.
 */
interface Entry {
  day: string;
  reason: string;
}

function page(): HTMLElement {
  return $('section.eventlists.personalevents', $('div.personalevents-tabs'), $('div.personalevents-list'));
}

function init(_args: ScreenArgs['personalevents'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.personalevents');
  if (!root) throw new Error('The personal events page is not shown');
  Popup.hint(
    'personaleventsintro',
    "These are your personal events. They're separated into past and future.\n\nTap on a selected event to edit it.",
  );

  // Without a prototype the object holds nothing but days, so a lookup cannot find an inherited
  // member such as 'toString'.
  const reasons: Record<string, string> = Object.create(null);
  const container = root.querySelector<HTMLElement>('.personalevents-list') as HTMLElement;
  const list = Widgets.List.setup<Entry>(
    (entry, row) => {
      row.append(
        $('b.eventlists-personalday', DayDate.parseYMD(entry.day).displayText()),
        $('br'),
        $('span.eventlists-personalreason', entry.reason),
      );
    },
    container,
    {
      emptyMessage: 'Create personal events on the calendar and they will show up here!',
      clickItem: (entry) =>
        PersonalEventPopup.open(entry.day, entry.reason, true, (saved, reason) => {
          // The edit is stored under the entry's old day, so a popup that came back with another
          // date would overwrite the wrong one; throwing stops it before reasons changes.
          if (saved.formatYMD() !== entry.day) throw new Error('personal event date mismatch');
          // Null means the entry is removed. An empty text is not null, so it would be stored as
          // the day's reason.
          if (reason === null) delete reasons[entry.day];
          else reasons[entry.day] = reason;
          rebuild();
        }),
    },
  );
  const rebuild = () => {
    if (!store.isDisposed) list.populate(personalEntries(reasons, remembered.mode));
  };

  root.querySelector('.personalevents-tabs')!.append(
    tabs<Mode>(
      'Which personal events',
      MODE_TABS,
      remembered.mode,
      (mode) => {
        remembered.mode = mode;
        rebuild();
      },
      store,
    ),
  );
  rebuild();
  Cache.busydates.getall((all) => {
    // Merges into the same object, since the click handler and rebuild hold on to it. A day in the
    // reply replaces the local reason, and days missing from it stay.
    Object.assign(reasons, all);
    rebuild();
  });
}

registerScreen('personalevents', {
  styles,
  header: () => ({ icon: 'medal', title: 'Personal Events' }),
  page,
  init,
});
