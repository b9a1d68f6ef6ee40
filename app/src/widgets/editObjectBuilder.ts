/*
 * Builds an edit form from a list of item descriptions and writes what the user enters straight
 * into the object being edited. `make` resolves each item's kind, has the matching entry of
 * `BUILDERS` create the widget, and gives it a `store` callback that sets or deletes the object's
 * field. The handle a builder returns lets a vote line replace the shown value later, and the line
 * then calls `store` itself. Submit runs the items' checks in form order and passes the same
 * object on only when none rejects.
 */
import type { CommandName } from '../../../protocol';
import { RACE_TYPES } from '../../../protocol/codes';
import { Cache } from '../cache';
import { app } from '../shell/app';
import { invalidField } from '../shell/display';
import { Popup } from '../shell/popup';
import { DayDate } from '../util/daydate';
import { $ } from '../util/dom';
import { compareObjects, fromDiffsToVotes, type Vote } from '../util/json';
import { rankedSearch } from '../util/nameSearch';
import { capitalizedCommaSeparatedList } from '../util/text';
import { CheckBoxSelect } from './checkBoxSelect';
import { DateEntry } from './dateEntry';
import './editObjectBuilder.css';
import { Location, type LocationRecord } from './location';
import { PhotoUpload } from './photoUpload';
import { type Price, PriceEntry } from './priceEntry';
import { SearchSelect } from './searchSelect';
import { TextInput } from './textInput';

/** The kinds of object the builder edits, the name messages give them and the command that deletes one. */
const ObjectInfo = {
  Swap: { name: 'Swap Shop listing', deleteEndpoint: 'swapshop/deleteSwap' },
  Trainer: { name: 'Trainer/Coach', deleteEndpoint: 'trainers/deleteTrainer' },
} as const satisfies Record<string, { name: string; deleteEndpoint: CommandName }>;

/** Item kinds in lookup order: a description with several kind keys is of the first. */
const ITEM_KINDS = [
  'h1',
  'text',
  'textinput',
  'input',
  'inputbrand',
  'eventtype',
  'price',
  'date',
  'location',
  'photo',
] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

type FieldValue = unknown;

/** One form item: a kind key whose value is the caption, the field it edits, an optional check. */
export type ItemDescription = { [K in ItemKind]?: string } & {
  field?: string;
  /** Run at submit with the field's value; may replace the value, or reject with a reason. */
  validate?: (value: FieldValue, set: (value: FieldValue) => void, reject: (reason: string) => void) => void;
  /** Location items: offer the "Virtual" switch. */
  virtualOption?: boolean;
};

export interface MakeOptions {
  /** The object belongs to the user, who may then delete it. */
  yours?: boolean;
}

/** The race types of the check boxes, labelled as the event form labels them. */
export const RACE_TYPE_LABELS: Record<(typeof RACE_TYPES)[number], string> = {
  ocr: 'OCR',
  mud: 'Mud',
  road: 'Road',
  trail: 'Trail',
  ninja: 'Ninja',
  parkour: 'Parkour',
  adventure: 'Adventure',
  training: 'Training',
  foam: 'Foam',
  inflatable: 'Inflatable',
  hybrid: 'Hybrid',
  virtual: 'Virtual',
  endurance: 'Endurance / Ultra',
  other: 'Other',
};

/**
 * Goes by the keys present; a key counts only when its value is a string, so an empty caption
 * still names the kind. With both `h1` and `text` set the result is `h1`. Undefined means that no
 * known kind was found, and `make` throws on it.
 */
export function itemKind(item: ItemDescription): ItemKind | undefined {
  return ITEM_KINDS.find((kind) => typeof item[kind] === 'string');
}

const none = (value: FieldValue) => value === undefined || value === null;

/** How a vote shows a value of a field of that kind. */
export function displayValue(kind: ItemKind, value: FieldValue): string {
  switch (kind) {
    case 'eventtype':
      // A missing value shows as empty text here, not "(none)": it becomes an empty list, and no
      // fallback is passed. The list ['ocr', 'mud'] reads "Ocr, Mud", since the codes are
      // capitalized and not looked up in `RACE_TYPE_LABELS`.
      return capitalizedCommaSeparatedList(Array.isArray(value) ? value : []);
    case 'price': {
      if (none(value)) return '(none)';
      const price = value as Price;
      return `${price.amount} ${String(price.units).toUpperCase()}`;
    }
    case 'date':
      return none(value) ? '(none)' : DayDate.parseYMD(String(value)).displayText();
    case 'location':
      return none(value) ? '(none)' : String((value as { address?: string }).address ?? '');
    case 'photo':
      return none(value) ? '(none)' : `(photo ${String(value)})`;
    default:
      return none(value) ? '' : String(value);
  }
}

/** What the builder holds of a built item: read and replace its widget's value. */
interface ItemHandle {
  get(): FieldValue;
  set(value: FieldValue): void;
}

type ItemBuilder = (
  area: HTMLElement,
  caption: string,
  value: FieldValue,
  store: (value: FieldValue) => void,
  item: ItemDescription,
  name: string,
) => ItemHandle;

const brandSearch = rankedSearch(
  () => Cache.events.getBrands(),
  () => Cache.events.getBrandCounts(),
);

/** The brand chooser: its status line, "Edit Brand", and a search that hides again after a choice. */
const buildBrand: ItemBuilder = (area, _caption, value, store, _item, name) => {
  // The current brand is held here and not in the search box; only `choose` and `set` change it,
  // and both redraw the status line from it.
  let brand = typeof value === 'string' ? value : '';
  const status = $('div.eob-brand-status', { role: 'status' });
  const edit = $('button.eob-brand-edit', { type: 'button' }, 'Edit Brand');
  const searchArea = $('div.eob-brand-search', { hidden: true });
  area.append(status, edit, searchArea);
  const show = () => {
    status.textContent = `Brand: ${brand || 'No Brand Selected'}`;
  };
  const choose = (chosen: string) => {
    brand = chosen;
    show();
    searchArea.hidden = true;
    edit.hidden = false;
    store(chosen);
    // Focus comes last because a hidden button cannot take it, and hiding the search has just
    // taken it away from the search input.
    edit.focus();
  };
  SearchSelect.setup(searchArea, brandSearch, choose, {
    searchPlaceholder: 'Brand',
    label: `${name} brand`,
    allownew: true,
    setonselect: false,
  });
  edit.addEventListener('click', () => {
    edit.hidden = true;
    searchArea.hidden = false;
    searchArea.querySelector<HTMLInputElement>('input')?.focus();
  });
  show();
  return {
    get: () => brand,
    // Replaces the shown brand without storing it, so a caller that wants the object changed must
    // call `store` too, as `apply` in `voteArea` does.
    set(next) {
      brand = typeof next === 'string' ? next : '';
      show();
    },
  };
};

/**
 * One builder per kind that edits a field; `make` deals with headings and texts before it looks
 * here. Since the key type is derived from `ITEM_KINDS`, a kind added there does not compile until
 * it has a builder.
 */
const BUILDERS: Record<Exclude<ItemKind, 'h1' | 'text'>, ItemBuilder> = {
  textinput(area, caption, value, store) {
    const text = $('textarea.eob-textarea', { placeholder: caption, 'aria-label': caption, rows: 4 });
    text.value = typeof value === 'string' ? value : '';
    // Stored when the field is left after an edit.
    text.addEventListener('change', () => store(text.value));
    area.append(text);
    return {
      get: () => text.value,
      set(next) {
        text.value = typeof next === 'string' ? next : '';
      },
    };
  },
  input(area, caption, value, store, item) {
    const box = $('div');
    area.append(box);
    const handle = TextInput.setup(
      box,
      item.field ?? caption,
      typeof value === 'string' ? value : undefined,
      (text) => {
        if (text !== undefined) store(text);
      },
      { placeholdertext: caption, undermessage: `(${caption})` },
    );
    return { get: () => handle.get(), set: (next) => handle.set(typeof next === 'string' ? next : '') };
  },
  inputbrand: buildBrand,
  eventtype(area, caption, value, store) {
    const id = app.uniqueid();
    const box = $('div');
    area.append($('div.eob-caption', { id }, caption), box);
    const choices = RACE_TYPES.map((code) => ({ value: code, text: RACE_TYPE_LABELS[code] }));
    const handle = CheckBoxSelect.setup(box, choices, (codes) => store(codes), {
      columns: 2,
      startValue: Array.isArray(value) ? (value as string[]) : [],
    });
    box.firstElementChild?.setAttribute('aria-labelledby', id);
    return {
      get: () => handle.get(),
      set: (next) => handle.set(Array.isArray(next) ? (next as string[]) : []),
    };
  },
  price(area, caption, value, store) {
    const handle = PriceEntry.setup(area, {
      placeholder: caption,
      startValue: none(value) ? null : (value as Price),
      changeFunc: (price) => store(price ?? undefined),
    });
    return { get: () => handle.get(), set: (next) => handle.set(none(next) ? null : (next as Price)) };
  },
  date(area, caption, value, store) {
    // The object holds dates as text while the widget works with `DayDate`, so values are parsed
    // on the way in and formatted on the way out. Missing or empty text gives null, which leaves
    // the three fields empty.
    const day = (text: FieldValue) => (typeof text === 'string' && text ? DayDate.parseYMD(text) : null);
    const handle = DateEntry.setup(
      area,
      (chosen) => store(chosen?.formatYMD()),
      day(value),
      caption || undefined,
    );
    return { get: () => handle.get()?.formatYMD(), set: (next) => handle.set(day(next)) };
  },
  location(area, _caption, value, store, item) {
    const handle = Location.setup(area, (place: LocationRecord | null) => store(place ?? undefined), {
      address: none(value) ? null : (value as LocationRecord),
      virtualOption: item.virtualOption === true,
    });
    return {
      get: () => handle.get() ?? undefined,
      set: (next) => handle.set(none(next) ? null : (next as LocationRecord)),
    };
  },
  photo(area, _caption, value, store) {
    const handle = PhotoUpload.setup(area, (path) => store(path), typeof value === 'string' ? value : null);
    return {
      get: () => handle.get() ?? undefined,
      set: (next) => handle.set(typeof next === 'string' ? next : null),
    };
  },
};

/**
 * Shared by the builders of this module, so that each new one gets a prefix of its own: eob1, eob2
 * and so on.
 */
let formCount = 0;

/**
 * Turns item descriptions into an edit form for one object. The form edits the object in place, offers
 * the values other users proposed beside each field, runs the items' checks on "Submit", and offers its
 * owner and moderators "Delete". Nothing is locked while a request is under way.
 */
export class EditObjectBuilder {
  /** Names the form's item regions, so that a check can mark its item. */
  readonly prefix: string;

  constructor(
    readonly type: string,
    readonly items: readonly ItemDescription[],
    readonly options: Record<string, unknown> = {},
  ) {
    this.prefix = `eob${++formCount}`;
  }

  /**
   * Appends the form to `container` without clearing it. Edits reach `object` as they are stored,
   * before Submit, so a caller that wants to be able to drop them must pass a copy. `suggestions`
   * are turned into votes per field; leaving them out means no vote lines.
   */
  make(
    container: HTMLElement,
    object: Record<string, unknown>,
    submit: (object: Record<string, unknown>) => void,
    suggestions?: readonly Record<string, unknown>[],
    options: MakeOptions = {},
  ): void {
    const votes = suggestions ? fromDiffsToVotes(suggestions) : new Map<string, Vote[]>();
    const form = $('form.eob', { novalidate: true });
    // Enter in a single-line field can submit a form natively, which would leave the page; only
    // the Submit button below runs the checks.
    form.addEventListener('submit', (event) => event.preventDefault());
    const built: { item: ItemDescription; region: HTMLElement; handle: ItemHandle | null }[] = [];

    for (const item of this.items) {
      const kind = itemKind(item);
      if (!kind) throw new Error('item without known type');
      const caption = item[kind] ?? '';
      if (kind === 'h1') {
        form.append($('h2.eob-heading', caption));
        // Headings and texts have no handle, which makes the submit loop pass over them even if
        // they carry a `validate`.
        built.push({ item, region: form.lastElementChild as HTMLElement, handle: null });
        continue;
      }
      if (kind === 'text') {
        form.append($('p.eob-text', caption));
        built.push({ item, region: form.lastElementChild as HTMLElement, handle: null });
        continue;
      }
      const field = item.field ?? '';
      const region = $('div.eob-item', { 'data-region': `${this.prefix}-${field}` });
      form.append(region);
      // Clearing a value removes the key instead of leaving undefined or null in the object, while
      // '' and false are stored like other values.
      const store = (value: FieldValue) => {
        if (none(value)) delete object[field];
        else object[field] = value;
      };
      const handle = BUILDERS[kind](region, caption, object[field], store, item, `${this.prefix}-${field}`);
      const fieldVotes = votes.get(field);
      // The field is read here, while the form is being built, so a revert goes back to this value
      // and not to whatever was entered just before the vote was tapped.
      if (fieldVotes) region.append(this.voteArea(kind, object[field], fieldVotes, handle, store));
      form.append($('div.eob-spacer'));
      built.push({ item, region, handle });
    }

    const actions = $('div.eob-actions');
    const info = (ObjectInfo as Record<string, { name: string; deleteEndpoint: CommandName }>)[this.type];
    // An object without an id gets no Delete button, nor does one whose type is not in
    // `ObjectInfo`, even for moderators and owners.
    if (object.id !== undefined && info && (app.isMod() || options.yours === true)) {
      const remove = $('button.eob-delete', { type: 'button' }, 'Delete');
      remove.addEventListener('click', () => this.confirmDelete(info, String(object.id)));
      actions.append(remove);
    }
    const send = $('button.eob-submit', { type: 'button' }, 'Submit');
    send.addEventListener('click', () => {
      // Checks run in form order and stop at the first rejection, so one item is marked per tap.
      // Replacements made by earlier checks stay in the object even then.
      for (const { item, region, handle } of built) {
        if (!item.validate || !handle) continue;
        const field = item.field ?? '';
        let reason: string | null = null;
        // `validate` has to call `set` and `reject` before it returns: `reason` is read straight
        // after, so a later rejection would not hold the form back. A value replaced here goes
        // into the object and not into the widget.
        item.validate(
          object[field],
          (value) => {
            if (none(value)) delete object[field];
            else object[field] = value;
          },
          (why) => {
            reason ??= why;
          },
        );
        if (reason !== null) {
          invalidField(region, reason);
          return;
        }
      }
      submit(object);
    });
    actions.append(send);
    form.append(actions);
    container.append(form);
  }

  /** One line per proposed value that differs from the value at build time; a tap applies it. */
  private voteArea(
    kind: ItemKind,
    original: FieldValue,
    votes: readonly Vote[],
    handle: ItemHandle,
    store: (value: FieldValue) => void,
  ): HTMLElement {
    const area = $('div.eob-votes');
    let revert: HTMLElement | null = null;
    const apply = (value: FieldValue) => {
      handle.set(value);
      store(value);
    };
    for (const vote of votes) {
      if (compareObjects(vote.value, original)) continue;
      const line = $(
        'button.eob-vote',
        { type: 'button' },
        `${vote.count} vote${vote.count === 1 ? '' : 's'} for "${displayValue(kind, vote.value)}"`,
      );
      line.addEventListener('click', () => {
        apply(vote.value);
        // One revert button serves all lines: with votes A and B on original X, tapping A adds it
        // and tapping B finds it there. A tap on it goes back to X and clears `revert`, so that
        // the next vote can add a new one.
        if (revert) return;
        const back = $(
          'button.eob-revert',
          { type: 'button' },
          `revert to "${displayValue(kind, original)}"`,
        );
        back.addEventListener('click', () => {
          apply(original);
          back.remove();
          revert = null;
        });
        revert = back;
        area.append(back);
      });
      area.append(line);
    }
    return area;
  }

  private confirmDelete(info: { name: string; deleteEndpoint: CommandName }, id: string): void {
    Popup.show(`Are you sure you want to delete this ${info.name}?`, {
      choices: [
        {
          text: 'Delete it!',
          // The endpoint is known only at run time, so the cast gives up the typing by command and
          // passes the data as unknown.
          func: () =>
            (app.sendCommand as (c: string, d: unknown, ok: () => void, err: () => void) => void)(
              info.deleteEndpoint,
              { id },
              () => {
                Popup.show(`${info.name} deleted!`);
                app.forgetThisScreenLater();
                app.goBack();
              },
              () => {},
            ),
        },
        { text: 'Cancel' },
      ],
    });
  }
}
