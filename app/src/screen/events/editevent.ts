/*
 * Runs the form in which an event is submitted, corrected or, with the rights for it, sponsored,
 * duplicated, merged or deleted. An EventEditor works on its own copy of the record: build() lays
 * out the form, populate() fills it, and askVotes() fetches proposed values, in that order because
 * each step uses what the one before it made. A table of bridges reads and writes controls by form
 * key, so a vote can be applied and undone. A submit writes the controls into the copy and sends
 * all of it, and a shared lock holds back further commands until the server answers.
 */
import type { RequestOf } from '../../../../protocol';
import type { EventRecord } from '../../../../protocol/events';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { invalidField } from '../../shell/display';
import { showFailure } from '../../shell/failure';
import { Popup } from '../../shell/popup';
import { registerScreen, type ScreenArgs, type ScreenHeader } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { modifyScoresOnCount, queryStringList, sortScoredList } from '../../util/namematch';
import { Widgets } from '../../widgets';
import type { LengthEntry } from '../../widgets/lengths';
import type { LocationRecord } from '../../widgets/location';
import styles from './editevent.css?raw';
import {
  CURRENCIES,
  displayText,
  editorParts,
  FLAGS,
  firstProblem,
  obstaclesValue,
  type Price,
  priceValue,
  RACE_TYPES,
  revertLine,
  sponsoredText,
  statusLines,
  submission,
  submittedText,
  submitterLine,
  voteLine,
  type WorkingCopy,
} from './shared/editLogic';

/**
 * Merges this screen's arguments into the shared interface, which is what lets
 * ScreenArgs['editevent'] be used as a type below.
 */
declare module '../../shell/screens' {
  interface ScreenArgs {
    editevent: { /** The event to edit; none for a new one. */ eventdata?: WorkingCopy };
  }
}

const MANDATORY_TAG = 'This tag is automatically assigned because of the event brand.';
const NO_BRAND = 'Brand: No Brand Selected';

/** Names ranked by word match, the more used first among equals. */
const ranked = (names: () => string[], counts: () => ReadonlyMap<string, number>) => (query: string) =>
  sortScoredList(modifyScoresOnCount(queryStringList(query, names()), counts()));

/** A titled part of the form. */
function section(name: string, title: string, ...content: (Node | null)[]): HTMLElement {
  return $(`section.editevent-section.editevent-${name}`, $('h2.editevent-title', title), ...content);
}

/**
 * The label wraps the box, so a click on the text toggles it too. Boxes in a list carry their code
 * as value, which ticked() collects; a lone yes/no box needs no value, as its checked state is
 * read directly.
 */
function checkbox(
  className: string,
  label: string,
  value?: string,
): { box: HTMLInputElement; row: HTMLElement } {
  const box = $(`input.${className}`, { type: 'checkbox', value: value ?? '' });
  const text = $('span.editevent-checklabel', label);
  return { box, row: $('label.editevent-check', box, text) };
}

/**
 * The extra attributes are spread last, so a caller can override the defaults as well as add to
 * them.
 */
function textField(name: string, placeholder: string, multiline = false, attrs: Record<string, string> = {}) {
  const field = multiline
    ? $(`textarea.editevent-field.editevent-${name}`, {
        placeholder,
        'aria-label': placeholder,
        rows: 3,
        ...attrs,
      })
    : $(`input.editevent-field.editevent-${name}`, {
        type: 'text',
        placeholder,
        'aria-label': placeholder,
        ...attrs,
      });
  return field as HTMLInputElement | HTMLTextAreaElement;
}

/**
 * Returns just the empty form; the editor adds the content once init has found it on the screen.
 * With novalidate the browser's own checks stay out of the way of firstProblem().
 */
function page(): HTMLElement {
  return $('form.editevent', { novalidate: true, 'aria-label': 'Event editor' });
}

/** One value per form key: read from the controls, written into them, shown in vote lines. */
interface Bridge {
  /**
   * What this returns must be acceptable to write() of the same bridge, because "revert to" writes
   * back a value read earlier.
   */
  read(): unknown;
  /**
   * The value may come straight from a server reply, so its type has to be settled here. Setting a
   * control from code fires no change event, so a writer must also refresh any text or part that
   * depends on it.
   */
  write(value: unknown): void;
}

class EventEditor {
  /**
   * True while a command that acts on the event is under way.
   */
  private locked = false;
  /**
   * Also carries members that have no control in the form, such as id, status and submitter, so
   * that they go back to the server with a submit.
   */
  private readonly copy: WorkingCopy;
  private readonly isNew: boolean;
  private readonly isMod: boolean;
  private readonly parts: ReturnType<typeof editorParts>;
  /**
   * Filled by makeBridges(). The keys must match those given to votes() in build(), as showVotes()
   * looks up both tables with the same key.
   */
  private readonly bridges: Record<string, Bridge> = {};
  /**
   * Holds an area just for the fields this user is offered; showVotes() skips a key that has none.
   */
  private readonly voteAreas: Record<string, HTMLElement> = {};
  /**
   * The buttons that lock() marks as disabled; actionButton() adds to the list.
   */
  private readonly actionButtons: HTMLButtonElement[] = [];
  /**
   * No input holds the chosen brand, so this field is the value that a submit sends. Empty means
   * none.
   */
  private brand = '';

  // Controls, made once by build().
  private first!: ReturnType<typeof Widgets.DateEntry.setup>;
  /**
   * Set in populate(), so nothing may read the dates before that. The entry keeps its day while
   * hidden, which is why submit() looks at the multi-day box first.
   */
  private last!: ReturnType<typeof Widgets.DateEntry.setup>;
  /**
   * The area exists from the start and the date widget is placed in it later. It is also the
   * element marked when the first day fails a check.
   */
  private readonly firstArea = $('div.editevent-dateentry');
  private readonly lastArea = $('div.editevent-dateentry');
  private readonly firstHeading = $('h3.editevent-subtitle', 'First Date');
  /**
   * Groups heading and entry so that they are hidden together. lastArea has to be declared above,
   * because field initializers run from top to bottom.
   */
  private readonly lastPart = $(
    'div.editevent-lastdate',
    $('h3.editevent-subtitle', 'Last Date'),
    this.lastArea,
  );
  /**
   * The label starts empty because its wording depends on the state; showMultiDay() writes it.
   */
  private readonly multiDay = checkbox('editevent-multiday', '');
  private readonly cancelled = checkbox('editevent-cancelled', '');
  private readonly name = textField('name', 'Name');
  private readonly description = textField('description', 'Event Description', true);
  /**
   * Automatic correction and capitals are switched off because they would alter a typed link.
   */
  private readonly url = textField('url', 'Event Website Link', true, {
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  private readonly discounts = textField('discounts', 'Discount Codes', true);
  /**
   * For text that is not a number, an input of this type gives an empty value, which
   * obstaclesValue() turns into null.
   */
  private readonly obstacles = $('input.editevent-field.editevent-obstacles', {
    type: 'number',
    min: '0',
    step: '1',
    inputmode: 'numeric',
    placeholder: '# of Obstacles',
    'aria-label': '# of Obstacles',
  });
  private readonly price = $('input.editevent-field.editevent-price', {
    type: 'number',
    min: '0',
    step: 'any',
    inputmode: 'decimal',
    placeholder: 'Price',
    'aria-label': 'Price',
  });
  private readonly currency = $(
    'select.editevent-currency',
    { 'aria-label': 'Currency' },
    ...CURRENCIES.map(([label, code]) => $('option', { value: code }, label)),
  ) as HTMLSelectElement;
  private readonly typeBoxes = RACE_TYPES.map(([label, code]) => checkbox('editevent-type', label, code));
  private readonly flagBoxes = FLAGS.map(([label, code]) => checkbox('editevent-flag', label, code));
  private readonly brandStatus = $('div.editevent-brandstatus', { role: 'status' }, NO_BRAND);
  private readonly editBrand = $(
    'button.editevent-button.editevent-editbrand',
    { type: 'button' },
    'Edit Brand',
  );
  /**
   * From populate() on, either this search or the Edit Brand button is visible, never both: the
   * button's click opens the search, and choosing a brand closes it again.
   */
  private readonly brandSearch = $('div.editevent-brandsearch');
  private readonly locationArea = $('div.editevent-locationwidget');
  private readonly locationTitle = $('h2.editevent-title', 'Location');
  private readonly lengthsArea = $('div.editevent-lengthswidget');
  private readonly tagsArea = $('div.editevent-tagswidget');
  private location!: ReturnType<typeof Widgets.Location.setup>;
  private lengths!: ReturnType<typeof Widgets.Lengths.setup>;
  private tags!: ReturnType<typeof Widgets.SearchMultiselect.setup>;

  constructor(
    private readonly root: HTMLElement,
    private readonly store: DisposableStore,
    record: WorkingCopy,
  ) {
    // The copy is shallow: setting or deleting members here leaves the caller's record as it was,
    // but nested objects such as the location are still shared with it.
    this.copy = { ...record };
    // A missing or empty id marks a new event. This decides the sections offered, how much
    // populate() fills in and the wording after a submit.
    this.isNew = !this.copy.id;
    this.isMod = app.isMod();
    this.parts = editorParts(this.isMod, app.userCanDupEvents(), this.isNew);
  }

  /**
   * A reply can arrive after the screen has closed and its store has been disposed; callbacks test
   * this before they touch the controls.
   */
  get live(): boolean {
    return !this.store.isDisposed;
  }

  /**
   * Listeners are registered with the store, so they end with the screen and need no removal of
   * their own.
   */
  private on(target: EventTarget, type: string, fn: (event: Event) => void): void {
    this.store.listen(target as HTMLElement, type, fn);
  }

  private actionButton(name: string, label: string, fn: () => void): HTMLButtonElement {
    const button = $(`button.editevent-button.editevent-action.editevent-${name}`, { type: 'button' }, label);
    // aria-disabled is only a statement to assistive technology and does not stop clicks, so the
    // lock is tested at each click.
    this.on(button, 'click', () => {
      if (!this.locked) fn();
    });
    this.actionButtons.push(button);
    return button;
  }

  /**
   * Takes effect on the whole set of action buttons at once, so a delete can't be started from its
   * button while a submit is waiting. Each failure path has to call this with false, or the form
   * would stay blocked.
   */
  private lock(locked: boolean): void {
    this.locked = locked;
    // "true" in full: an empty value reads as not disabled to assistive technology.
    for (const button of this.actionButtons) {
      if (locked) button.setAttribute('aria-disabled', 'true');
      else button.removeAttribute('aria-disabled');
    }
  }

  /** Lays out the whole form in display order; sections not offered are left out. */
  build(): void {
    // Making an area also registers it, so the calls inside the layout below decide which keys can
    // show votes. For a new event votes('cancelled') is not called, and a vote on that key would
    // have nowhere to go.
    const votes = (key: string) => {
      const area = $('div.editevent-votes', { 'aria-label': `Suggested values for ${key}` });
      area.dataset.key = key;
      this.voteAreas[key] = area;
      return area;
    };
    const typeGrid = $('div.editevent-grid', ...this.typeBoxes.map((b) => b.row));
    const flagList = $('div.editevent-flaglist', ...this.flagBoxes.map((b) => b.row));
    const currencyPart = $(
      'div.editevent-pricerow',
      this.price,
      this.currency,
      $('div.editevent-hint', '(Event Registration Price)'),
    );
    // A new event gets its title from the bar instead, through header().
    const h1 = this.isNew ? null : $('h1.visually-hidden', 'Edit Event');
    const statusPart = $(
      'div.editevent-status',
      ...statusLines(this.copy, this.parts.idInStatus).map((line) => $('div', line)),
    );
    const submitterPart = $('div.editevent-submitter', submitterLine(this.copy));

    const submit = this.actionButton('submit', 'Submit', () => this.submit());
    const remove = this.parts.deleteButton
      ? this.actionButton('delete', 'Delete', () => this.confirmDelete())
      : null;

    // Parts not offered are null and must be filtered out, since append() would insert null as the
    // word "null".
    this.root.append(
      ...[
        h1,
        statusPart,
        submitterPart,
        section(
          'basic',
          'Basic Details',
          this.firstHeading,
          this.firstArea,
          votes('date'),
          this.multiDay.row,
          votes('hasdate2'),
          this.lastPart,
          votes('date2'),
          this.name,
          votes('name'),
          this.description,
          votes('description'),
          this.parts.cancelled ? this.cancelled.row : null,
          this.parts.cancelled ? votes('cancelled') : null,
        ),
        section('types', 'Event Type', typeGrid, votes('type')),
        section('brand', 'Brand', this.brandStatus, this.editBrand, this.brandSearch, votes('brand')),
        $(
          'section.editevent-section.editevent-location',
          this.locationTitle,
          this.locationArea,
          votes('location'),
        ),
        section('lengths', 'Lengths', this.lengthsArea, votes('lengths')),
        section(
          'website',
          'Website',
          this.url,
          this.actionlessButton('preview', 'Preview Link', () => app.openlink(this.url.value)),
          votes('url'),
        ),
        section('flags', 'Flags', flagList, votes('flags')),
        section('tags', 'Tags', this.tagsArea, votes('tags')),
        section(
          'director',
          'Race Director Details',
          this.obstacles,
          $('div.editevent-hint', '(Number of Obstacles)'),
          votes('obstacles'),
          currencyPart,
          votes('price'),
          votes('priceType'),
        ),
        section('discounts', 'Discount Codes', this.discounts, votes('discounts')),
        $('div.editevent-buttons', submit, remove),
        this.parts.sponsored ? this.sponsoredSection() : null,
        this.parts.duplicate ? this.duplicateSection() : null,
        this.parts.merge ? this.mergeSection() : null,
      ].filter((n): n is HTMLElement => n !== null),
    );
    this.wire();
  }

  /**
   * For buttons that are not marked or held back by the lock. Preview sends no command, and
   * duplicate() tests the lock itself.
   */
  private actionlessButton(name: string, label: string, fn: () => void): HTMLButtonElement {
    const button = $(`button.editevent-button.editevent-${name}`, { type: 'button' }, label);
    this.on(button, 'click', fn);
    return button;
  }

  private wire(): void {
    this.on(this.multiDay.box, 'change', () => this.showMultiDay());
    // Relies on RACE_TYPES having an entry with the code 'virtual'; without one, building the form
    // would throw here.
    const virtual = this.typeBoxes.find((b) => b.box.value === 'virtual')!.box;
    this.on(virtual, 'change', () => this.showLocationNote());
    this.on(this.cancelled.box, 'change', () => this.showCancelled());
    this.on(this.editBrand, 'click', () => {
      // The order matters: the search must be visible before its input can take the focus.
      this.editBrand.hidden = true;
      this.brandSearch.hidden = false;
      this.brandSearch.querySelector('input')?.focus();
    });
    // A native submit would load a new page and lose the form. Sending goes through the Submit
    // button, which has type "button".
    this.on(this.root, 'submit', (event) => event.preventDefault());
  }

  /**
   * Runs after any change to the box, by the user, populate() or a vote. Turning it off only hides
   * the last day, so ticking the box again brings the same day back.
   */
  private showMultiDay(): void {
    const on = this.multiDay.box.checked;
    this.multiDay.row.querySelector('.editevent-checklabel')!.textContent = on
      ? 'This event happens over a range of days.'
      : 'This event happens on a single day.';
    this.firstHeading.hidden = !on;
    this.lastPart.hidden = !on;
  }

  private showCancelled(): void {
    this.cancelled.row.querySelector('.editevent-checklabel')!.textContent = this.cancelled.box.checked
      ? 'Event has been cancelled.'
      : 'Tap here if the event is cancelled';
  }

  /**
   * Shared by the note above the location and the check before a submit, so both follow the boxes
   * as they stand, not the stored record.
   */
  private isVirtual(): boolean {
    return this.typeBoxes.some((b) => b.box.value === 'virtual' && b.box.checked);
  }

  private showLocationNote(): void {
    this.locationTitle.textContent = this.isVirtual() ? 'Location (optional for virtual races)' : 'Location';
  }

  /**
   * The codes come out in the order of the boxes, whatever order they were ticked in.
   */
  private ticked(boxes: { box: HTMLInputElement }[]): string[] {
    return boxes.filter((b) => b.box.checked).map((b) => b.box.value);
  }

  /**
   * Sets the complete state: boxes whose code is not in the list are cleared, and anything but an
   * array clears them all. A code without a box has no effect.
   */
  private tick(boxes: { box: HTMLInputElement }[], codes: unknown): void {
    const list = Array.isArray(codes) ? codes : [];
    for (const { box } of boxes) box.checked = list.includes(box.value);
  }

  /** Fills the controls from the working copy. */
  populate(): void {
    // A missing or empty day becomes null, which leaves the entry blank instead of parsing an
    // empty text.
    const day = (text: unknown) => (typeof text === 'string' && text ? DayDate.parseYMD(text) : null);
    this.first = Widgets.DateEntry.setup(this.firstArea, undefined, day(this.copy.date));
    this.last = Widgets.DateEntry.setup(this.lastArea, undefined, day(this.copy.date2));
    // A single-day event has no date2, so its presence alone decides whether the box starts
    // ticked.
    this.multiDay.box.checked = Boolean(this.copy.date2);
    this.showMultiDay();

    this.brandStatus.textContent = NO_BRAND;
    Widgets.SearchSelect.setup(
      this.brandSearch,
      ranked(
        () => Cache.events.getBrands(),
        () => Cache.events.getBrandCounts(),
      ),
      (brand) => this.brandChanged(brand),
      { allownew: true, setonselect: false, searchPlaceholder: 'Search for Brands' },
    );
    this.brandSearch.hidden = true;
    this.location = Widgets.Location.setup(this.locationArea);
    this.lengths = Widgets.Lengths.setup(
      this.lengthsArea,
      undefined,
      (this.copy.lengths as LengthEntry[]) ?? null,
    );
    // Must exist before a brand is set further down, because the answer to the brand lookup puts
    // tags into this widget.
    this.tags = Widgets.SearchMultiselect.setup(
      this.tagsArea,
      ranked(
        () => Cache.events.getTags(),
        () => Cache.events.getTagCounts(),
      ),
      undefined,
      { allownew: true, searchPlaceholder: 'Search for Tags', mandatoryMessage: MANDATORY_TAG },
    );

    // From a record without an id, this method takes over just the dates, the lengths and the
    // cancelled state; the other controls start empty.
    if (!this.isNew) {
      this.tick(this.typeBoxes, this.copy.type);
      this.tick(this.flagBoxes, this.copy.flags);
      this.name.value = this.copy.name ?? '';
      this.description.value = this.copy.description ?? '';
      // Skipped without a brand, so that no lookup is sent and the line "No Brand Selected" stays.
      if (this.copy.brand) this.brandChanged(this.copy.brand);
      this.location.set((this.copy.location as LocationRecord | undefined) ?? null);
      this.url.value = this.copy.url ?? '';
      this.tags.set(this.copy.tags ?? []);
      this.discounts.value = this.copy.discounts ?? '';
      // Zero is shown as an empty field, in line with obstaclesValue(), which sends null for both.
      this.obstacles.value = this.copy.obstacles ? String(this.copy.obstacles) : '';
      this.writePrice(this.copy.price ?? null);
    }
    this.cancelled.box.checked = this.copy.cancelled === true;
    // Setting the boxes from code fires no change event, so the texts that depend on them are
    // brought up to date by hand.
    this.showCancelled();
    this.showLocationNote();
    this.makeBridges();
  }

  /**
   * Writes amount and currency together: { amount: 40, units: 'eur' } gives "40" and 'eur', while
   * no price gives an empty amount and resets the currency to 'usd'.
   */
  private writePrice(price: Price | undefined): void {
    this.price.value = price ? String(price.amount) : '';
    this.currency.value = price ? price.units : 'usd';
  }

  /** A brand chosen, or set from the record or a vote: its automatic tags become mandatory chips. */
  private brandChanged(brand: string): void {
    this.brand = brand;
    this.brandStatus.textContent = `Brand: ${brand}`;
    this.brandSearch.hidden = true;
    this.editBrand.hidden = false;
    app.sendCommand(
      'brands/getinfo',
      { brand },
      (reply) => {
        if (!this.live) return;
        const autotag = (reply.info as { autotag?: unknown } | null | undefined)?.autotag;
        // The reply's info has no fixed shape, so entries that are not strings are dropped:
        // ['mudstorm', 5] gives ['mudstorm']. Anything but an array gives an empty list, which
        // also takes away the tags of the brand chosen before.
        const tags = Array.isArray(autotag) ? autotag.filter((t): t is string => typeof t === 'string') : [];
        this.tags.setMandatory(tags);
      },
      () => {
        // Without an answer the new brand's tags are unknown, and those of the former brand must
        // not stay behind as mandatory.
        if (this.live) this.tags.setMandatory([]);
      },
    );
  }

  private makeBridges(): void {
    // The widget is fetched through a function at each use. An empty entry reads as '', and
    // writing '' clears the entry, so reverting to "no day" works.
    const dayBridge = (entry: () => ReturnType<typeof Widgets.DateEntry.setup>): Bridge => ({
      read: () => entry().get()?.formatYMD() ?? '',
      write: (value) => entry().set(typeof value === 'string' && value ? DayDate.parseYMD(value) : null),
    });
    // Also serves the obstacles field, where a vote is a number: 20 is written as "20". Zero is
    // kept as "0" because only null and undefined count as empty.
    const text = (field: HTMLInputElement | HTMLTextAreaElement): Bridge => ({
      read: () => field.value,
      write: (value) => {
        field.value = value === null || value === undefined ? '' : String(value);
      },
    });
    // The satisfies check makes sure each entry has both a read and a write, without changing the
    // type of the object.
    Object.assign(this.bridges, {
      date: dayBridge(() => this.first),
      date2: dayBridge(() => this.last),
      hasdate2: {
        read: () => this.multiDay.box.checked,
        write: (value: unknown) => {
          this.multiDay.box.checked = value === true;
          this.showMultiDay();
        },
      },
      cancelled: {
        read: () => this.cancelled.box.checked,
        write: (value: unknown) => {
          this.cancelled.box.checked = value === true;
          this.showCancelled();
        },
      },
      brand: {
        read: () => this.brand,
        // Goes through brandChanged(), so applying or reverting a brand vote also updates the
        // status line and looks up the automatic tags again.
        write: (value: unknown) => this.brandChanged(typeof value === 'string' ? value : ''),
      },
      tags: {
        read: () => this.tags.get(),
        write: (value: unknown) => this.tags.set(Array.isArray(value) ? value.map(String) : []),
      },
      price: {
        // Gives null when the amount is empty or zero, whatever the currency. The currency can be
        // voted on separately, under priceType.
        read: () => priceValue(this.price.value, this.currency.value),
        write: (value: unknown) => this.writePrice(value as Price),
      },
      priceType: {
        read: () => this.currency.value,
        write: (value: unknown) => {
          // Any other type leaves the current choice alone, because a select has no blank state to
          // fall back on here.
          if (typeof value === 'string') this.currency.value = value;
        },
      },
      type: { read: () => this.ticked(this.typeBoxes), write: (v: unknown) => this.tick(this.typeBoxes, v) },
      flags: { read: () => this.ticked(this.flagBoxes), write: (v: unknown) => this.tick(this.flagBoxes, v) },
      location: {
        read: () => this.location.get(),
        write: (value: unknown) => this.location.set((value as LocationRecord | null) ?? null),
      },
      lengths: {
        read: () => this.lengths.get(),
        write: (value: unknown) => this.lengths.set(Array.isArray(value) ? (value as LengthEntry[]) : []),
      },
      name: text(this.name),
      description: text(this.description),
      url: text(this.url),
      obstacles: text(this.obstacles),
      discounts: text(this.discounts),
    } satisfies Record<string, Bridge>);
  }

  /** Lists the proposed values under their controls; a tap applies one, "revert to" undoes it. */
  showVotes(suggestions: Record<string, { value: unknown; userids: unknown[] }[]>): void {
    for (const [key, votes] of Object.entries(suggestions)) {
      const area = this.voteAreas[key];
      const bridge = this.bridges[key];
      // A key without an area is either unknown to the form or belongs to a part this user is not
      // offered.
      if (!area || !Array.isArray(votes)) continue;
      // Read once, before any vote can be applied, and shared by the lines of this key. "Revert
      // to" therefore restores this value even if the user typed something else in between.
      const start = bridge?.read();
      // At most one revert button per key, shared by its vote lines; null while none is shown.
      let revert: HTMLButtonElement | null = null;
      for (const vote of votes) {
        const line = $(
          'button.editevent-vote',
          { type: 'button' },
          voteLine(vote.userids.length, displayText(key, vote.value)),
        );
        this.on(line, 'click', () => {
          if (!bridge) return;
          bridge.write(vote.value);
          // With "Mud Run" applied and then "Mud Dash", the button from the first click stays and
          // still leads back to the value before both.
          if (revert) return;
          const back = $(
            'button.editevent-vote.editevent-revert',
            { type: 'button' },
            revertLine(displayText(key, start)),
          );
          revert = back;
          this.on(back, 'click', () => {
            bridge.write(start);
            back.remove();
            // Cleared so that the next applied vote can bring the button back.
            revert = null;
          });
          // The vote lines were added before any click could happen, so the button ends up below
          // them.
          area.append(back);
        });
        area.append(line);
      }
    }
  }

  /**
   * Returns true when a problem was found and its control marked. It reads the controls, not the
   * copy, since the copy is not updated until the check has passed.
   */
  private formProblem(): boolean {
    const first = this.first.get()?.formatYMD() ?? null;
    const last = this.last.get()?.formatYMD() ?? null;
    const problem = firstProblem(
      {
        first,
        multiDay: this.multiDay.box.checked,
        last,
        virtual: this.isVirtual(),
        hasLocation: this.location.get() !== null,
        name: this.name.value,
      },
      DayDate.today().formatYMD(),
    );
    if (!problem) return false;
    // firstProblem() names the control by a key; this maps the key to the element to mark. Dates
    // and place are marked on the area around their widget.
    const control = {
      date: this.firstArea,
      date2: this.lastArea,
      name: this.name,
      location: this.locationArea,
    }[problem.control];
    invalidField(control, problem.reason);
    return true;
  }

  private submit(): void {
    // Must come first: it makes sure there is a first day, which the non-null assertion below
    // depends on.
    if (this.formProblem()) return;
    const sent = submission(this.copy, {
      date: this.first.get()!.formatYMD(),
      date2: this.multiDay.box.checked ? (this.last.get()?.formatYMD() ?? null) : null,
      name: this.name.value,
      brand: this.brand,
      description: this.description.value,
      tags: this.tags.get(),
      location: this.location.get(),
      url: this.url.value,
      lengths: this.lengths.get(),
      discounts: this.discounts.value,
      obstacles: obstaclesValue(this.obstacles.value),
      cancelled: this.cancelled.box.checked,
      price: priceValue(this.price.value, this.currency.value),
      type: this.ticked(this.typeBoxes),
      flags: this.ticked(this.flagBoxes),
    });
    // The copy takes the new values before the server has answered. After a failure it keeps them,
    // and the next submit starts from there.
    Object.assign(this.copy, sent);
    // Object.assign adds and replaces members but can't remove one. If an event of two days is cut
    // to one, sent has no date2, and without this line the old last day would still go to the
    // server.
    if (!sent.date2) delete this.copy.date2;
    // Not released on success, because the screen is left then.
    this.lock(true);
    app.sendCommand(
      'events/edit',
      // The server checks every member; the copy goes as it is.
      { eventdata: this.copy as RequestOf<'events/edit'>['eventdata'] },
      (reply) => {
        Cache.moderation.sync();
        // The id is taken from the reply, as a new event had none until now.
        app.changeScreen('event', { eventlist: [reply.eventid] });
        Popup.show(submittedText(this.isMod, this.isNew, String(this.copy.name ?? '')));
      },
      (error) => {
        // The form stays as filled in, so the user can correct it or simply try again.
        this.lock(false);
        showFailure(error, {
          offline: $('div', 'No connection.', $('br'), 'Internet connection required to submit.'),
          lead: 'Error submitting: ',
        });
      },
    );
  }

  private confirmDelete(): void {
    Popup.show('Are you sure you want to delete this event?', {
      choices: [{ text: 'Delete it!', func: () => this.deleteNow() }, { text: 'Cancel' }],
    });
  }

  private deleteNow(): void {
    // Tested again because the question can stay open while another command starts; the test at
    // the button was made before the popup appeared.
    if (this.locked) return;
    this.lock(true);
    // Taken from the copy, so a name typed but never submitted does not appear in the message.
    const name = String(this.copy.name ?? '');
    app.sendCommand(
      'events/delete',
      { eventid: String(this.copy.id) },
      () => {
        Cache.moderation.sync();
        app.goBack();
        Popup.show(`Event ${name} has been deleted.`);
      },
      (error) => {
        this.lock(false);
        showFailure(error, { lead: 'Error deleting: ' });
      },
    );
  }

  /**
   * Builds the parts for both states, sponsored and not, and switches between them by hiding, so a
   * reply can update the section without laying it out again.
   */
  private sponsoredSection(): HTMLElement {
    const state = $('div.editevent-sponsorstate', { role: 'status' });
    const entryArea = $('div.editevent-dateentry');
    const start = Widgets.DateEntry.setup(
      entryArea,
      undefined,
      typeof this.copy.sponsored === 'string' && this.copy.sponsored
        ? DayDate.parseYMD(this.copy.sponsored)
        : null,
    );
    const make = this.actionButton('makesponsored', 'Make Sponsored', () => {
      const day = start.get();
      if (!day) {
        Popup.show('Please enter sponsored start date.');
        return;
      }
      this.sponsor(day.formatYMD(), 'Error sponsoring: ');
    });
    // A null start date is the request to end the sponsoring.
    const remove = this.actionButton('removesponsored', 'Remove Sponsored', () =>
      this.sponsor(null, 'Error unsponsoring: '),
    );
    const offPart = $(
      'div.editevent-sponsoroff',
      $('p', 'Not currently a sponsored event.'),
      $('p', 'Date to begin showing event as sponsored:'),
      entryArea,
      make,
    );
    // Set here because it needs the elements local to this method; sponsor() calls it after each
    // successful reply to show the new state.
    this.showSponsored = () => {
      const text = sponsoredText(this.copy);
      state.textContent = text ?? '';
      state.hidden = !text;
      remove.hidden = !text;
      // The opposite of the two lines above: the date entry and its button appear only when there
      // is no sponsorship text.
      offPart.hidden = Boolean(text);
    };
    this.showSponsored();
    return section('sponsored', 'Sponsored Event', state, remove, offPart);
  }

  /**
   * Does nothing until sponsoredSection() replaces it. The initializer runs at construction,
   * before build(), so it can't overwrite the real function.
   */
  private showSponsored: () => void = () => {};

  private sponsor(startdate: string | null, lead: string): void {
    this.lock(true);
    // A new event has no id yet, so the request goes without one. The value in the reply is kept
    // in the copy and goes out with the later submit.
    const request = this.copy.id ? { eventid: String(this.copy.id), startdate } : { startdate };
    app.sendCommand(
      'events/setsponsored',
      request,
      (reply) => {
        if (!this.live) return;
        // There are three cases: a value is stored, an explicit null removes the member, and a
        // reply without the member leaves the copy as it is.
        if (reply.sponsored) this.copy.sponsored = reply.sponsored;
        else if (reply.sponsored === null) delete this.copy.sponsored;
        this.showSponsored();
        // Unlike after a submit or a delete, the user stays on this screen, so success has to
        // release the lock too.
        this.lock(false);
      },
      (error) => {
        showFailure(error, { lead: lead });
        if (this.live) this.lock(false);
      },
    );
  }

  private duplicateSection(): HTMLElement {
    const entryArea = $('div.editevent-dateentry');
    const entry = Widgets.DateEntry.setup(entryArea);
    const button = this.actionlessButton('duplicate', 'Duplicate', () => {
      const target = entry.get();
      // Without a day the click has no effect, and no question is asked.
      if (!target) return;
      // The day is fixed before the question appears, so the answer applies to the day entered at
      // the click.
      const todate = target.formatYMD();
      Popup.show(
        'This will duplicate the current event. If you changed anything, make sure you submit the changes before duplicating.',
        { choices: [{ text: 'Duplicate it!', func: () => this.duplicate(todate) }, { text: 'Cancel' }] },
      );
    });
    return section(
      'duplicate',
      'Duplicate Event',
      $('p', 'Duplicate event to another date:'),
      entryArea,
      button,
    );
  }

  /**
   * The request carries just the id and the new day, so edits still in the form are not part of
   * it; that is why the question tells the user to submit first.
   */
  private duplicate(todate: string): void {
    if (this.locked) return;
    this.lock(true);
    app.sendCommand(
      'events/duplicate',
      { eventid: String(this.copy.id), todate },
      (reply) => {
        app.changeScreen('event', { eventlist: [reply.neweventid] });
        Popup.show('Duplication completed! You will be taken to the new event.');
      },
      (error) => {
        this.lock(false);
        showFailure(error, { lead: 'Error duplicating: ' });
      },
    );
  }

  /**
   * The target must be an event in the local cache. An id that isn't found there gets the hint,
   * and the Merge button then does nothing.
   */
  private mergeSection(): HTMLElement {
    const field = $('input.editevent-field.editevent-mergeid', {
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'off',
      placeholder: 'Event ID',
      'aria-label': 'Event ID',
    });
    const hint = $('div.editevent-mergehint', { role: 'status' });
    // Looked up afresh from the field for both the hint and the button, so neither works with an
    // outdated target.
    const found = (): EventRecord | undefined => Cache.events.getId(field.value.trim());
    this.on(field, 'keyup', () => {
      const event = found();
      hint.textContent = event ? event.name : 'No event found with that ID.';
    });
    const button = this.actionButton('merge', 'Merge', () => {
      // Held from the click on, so changing the field while the question is open does not change
      // the target.
      const target = found();
      if (!target) return;
      Popup.show(
        'This will delete the current event, transferring buddy participation, notes, and results to the target event. Are you sure?',
        { choices: [{ text: 'Merge it!', func: () => this.merge(target.id) }, { text: 'Cancel' }] },
      );
    });
    return section('merge', 'Merge Event', $('p', `Merge event #${this.copy.id} with:`), field, hint, button);
  }

  private merge(target: string): void {
    if (this.locked) return;
    this.lock(true);
    // The order of the ids matters: eventid1 is the event on this screen, which goes away, and
    // eventid2 is the one that takes over its data.
    app.sendCommand(
      'events/merge',
      { eventid1: String(this.copy.id), eventid2: target },
      () => {
        Cache.moderation.sync();
        // Opens the target, as the event edited here no longer exists after the merge.
        app.changeScreen('event', { eventlist: [target] });
        Popup.show('Merge completed!');
      },
      (error) => {
        this.lock(false);
        showFailure(error, { lead: 'Error merging: ' });
      },
    );
  }

  askVotes(): void {
    // Users who are not offered the votes, and new events, send no request at all.
    if (!this.parts.votes) return;
    app.sendCommand('events/getsuggestions', { eventid: String(this.copy.id) }, (reply) => {
      if (this.live) this.showVotes(reply.suggestions);
    });
  }
}

function init(args: ScreenArgs['editevent'], store: DisposableStore): void {
  // The page must already be in the screen area. The error stops the editor before it has
  // registered listeners or sent a command.
  const root = app.frame.screenArea.querySelector<HTMLElement>('form.editevent');
  if (!root) throw new Error('The event editor page is not shown');
  app.forgetThisScreenLater();
  // No record means a new event: the empty object has no id, which the editor takes as the sign
  // for one.
  const record: WorkingCopy = args.eventdata ?? {};
  const editor = new EventEditor(root, store, record);
  editor.build();
  editor.populate();
  editor.askVotes();
}

/** The event editor: submissions, proposed corrections and, for moderators, the moderation tools. */
export const editEventScreen = {
  styles,
  // An existing event shows no title in the bar: its page names it.
  header: (args: ScreenArgs['editevent']): ScreenHeader =>
    args.eventdata?.id ? {} : { icon: 'globe', title: 'Submit Event' },
  page,
  init,
};

// Runs when the module is loaded, so it has to be imported somewhere before the screen can be
// opened by this name.
registerScreen('editevent', editEventScreen);
