/*
 * Shows one race at a time from a list of events and lets the user step through the list. `page`
 * builds the markup, and the `EventView` that `init` creates fills it, finding elements by their
 * `event-` classes, so the names in both must agree. Stepping, sync batches, the end of a sync and
 * the finished local load lead to `populate`, which draws from the event cache and then asks the
 * server for the rest. Each run takes a new number, and reply handlers check theirs before they
 * touch the page. Notes and results leave through the outbox.
 */
import { appFragment } from '../../../../protocol/addresses';
import type { EventRecord, ParticipationValue } from '../../../../protocol/events';
import { calendarFile, raceEntry } from '../../../../protocol/icalendar';
import type { EventResults } from '../../../../protocol/notes';
import { Cache, UserRaces } from '../../cache';
import { Analytics } from '../../shell/analytics';
import { app } from '../../shell/app';
import { Conbar } from '../../shell/conbar';
import { hightlightElement, scrollToTopEdge } from '../../shell/display';
import { isOffline } from '../../shell/failure';
import { icon } from '../../shell/icons';
import { keepFile } from '../../shell/keptFile';
import { pendingWhile } from '../../shell/marks';
import { Popup } from '../../shell/popup';
import { hasScreen, registerScreen, type ScreenArgs } from '../../shell/screens';
import { lengthsToStr } from '../../shell/units';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { stringMatchNormal } from '../../util/namematch';
import { commaSeparatedList } from '../../util/text';
import { Widgets } from '../../widgets';
import { DISCOUNT_ICON, eventName } from '../../widgets/eventList';
import type { LengthEntry } from '../../widgets/lengths';
import { mapPreview } from '../../widgets/mapPreview';
import styles from './event.css?raw';
import {
  dateLine,
  type EventRef,
  flagLines,
  normaliseEventList,
  priceLine,
  startIndex,
  stepIndex,
  typeLine,
  volunteerText,
} from './shared/eventFacts';
import { lodgingLink, weatherLink, webCalendarLink } from './shared/eventLinks';
import { ParticipationControls } from './shared/participationControls';

/**
 * Merged into the shared `ScreenArgs`, which lets `init` type its arguments as
 * `ScreenArgs['event']`. The view still takes them as unknown values and puts them through
 * `normaliseEventList` and `startIndex`.
 */
declare module '../../shell/screens' {
  interface ScreenArgs {
    event: {
      /** The events to step through, by id or as records; `i` is the one shown. */ eventlist: readonly EventRef[];
      i?: number;
    };
  }
}

/** The event's public address: the app's own address of the event on the service's server. */
function publicAddress(eventid: string): string {
  // Without a configured server the base is the page's own folder: a page at path
  // `/app/index.html` gives the origin followed by `/app`. The trailing slash is cut from this
  // fallback alone, so `app.server` has to come without one.
  const base =
    app.server || `${location.origin}${location.pathname.replace(/[^/]*$/, '')}`.replace(/\/$/, '');
  return `${base}/${appFragment({ kind: 'event', eventid })}`;
}

/** A file name made of the event id's safe characters. */
const icsFileName = (eventid: string) => `${eventid.replace(/[^\w.-]+/g, '_').slice(0, 80) || 'event'}.ics`;

/** Through the system's share sheet where there is one, else the link goes to the clipboard. */
async function shareEvent(name: string, url: string): Promise<void> {
  // A platform without `shareLink` and a share that resolves to a falsy value both go on to the
  // clipboard. A truthy result ends here, so no popup follows the system's sheet.
  if (app.platform.shareLink && (await app.platform.shareLink(name, url))) return;
  try {
    // Awaited inside the `try`, so a refused permission lands in the `catch` just as a missing
    // `navigator.clipboard` does. The success popup is reached after the write has gone through.
    await navigator.clipboard.writeText(url);
    Popup.show(`Link copied:\n\n${url}`, { id: 'sharelink' });
  } catch {
    // Without a clipboard the link is shown to be copied by hand.
    Popup.show(`The link to this race:\n\n${url}`, { id: 'sharelink' });
  }
}

const NO_DIRECTOR = "We don't have a Race Director email for this brand yet.";
const OFFLINE_EDIT = 'You must be connected to the server to edit.';
/**
 * These serve both as the `name` attributes of the inputs inside the time widget and as the keys
 * of `EventResults.overall`. A name changed here must change in both of those too.
 */
const TIME_FIELDS = ['hours', 'minutes', 'seconds'] as const;

/** A record shown while the sync has not brought the event yet. */
const LOADING = { name: 'Loading...' } as const;
const NOT_FOUND = 'Event not found';
const NOT_FOUND_TEXT = 'This event was not found. It may have been removed.';
const NOT_HERE_OFFLINE = 'This event is not on this device yet. It will show once the app is back online.';

/**
 * The caller chooses the element type and nothing checks it at run time; the lookup proves no more
 * than that an element with the class exists.
 */
type Part = <T extends HTMLElement = HTMLElement>(name: string) => T;

/** A titled section; a collapsible one has its heading as a toggle button and starts closed. */
function section(name: string, title: string, collapsible: boolean, ...content: Node[]): HTMLElement {
  // The name becomes two classes: `links` gives `event-links` for the section and
  // `event-links-body` for its content. `part` takes the first match in the page, so a section
  // name must not repeat the name of an element inside it.
  const body = $(`div.event-body.event-${name}-body`, ...content);
  if (!collapsible) return $(`section.event-section.event-${name}`, $('h2.event-title', title), body);
  body.hidden = true;
  const toggle = $(
    'button.event-toggle',
    { type: 'button', 'aria-expanded': 'false' },
    title,
    icon('arrow', { className: 'event-toggle-arrow' }),
  );
  toggle.addEventListener('click', () => {
    body.hidden = !body.hidden;
    // Read back from the body after the flip, so what assistive technology is told cannot drift
    // from what is visible.
    toggle.setAttribute('aria-expanded', String(!body.hidden));
  });
  return $(`section.event-section.event-${name}.event-collapsible`, $('h2.event-title', toggle), body);
}

/**
 * The name ends up behind `event-link-`, so the button made with `hotel` is found later as
 * `part('link-hotel')`.
 */
function linkButton(name: string, ...label: (Node | string)[]): HTMLButtonElement {
  return $(`button.event-link.event-link-${name}`, { type: 'button' }, ...label);
}

/**
 * The buttons are inert here, apart from the section toggles: lasting handlers come from the
 * `EventView` constructor and those that depend on the event from `buildLinks`. The share button's
 * label is settled by whether the platform has `shareLink`, the same test `shareEvent` starts
 * with.
 */
function page(): HTMLElement {
  // The globe is the default picture; `buildLinks` replaces it with the sponsor's image when there
  // is a weather sponsor.
  const weatherPicture = $('span.event-weatherpic', icon('globe'));
  return $(
    'div.event-screen',
    $(
      'header.event-header',
      $(
        'button.event-discounticon',
        { type: 'button', hidden: true, 'aria-label': 'Discount codes' },
        $('img', { src: DISCOUNT_ICON, alt: '' }),
      ),
      $(
        'div.event-nav',
        $(
          'button.event-prev.arrow-button',
          { type: 'button', 'aria-label': 'Previous event' },
          icon('arrow', { className: 'arrow-back' }),
        ),
        $('div.event-when', $('div.event-date'), $('div.event-position')),
        $('button.event-next.arrow-button', { type: 'button', 'aria-label': 'Next event' }, icon('arrow')),
      ),
      $('h2.event-name'),
      $('button.event-brand', { type: 'button', disabled: true }),
    ),
    $(
      'section.event-changed',
      { hidden: true, 'aria-labelledby': 'event-changed-title' },
      $('h2.event-changedtitle', { id: 'event-changed-title' }, 'Changed since you last looked'),
      $('ul.event-changedlines'),
    ),
    $(
      'div.event-missing',
      { hidden: true },
      $('p.event-missingtext', { role: 'status' }),
      $('button.event-missingback', { type: 'button' }, 'Back'),
    ),
    section(
      'participation',
      'Participation',
      false,
      $('div.event-particip'),
      $(
        'div.event-actions',
        $('button.event-action.event-ics', { type: 'button' }, icon('calendar'), 'Add to calendar'),
        $(
          'button.event-action.event-share',
          { type: 'button' },
          icon('share'),
          app.platform.shareLink ? 'Share' : 'Copy link',
        ),
      ),
      $(
        'div.event-volunteer',
        $(
          'label.event-volunteerswitch',
          $('input.event-volunteerinput', { type: 'checkbox', role: 'switch' }),
          $('span.event-volunteerlabel', 'Not Volunteering'),
        ),
        $('span.event-volunteercount'),
      ),
    ),
    section(
      'links',
      'Links',
      false,
      $(
        'div.event-linkrow',
        $(
          'div.event-weather',
          linkButton('weather', weatherPicture, 'Weather'),
          $('div.event-presentedby', { hidden: true }),
        ),
        linkButton('location', icon('location'), 'Location'),
        linkButton('hotel', icon('home'), 'Hotel'),
        linkButton('website', icon('globe'), 'Website'),
        linkButton(
          'director',
          icon('email'),
          $('span.event-linklines', $('span', 'Contact Race'), $('span', 'Director')),
        ),
      ),
    ),
    $(
      'section.event-section.event-info',
      // The heading names the section only; the edit button stands beside it, not inside it.
      $(
        'div.event-title.event-infotitle',
        $('h2.event-infoheading', 'Event Information'),
        $('span.event-editslot'),
      ),
      $(
        'div.event-body.event-infobody',
        $('div.event-tagimages'),
        $('div.event-lines'),
        $('hr.event-divider'),
        $('div.event-submitter'),
      ),
    ),
    section(
      'mydata',
      'My Data',
      true,
      $('p.event-offlinenote', { role: 'status' }),
      $('h3.event-subtitle', { id: 'event-notes-title' }, 'Notes'),
      $('textarea.event-note', {
        placeholder: 'Type your notes here.',
        rows: 4,
        'aria-labelledby': 'event-notes-title',
      }),
      $('h3.event-subtitle', 'Results'),
      $('div.event-time'),
      $('h3.event-subtitle', 'Laps'),
      $('div.event-laps'),
    ),
    section(
      'external',
      'External',
      true,
      $('button.event-gcal', { type: 'button' }, 'Add To Google Calendar'),
    ),
    section(
      'discounts',
      'Discount Codes',
      false,
      $('div.event-eventdiscounts', $('h3.event-subtitle', 'Event Discounts'), $('p.event-discounttext')),
      $(
        'div.event-branddiscounts',
        $('hr.event-divider.event-discountdivider'),
        $('h3.event-subtitle', 'Brand Discounts'),
        $('div.event-codelist'),
      ),
    ),
  );
}

/** One visit of the event screen: the list it steps through and the parts of its page. */
class EventView {
  /**
   * Ids alone are kept, and the record is read from the cache again on each populate. That way the
   * list can name events the device does not have yet.
   */
  ids: string[];
  /**
   * Zero-based position in `ids`. The page shows it one higher, so index 0 in a list of five reads
   * `1/5`.
   */
  index: number;
  /**
   * Null as long as the cache does not hold the event. Within the class `populate` alone assigns
   * it after construction, and the edit handlers read it to know which event they are saving for.
   */
  record: EventRecord | null = null;
  /** Rises with every populate; a reply asked for an earlier one is stale. */
  private generation = 0;
  /**
   * The laps last loaded or last reported by the lengths widget. They are kept because a change to
   * the time fields sends the laps along as well.
   */
  private laps: LengthEntry[] = [];
  private readonly part: Part;
  private readonly participation: ParticipationControls;
  private readonly lapsList: ReturnType<typeof Widgets.Lengths.setup>;
  /**
   * The brand and director buttons each get one listener for the whole visit, which calls whatever
   * these two fields hold at the press. Another event can therefore swap the action without any
   * listener being removed.
   */
  private brandAction: (() => void) | null = null;
  private directorAction: () => void = () => Popup.show(NO_DIRECTOR);
  /**
   * Known from the record at once, while the brand's codes arrive later. It is kept so that
   * `showDiscountSection` can combine the two whenever either changes.
   */
  private eventHasDiscounts = false;
  /** Whether the header in its compact form fits in a third of the window; null until measured. */
  private headerFits: boolean | null = null;
  /**
   * Does nothing until the constructor has set up the pinning; `populate` calls it after each
   * redraw of the header.
   */
  private repin: () => void = () => {};
  /** How the last sync ended, once one has: whether it reached the server's newest record. */
  private syncEnded: boolean | null = null;

  /**
   * Wires up what lasts for the whole visit and leaves everything about a particular event to
   * `populate`. `part` has to be assigned first, because the lines after it look their elements up
   * through it.
   */
  constructor(
    private readonly root: HTMLElement,
    private readonly store: DisposableStore,
    args: Record<string, unknown>,
  ) {
    // Searches this screen's root and throws with the class name when nothing matches. A renamed
    // class then fails where it is looked up, not later as a null somewhere else.
    this.part = <T extends HTMLElement>(name: string) => {
      const found = root.querySelector<T>(`.event-${name}`);
      if (!found) throw new Error(`The event page has no .event-${name}`);
      return found;
    };
    this.ids = normaliseEventList(args.eventlist);
    this.index = startIndex(args.i, this.ids.length);
    // The controls are handed a function and not a record, so each time they ask they get the
    // event shown at that moment, or null.
    this.participation = new ParticipationControls(root, () => this.shown(), store);
    this.part('particip').append(this.participation.element);

    const on = (name: string, fn: () => void) => store.listen(this.part(name), 'click', fn);
    on('prev', () => this.change(-1));
    on('next', () => this.change(1));
    on('brand', () => this.brandAction?.());
    on('link-director', () => this.directorAction());
    // At history position 0 there is no earlier screen to return to, so the button leads home
    // instead.
    on('missingback', () => (app.historypos > 0 ? app.goBack() : app.goHome()));
    on('discounticon', () => {
      const discounts = this.part('discounts');
      scrollToTopEdge(discounts);
      hightlightElement(discounts, '--accent2');
    });
    // Direction 1 steps back and the other direction steps forward. The position is a function
    // because `index` moves with every step, while the length can be a plain number because
    // nothing in the class reassigns `ids`.
    Widgets.addSwipeHandler(this.part('infobody'), (direction) => this.change(direction === 1 ? -1 : 1), {
      position: () => this.index,
      length: this.ids.length,
    });

    // Has to run before the first `populate`, which clears the inputs this widget puts into the
    // page.
    Widgets.TimeEntry.setup(this.part('time'), () => this.resultsChanged(), 'Overall Time');
    this.lapsList = Widgets.Lengths.setup(this.part('laps'), (list) => this.lapsChanged(list), []);
    // A text area's `change` event fires when an edit is committed, usually as the field loses
    // focus, so a note is not sent with every keystroke.
    store.listen(this.part('note'), 'change', () => this.noteChanged());
    const volunteer = this.part<HTMLInputElement>('volunteerinput');
    store.listen(volunteer, 'change', () => this.volunteerChanged(volunteer.checked));

    // The pencil exists only if an edit screen is registered. Being online is checked at the press
    // instead, because the connection can come and go during a visit.
    if (hasScreen('editevent')) {
      const edit = $('button.event-edit', { type: 'button', 'aria-label': 'Edit event' }, icon('pencil'));
      store.listen(edit, 'click', () => {
        if (app.online) app.changeScreen('editevent', { eventdata: this.record ?? { ...LOADING } });
      });
      this.part('editslot').append(edit);
    }

    // Pinned in its compact form once the page scrolls past where the header rests: a mark left at
    // that place tells, as it passes under the app's own header.
    const header = this.part('header');
    const rest = $('div.event-headerrest');
    header.before(rest);
    // A pinned header that would take more than a third of the window (a phone at twice the text
    // size) would cover what it heads: it then scrolls with the page. Measured in its compact form.
    const pin = () => {
      // The lower edge of the app's header is the line the mark has to pass; without such a header
      // the top of the window takes its place.
      const appHeader = document.querySelector('.app-header')?.getBoundingClientRect().bottom ?? 0;
      const past = rest.getBoundingClientRect().top < appHeader;
      // Measured the first time the mark is past and then remembered, since this runs on every
      // scroll event. The compact class goes on just for the measurement, and the toggles below
      // settle the final state in the same run. In a window 600 pixels high the limit is 200, so a
      // header of 210 is not pinned.
      if (past && this.headerFits === null) {
        header.classList.add('event-pinned');
        this.headerFits = header.getBoundingClientRect().height <= window.innerHeight / 3;
      }
      const pinned = past && this.headerFits === true;
      // At most one of the two classes is on: pinned when past and fitting, unpinned when past and
      // too tall. Above the mark both are off.
      header.classList.toggle('event-pinned', pinned);
      header.classList.toggle('event-unpinned', past && !pinned);
    };
    // Forgets the measured answer and decides again at once, because a resize changes both the
    // window's third and the way the header wraps.
    this.repin = () => {
      this.headerFits = null;
      pin();
    };
    store.listen(window, 'scroll', pin, { passive: true });
    store.listen(window, 'resize', this.repin, { passive: true });
  }

  /**
   * Replies and sync callbacks can arrive after the screen has been left, when this is false and
   * they must not act.
   */
  get live(): boolean {
    return !this.store.isDisposed;
  }

  /** The loaded event the per-event controls act for, or null while loading. */
  shown(): { id: string; date: string } | null {
    return this.record ? { id: this.record.id, date: this.record.date } : null;
  }

  /** Whether a reply asked during populate number `asked` is still about what the screen shows. */
  private current(asked: number): boolean {
    // Say one event was drawn as number 4 and the user steps on, making it 5. A slow reply that
    // carries 4 is then dropped, even if it arrives after the replies for 5.
    return this.live && asked === this.generation;
  }

  change(step: number): void {
    // An unchanged index means the step leads nowhere. Stopping here keeps the page from being
    // cleared and asked for again.
    const next = stepIndex(this.index, step, this.ids.length);
    if (next === this.index) return;
    this.index = next;
    // Given the new position before the redraw, so the screen's arguments name the event that is
    // about to be shown.
    app.setScreenArgs({ eventlist: this.ids, i: next });
    this.populate();
  }

  /** A sync has ended: an event still unknown then is not on the server, or not here yet when offline. */
  onSyncEnd(complete: boolean): void {
    // Stored before the redraw, because `populate` uses it to choose between the loading text and
    // the two not-found texts. An event already shown is left as it is.
    this.syncEnded = complete;
    if (this.record === null) this.populate();
  }

  /** Whether a sync batch touched what the screen shows. */
  onBatch(ids: ReadonlySet<string>): void {
    // A page still without its event tries again on any batch. Otherwise a batch that does not
    // contain the shown event is ignored, since a redraw empties the note and time fields until
    // the replies are in.
    if (this.record === null || ids.has(this.record.id)) this.populate();
  }

  /**
   * Draws what the cache knows and clears what belonged to the event before, all in one
   * synchronous run, then sends the requests that fill in the rest. It can be called again at any
   * time: the raised number turns the replies still on their way into stale ones.
   */
  populate(): void {
    const asked = ++this.generation;
    // With an empty list there is no id, the cache is not asked, and the page takes the same path
    // as for an unknown event.
    const id = this.ids[this.index];
    const record = id === undefined ? undefined : Cache.events.getId(id);
    this.record = record ?? null;
    if (record) Analytics.log('view-event', { eventid: record.id });

    this.part('date').textContent = record ? dateLine(record) : '';
    this.part('position').textContent = `${this.index + 1}/${this.ids.length}`;
    // Without a record there are three cases. While `syncEnded` is null the page says it is
    // loading; true means the server's newest data lacks the event, so it may have been removed;
    // false means the sync fell short and the event may still come.
    const missing = !record && this.syncEnded !== null;
    this.part('name').textContent = record ? eventName(record) : missing ? NOT_FOUND : LOADING.name;
    this.root.classList.toggle('event-notfound', missing);
    this.part('missing').hidden = !missing;
    this.part('missingtext').textContent = missing
      ? this.syncEnded
        ? NOT_FOUND_TEXT
        : NOT_HERE_OFFLINE
      : '';

    // The note and results replies write nothing when the server has nothing stored, so the old
    // event's values would otherwise stay under the new one. Setting `value` from code fires no
    // `change` event, and clearing the inputs therefore saves nothing.
    for (const name of TIME_FIELDS) this.timeField(name).value = '';
    this.laps = [];
    this.lapsList.set(this.laps);
    this.part<HTMLTextAreaElement>('note').value = '';

    this.showChanges(record);
    this.buildInformation(record, asked);
    // Another name or date can change the header's height.
    this.repin();
    // The comparison yields a real boolean. Given undefined as its second argument, `toggle` would
    // flip the class instead of removing it.
    this.root.classList.toggle('event-cancelled', record?.cancelled === true);
    this.participation.clear();
    this.buildLinks(record, asked);
    // The information and links were built even without a record, which strips the previous
    // event's content and handlers. The requests below need an event, so they end here.
    if (!record) {
      this.participation.refreshCounts();
      return;
    }

    app.sendCommand('events/getvolunteer', { eventid: record.id }, (reply) => {
      if (this.current(asked)) this.showVolunteer(reply.count, reply.you);
    });
    // A value set offline and still waiting to be sent is newer than what the server knows.
    const newest = (known: ParticipationValue | null | undefined) => {
      const waiting = Cache.outbox.waiting(`participation:${record.id}`);
      // The waiting entry itself is tested, not its value: a queued null is an answer in its own
      // right and still wins over what the server knows.
      return waiting ? (waiting.value as ParticipationValue | null) : known;
    };
    // Noted before the request leaves and handed over with the reply, which allows a tap made in
    // between to be told from one made earlier.
    const tapsBefore = this.participation.tapCount;
    app.sendCommand(
      'events/getparticipation',
      { eventid: record.id },
      (reply) => {
        if (this.current(asked)) this.participation.setFromReply(record.id, newest(reply.value), tapsBefore);
      },
      (error) => {
        // When the failure is a lack of connection, the device's own copy stands in for the reply.
        // Any other error leaves the controls as `clear` left them.
        if (isOffline(error) && this.current(asked))
          this.participation.setFromReply(
            record.id,
            newest(Cache.participation.getMine()[record.id]),
            tapsBefore,
          );
      },
    );
    app.sendCommand('notes/geteventnote', { eventid: record.id }, (reply) => {
      // `??` keeps an empty waiting note, where `||` would fall back to the reply. If the user
      // emptied a note offline, the field stays empty instead of bringing the old text back.
      const note = (Cache.outbox.waiting(`note:${record.id}`)?.note as string | undefined) ?? reply.note;
      if (this.current(asked) && reply.eventid === record.id && note)
        this.part<HTMLTextAreaElement>('note').value = note;
    });
    app.sendCommand('notes/geteventresults', { eventid: record.id }, (reply) => {
      if (this.current(asked) && reply.eventid === record.id && reply.results)
        this.showResults(reply.results);
    });
    const country = record.location?.components?.country;
    // The country is left out of the request altogether when the location does not give one.
    app.sendCommand(
      'discounts/bybrand',
      country ? { brand: record.brand, country } : { brand: record.brand },
      (reply) => {
        if (this.current(asked)) this.showBrandDiscounts(reply.codes);
      },
      () => {
        // A failed request counts as no codes, so the brand's part stays hidden while the event's
        // own discounts can still show.
        if (this.current(asked)) this.showBrandDiscounts([]);
      },
    );
    this.participation.refreshCounts();
    Conbar.progress('Syncing Event Data');
  }

  /** What changed in a race of the user's since they last opened it; opening it takes the mark away. */
  private showChanges(record: EventRecord | undefined): void {
    const lines = record ? UserRaces.watch.changesOf(record.id) : [];
    this.part('changed').hidden = lines.length === 0;
    this.part('changedlines').replaceChildren(...lines.map((line) => $('li', line)));
    // Has to come after the changes were read, because this call takes the mark away.
    if (record) UserRaces.watch.opened(record);
  }

  /**
   * Depends on the time widget having already put its inputs in place. The cast hides a missing
   * one, which would then fail at the caller's first use of `value`.
   */
  private timeField(name: (typeof TIME_FIELDS)[number]): HTMLInputElement {
    return this.part('time').querySelector<HTMLInputElement>(`input[name="${name}"]`) as HTMLInputElement;
  }

  /**
   * Empties the section and rebuilds it from top to bottom, with each block left out when its
   * field is missing. Called without a record it leaves the section blank.
   */
  private buildInformation(record: EventRecord | undefined, asked: number): void {
    const lines = this.part('lines');
    const line = (text: string, className = 'event-line') => lines.append($(`p.${className}`, text));
    const gap = () => lines.append($('div.event-gap'));
    const subtitle = (text: string) => lines.append($('h3.event-subtitle', text));
    lines.replaceChildren();
    this.part('tagimages').replaceChildren();
    // Dropped together with disabling the button, so the previous event's brand cannot be opened
    // before the new brand's reply is in.
    this.brandAction = null;
    const brandName = this.part<HTMLButtonElement>('brand');
    brandName.textContent = record?.brand ?? '';
    brandName.disabled = true;
    brandName.hidden = !record?.brand;

    if (record) {
      // Remembers whether the moderator lines or the status line were printed, so that one gap
      // follows the group and none appears when both are absent.
      let shown = false;
      if (app.isMod()) {
        subtitle('Moderator Info');
        line(`Event id# ${record.id}`);
        shown = true;
      }
      if (record.status && record.status !== 'accepted') {
        line(`Status: ${record.status}`);
        shown = true;
      }
      if (shown) gap();
      if (record.cancelled) {
        // The class name is pasted into the selector `p.…`, so the dot inside it gives the
        // paragraph two classes.
        line('THIS EVENT IS CANCELLED', 'event-line.event-cancelledline');
        gap();
      }
      if (record.type) {
        subtitle('Type');
        line(typeLine(record.type));
        gap();
      }
      if (record.lengths) {
        subtitle('Lengths');
        line(lengthsToStr(record.lengths));
        gap();
      }
      if (record.brand) this.addBrandInfo(record.brand, subtitle, lines, asked);
      if (record.description) {
        subtitle('Event Description');
        line(record.description, 'event-line.event-description');
        gap();
      }
      if (record.location) {
        subtitle('Location');
        line(record.location.address);
        // An address can come without coordinates, and the map is added when there are some.
        if (record.location.gps) lines.append(mapPreview(record.location));
      }
      if (record.tags) {
        subtitle('Tags');
        this.addTagImages(record.tags);
        line(`Tags: ${commaSeparatedList(record.tags, 'No Tags Added')}`);
        gap();
      }
      if (record.flags) {
        for (const text of flagLines(record.flags)) line(text);
        gap();
      }
      // Zero is falsy and prints no line, the same as a number that was not given.
      if (record.obstacles) line(`# of Obstacles: ${record.obstacles}`);
      if (record.price) line(priceLine(record.price));
    }
    this.showSubmitter(record, asked);

    this.eventHasDiscounts = Boolean(record?.discounts);
    this.part('discounttext').textContent = record?.discounts ?? '';
    this.part('eventdiscounts').hidden = !this.eventHasDiscounts;
    // Hidden until the codes for this event's brand arrive, so the section is first judged by the
    // event's own discounts alone.
    this.part('branddiscounts').hidden = true;
    this.showDiscountSection();
  }

  private addBrandInfo(
    brand: string,
    subtitle: (text: string) => void,
    lines: HTMLElement,
    asked: number,
  ): void {
    subtitle(brand);
    const description = $('p.event-line.event-branddescription');
    // Added while still empty to hold its place. The lines that follow are appended at once, and
    // the reply fills in the text above them later.
    lines.append(description);
    app.sendCommand('brands/getinfo', { brand }, (reply) => {
      // Without this check a late reply would give the header button the brand of an event the
      // user has already left.
      if (!this.current(asked)) return;
      const text = reply.info?.description;
      if (text) description.textContent = text;
      if (reply.brand && hasScreen('branddetails')) {
        const brandname = reply.brand;
        this.brandAction = () => app.changeScreen('branddetails', { brandname });
        this.part<HTMLButtonElement>('brand').disabled = false;
      }
    });
  }

  private addTagImages(tags: readonly string[]): void {
    const table = Cache.tagimages.current;
    // Both sides are compared in lower case, so an event tag `Mud` finds a table entry listed
    // under `mud`.
    const wanted = new Set(tags.map((t) => t.toLowerCase()));
    const row = this.part('tagimages');
    for (const entry of table.tagImages) {
      // The loop runs over the table and not over the event's tags. The images keep the table's
      // order, and an entry matched by several tags still appears once.
      if (!entry.tags.some((t) => wanted.has(t.toLowerCase()))) continue;
      const button = $(
        'button.event-tagimage',
        { type: 'button', 'aria-label': entry.msg || entry.image },
        $('img', { src: `${table.url}/${entry.image}.${table.format}`, alt: '' }),
      );
      // Attached directly and not through the store, since the next populate throws these buttons
      // away.
      button.addEventListener('click', () => Popup.show(entry.msg));
      row.append(button);
    }
  }

  private showSubmitter(record: EventRecord | undefined, asked: number): void {
    const submitter = this.part('submitter');
    const by = record?.submitter;
    // Checked against undefined and null and not for truth, so a submitter of 0 is still looked
    // up.
    if (by === undefined || by === null) {
      submitter.textContent = '';
      return;
    }
    if (by === -2) {
      submitter.textContent = 'Submitted on website';
      return;
    }
    // The id stands in until the profile arrives, and stays if the reply has no name.
    submitter.textContent = `Submitter: ${by}`;
    Cache.sendCommand('profile/getprofile', { userid: by }, (reply) => {
      const name = reply?.profile?.name;
      if (name && this.current(asked)) submitter.textContent = `Submitter: ${name}`;
    });
  }

  private buildLinks(record: EventRecord | undefined, asked: number): void {
    const gps = record?.location?.gps;
    const weather = this.part('weather');
    const hotel = this.part('link-hotel');
    const location = this.part('link-location');
    const website = this.part('link-website');
    // Weather, hotel and location all need coordinates, so they appear and disappear together.
    weather.hidden = !gps;
    hotel.hidden = !gps;
    location.hidden = !gps;
    website.hidden = !record?.url;

    const sponsor = app.advertising.weather;
    const presented = this.part('presentedby');
    presented.hidden = !sponsor;
    presented.textContent = sponsor ? `Presented By ${sponsor[2]}` : '';
    const picture = this.part('weatherpic');
    // The first entry of the sponsor is the picture's address, and the third, used above, is the
    // name in the label.
    if (sponsor) reset(picture, $('img.event-sponsorpic', { src: sponsor[0], alt: '' }));

    // Assigning `onclick` replaces the handler of the event shown before. With added listeners,
    // stepping through five races would leave five on a button, and one press would open all of
    // them.
    const act = (button: HTMLElement, fn: (() => void) | null) => {
      button.onclick = fn;
    };
    // Cleared before the early return below, so a page without a record keeps no action from the
    // last event.
    act(this.part('link-weather'), null);
    act(hotel, null);
    act(location, null);
    act(website, null);
    act(this.part('gcal'), null);
    const ics = this.part('ics');
    const share = this.part('share');
    act(ics, null);
    act(share, null);
    ics.hidden = !record;
    // A missing record has no status either, so this hides the button in that case as well.
    share.hidden = record?.status !== 'accepted';
    if (!record) return;
    // The handlers below keep this id and the record they were built from, and so do not depend on
    // what `this.record` holds at the press.
    const eventid = record.id;
    // Written on the device from its copy of the calendar, so it works offline too.
    act(ics, () => {
      Analytics.log('ics-click', { eventid });
      // Put together at the press, so the stamp is the time of the press and not of the page's
      // drawing.
      const file = calendarFile(record.name, [
        raceEntry(record, { link: publicAddress(eventid), stamp: new Date() }),
      ]);
      void keepFile(icsFileName(eventid), 'text/calendar', file, 'The calendar entry could not be saved.');
    });
    act(share, () => {
      Analytics.log('share-click', { eventid });
      void pendingWhile(shareEvent(record.name, publicAddress(eventid)));
    });
    act(this.part('gcal'), () => {
      Analytics.log('gcal-click', { eventid });
      app.openlinkraw(webCalendarLink(record));
    });
    if (record.url) {
      // The copy keeps its type as a string inside the handler; a check made on `record.url` does
      // not carry over into a function that runs later.
      const url = record.url;
      act(website, () => {
        Analytics.log('url-click', { eventid });
        app.openlink(url);
      });
    }
    if (gps) {
      act(location, () => {
        Analytics.log('gps-click', { eventid });
        app.gpslink(`${gps.lat},${gps.lng}`, record.location?.address ?? '');
      });
      act(this.part('link-weather'), () => {
        Analytics.log('weather-click', { eventid });
        app.openlinkraw(weatherLink(gps, record.date));
      });
      act(hotel, () => {
        Analytics.log('hotel-click', { eventid });
        app.openlinkraw(lodgingLink(gps));
      });
    }

    const director = this.part('link-director');
    // Dimmed and marked with `aria-disabled`, but not truly disabled, because a press should still
    // bring up the popup that explains the missing address.
    director.classList.add('event-dimmed');
    director.setAttribute('aria-disabled', 'true');
    this.directorAction = () => Popup.show(NO_DIRECTOR);
    if (!record.brand) return;
    const brand = record.brand;
    Cache.sendCommand('brands/getinfo', { brand }, (reply) => {
      const email = reply?.info?.directorEmail;
      // The reply must name the same brand that was asked for, apart from what `stringMatchNormal`
      // evens out. If any of these conditions fails, the button stays dimmed and keeps its popup.
      if (!reply || !this.current(asked) || !email || !reply.brand || !stringMatchNormal(reply.brand, brand))
        return;
      director.classList.remove('event-dimmed');
      director.removeAttribute('aria-disabled');
      this.directorAction = () => app.openlinkraw(`mailto:${email}`);
    });
  }

  private showVolunteer(count: number, you: boolean): void {
    this.part('volunteercount').textContent = volunteerText(count);
    this.part<HTMLInputElement>('volunteerinput').checked = you;
    this.part('volunteerlabel').textContent = you ? 'Volunteering' : 'Not Volunteering';
  }

  /**
   * The label follows the switch at once, without waiting for the server. The count is asked for
   * again inside the reply to the change, so it is read after the server has answered the update.
   */
  private volunteerChanged(value: boolean): void {
    const record = this.record;
    this.part('volunteerlabel').textContent = value ? 'Volunteering' : 'Not Volunteering';
    if (!record) return;
    // Takes the current number without raising it, because an edit is not a redraw. Stepping to
    // another event makes the reply stale.
    const asked = this.generation;
    Analytics.log('set-volunteer', { eventid: record.id, value });
    app.sendCommand('events/setvolunteer', { eventid: record.id, value }, () => {
      app.sendCommand('events/getvolunteer', { eventid: record.id }, (reply) => {
        if (this.current(asked)) this.showVolunteer(reply.count, reply.you);
      });
    });
  }

  private showResults(results: EventResults): void {
    for (const name of TIME_FIELDS) this.timeField(name).value = results.overall[name] ?? '';
    // Each lap is copied, so later edits to this list do not reach into the reply's own objects.
    this.laps = results.laps.map((lap) => ({ ...lap }));
    this.lapsList.set(this.laps);
  }

  private lapsChanged(list: LengthEntry[]): void {
    // Stored first, because `resultsChanged` reads the laps from the field.
    this.laps = list;
    this.resultsChanged();
  }

  /**
   * Runs for a change in either the time or the laps and sends both as one record. Each message is
   * therefore complete and does not build on an earlier one.
   */
  private resultsChanged(): void {
    const record = this.record;
    if (!record) {
      Popup.show('Failed to set results: event not loaded.');
      return;
    }
    Analytics.log('set-results', { eventid: record.id });
    const overall = {
      hours: this.timeField('hours').value,
      minutes: this.timeField('minutes').value,
      seconds: this.timeField('seconds').value,
    };
    // An amount that is not a number yet goes out as null, since JSON cannot carry NaN: amounts of
    // 5 and NaN are sent as 5 and null.
    const laps = this.laps.map(({ amount, units }) => ({
      amount: typeof amount === 'number' && Number.isNaN(amount) ? null : amount,
      units: String(units),
    }));
    Cache.outbox.send(
      'notes/seteventresults',
      { eventid: record.id, results: { overall, laps } },
      `results:${record.id}`,
    );
  }

  private noteChanged(): void {
    const record = this.record;
    if (!record) {
      Popup.show('Failed to set note: event not loaded.');
      return;
    }
    Analytics.log('set-note', { eventid: record.id });
    const note = this.part<HTMLTextAreaElement>('note').value;
    // The key is the one `populate` looks up among the waiting entries. The two must stay the
    // same, or an unsent note would be overlooked when the event is opened again.
    Cache.outbox.send('notes/seteventnote', { eventid: record.id, note }, `note:${record.id}`);
  }

  private showBrandDiscounts(codes: Parameters<typeof Widgets.DiscountCodeList.setup>[0]): void {
    const brandPart = this.part('branddiscounts');
    // Set before the call to `showDiscountSection`, which reads this flag to learn whether the
    // brand has codes.
    brandPart.hidden = codes.length === 0;
    if (codes.length > 0) Widgets.DiscountCodeList.setup(codes, this.part('codelist'));
    this.showDiscountSection();
  }

  private showDiscountSection(): void {
    // Either source is enough. An event without discounts of its own but with two brand codes
    // shows both the section and the header's icon.
    const any = this.eventHasDiscounts || !this.part('branddiscounts').hidden;
    this.part('discounts').hidden = !any;
    this.part('discounticon').hidden = !any;
  }

  onlineChanged(online: boolean): void {
    this.part('offlinenote').textContent = online ? '' : OFFLINE_EDIT;
    // Limited to a last sync that fell short. Null means that no sync has ended yet, and true that
    // the server's newest data did not hold the event.
    this.root.classList.toggle('event-isoffline', !online);
    // Back online, an event the device does not have yet may come with the next sync.
    if (online && this.record === null && this.syncEnded === false) this.follow();
  }

  /** Follows the event sync: every batch, and its end. */
  follow(): void {
    // A sync can outlast the visit that began it, so both callbacks check that the view is still
    // live before they redraw.
    Cache.events.sync(
      (_days, ids) => {
        if (this.live) this.onBatch(ids);
      },
      (complete) => {
        if (this.live) this.onSyncEnd(complete);
      },
    );
  }
}

/**
 * The view of the current visit. The exported screen operations reach it from outside, while the
 * view's own listeners and replies hold on to their instance directly.
 */
let view: EventView | null = null;

function init(args: ScreenArgs['event'], store: DisposableStore): void {
  // The page's markup must already be in the screen area when this runs.
  const root = app.frame.screenArea.querySelector<HTMLElement>('.event-screen');
  if (!root) throw new Error('The event page is not shown');
  const current = new EventView(root, store, args);
  view = current;
  store.add({
    dispose: () => {
      // Compared first, because a new visit may have set its own view before the old one is
      // disposed of; clearing it blindly would cut that one off.
      if (view === current) view = null;
    },
  });
  // The sync is started and not waited for, and the populate right after it shows an event the
  // cache already holds.
  current.follow();
  current.populate();
  // Opened by a link while the device's copy was still being read: the event shows once it is in,
  // not only when a sync brings it (which a network that never answers does not).
  void Cache.events.whenLoaded.then(() => {
    // Skipped once a record is shown, since another run would ask the server for everything again
    // and empty the fields.
    if (current.live && !current.record) current.populate();
  });
}

/** The event screen; its operations act on the event shown, and do nothing when none is. */
export const eventScreen = {
  header: () => ({ icon: 'star', title: 'Event Details' }),
  styles,
  page,
  init,
  onlineChanged: (online: boolean) => view?.onlineChanged(online),
  change: (step: number) => view?.change(step),
  populate: () => view?.populate(),
};

registerScreen('event', eventScreen);
