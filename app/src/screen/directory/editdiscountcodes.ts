/*
 * Builds the screen on which a discount code is submitted, edited or deleted. The page's markup
 * has to be in place first, since the editor created by init finds its containers by class name
 * and puts widgets into them. Choosing a kind reveals the fields; tapping Submit gathers the
 * widgets' values into one CodeForm, which is checked and then turned into the record to send. The
 * check and the conversion take plain values and touch no DOM, so they can be tested without the
 * screen. Submit and delete share one lock, so only one request runs at a time.
 */
import type { DiscountRecord } from '../../../../protocol/discounts';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { invalidField } from '../../shell/display';
import { showFailure } from '../../shell/failure';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { rankedSearch } from '../../util/nameSearch';
import { DateEntry } from '../../widgets/dateEntry';
import { DropDownSelect } from '../../widgets/dropDownSelect';
import { EditButton } from '../../widgets/editButton';
import { SearchSelect } from '../../widgets/searchSelect';
import { TextInput } from '../../widgets/textInput';
import type { WidgetHandle } from '../../widgets/types';
import { part, styles } from './shared/common';

/**
 * Adds this screen's arguments to the shared ScreenArgs interface by declaration merging, so that
 * the screen name and its arguments are typed together.
 */
declare module '../../shell/screens' {
  interface ScreenArgs {
    editdiscountcodes: { /** The code to edit; none for a new one. */ codedata?: DiscountRecord };
  }
}

type Kind = 'brand' | 'product';

/** What the form holds when "Submit" is tapped. */
export interface CodeForm {
  kind: Kind;
  product: string;
  brand: string | null;
  /**
   * Kept apart from the value because country can still hold a name after the switch is turned
   * off; the name is then ignored. The same goes for datesOn and the two days.
   */
  countryOn: boolean;
  country: string | null;
  datesOn: boolean;
  start: DayDate | null;
  stop: DayDate | null;
  code: string;
  description: string;
  url: string;
}

/** The field a failed check marks, and its message. */
export type CodeProblem = [
  field: 'country' | 'start' | 'stop' | 'product' | 'brand' | 'dates' | 'code' | 'description',
  message: string,
];

/**
 * The form's checks in order; the first failure is the answer. The country belongs to brand codes:
 * a product code neither checks nor sends one.
 */
export function checkCodeForm(form: CodeForm, today: string): CodeProblem | null {
  const brandCode = form.kind === 'brand';
  // The country is optional as a whole, but once its switch is on it must be filled in.
  if (brandCode && form.countryOn && !form.country) return ['country', 'Please enter a country.'];
  if (form.datesOn && !form.start) return ['start', 'Please enter a start date.'];
  if (form.datesOn && !form.stop) return ['stop', 'Please enter an end date.'];
  if (form.kind === 'product' && !form.product) return ['product', 'Please include the product name.'];
  if (brandCode && !form.brand) return ['brand', 'Please select which brand the code applies to.'];
  // A missing day becomes an empty string only to keep the types simple. The comparisons below
  // need datesOn, and by then the checks above have ruled out null for both days.
  const start = form.start?.formatYMD() ?? '';
  const stop = form.stop?.formatYMD() ?? '';
  // Days in the form 2026/07/01 sort as text in calendar order, so comparing strings is enough.
  // Equal days pass: 2026/07/01 to 2026/07/01 is accepted, while a start of 2026/07/02 with that
  // stop is refused.
  if (form.datesOn && start > stop)
    return ['dates', 'Please make sure the stop date is after the start date.'];
  // The stop day must lie strictly after today: with today at 2026/06/15, a stop on 2026/06/15
  // fails and 2026/06/16 passes. The start day is not held against today, so a code that is
  // already running can be entered.
  if (form.datesOn && stop <= today)
    return ['dates', 'Please make sure the stop date is set to after today.'];
  if (!form.code) return ['code', 'Please include the discount code. (ex: CEYESS37)'];
  if (!form.description)
    return ['description', 'Please include a description of the discount. (ex: 25% off)'];
  return null;
}

/** The record "Submit" sends. */
export function codeRecord(form: CodeForm, id: string | undefined): Omit<DiscountRecord, 'linked'> {
  // Optional keys are spread in only when they apply, so a new code has no id key instead of one
  // holding undefined. A product code filled in with the country switch on still goes out without
  // a country, in line with checkCodeForm, which did not check it. The days go out as a pair or
  // not at all.
  return {
    ...(id !== undefined ? { id } : {}),
    type: form.kind,
    name: form.kind === 'brand' ? (form.brand ?? '') : form.product,
    url: form.url,
    ...(form.kind === 'brand' && form.countryOn && form.country ? { country: form.country } : {}),
    ...(form.datesOn && form.start && form.stop
      ? { startdate: form.start.formatYMD(), stopdate: form.stop.formatYMD() }
      : {}),
    code: form.code,
    description: form.description,
  };
}

/**
 * The names and counts are passed as functions, so loading this module does not read Cache.events;
 * they are fetched when the search calls for them.
 */
const brandSearch = rankedSearch(
  () => Cache.events.getBrands(),
  () => Cache.events.getBrandCounts(),
);
const countrySearch = rankedSearch(
  () => Cache.events.getCountries(),
  () => Cache.events.getCountryCounts(),
);

/** An edit button whose editor is a search over known names, new names allowed. */
function searchButton(
  container: HTMLElement,
  name: string,
  search: (query: string) => string[],
  placeholder: string,
): WidgetHandle<string | null> {
  // The choose callback goes straight to the search, so a picked name becomes the button's value.
  // The input is looked up after SearchSelect.setup because the search box does not exist before
  // that, and the current value is ignored.
  return EditButton.setup<string>(container, name, (area, _value, choose) => {
    SearchSelect.setup(area, search, choose, { searchPlaceholder: placeholder, label: name, allownew: true });
    area.querySelector<HTMLInputElement>('input')?.focus();
  });
}

/**
 * The checkbox sits inside its label, so a tap on the text toggles it too and no id is needed to
 * link them.
 */
function switchBox(label: string): HTMLLabelElement {
  return $('label.dir-switch', $('input', { type: 'checkbox' }), $('span', label));
}

/**
 * One form with its widgets and request state. The constructor must set up every widget before it
 * calls fill, because fill writes into them.
 */
class CodeEditor {
  /**
   * Null until a type is chosen; send does nothing while it is null.
   */
  private kind: Kind | null = null;
  /**
   * True while a submit or delete request is under way.
   */
  private locked = false;
  /**
   * Set only by fill. While it is undefined the record is sent without an id and deleting is
   * refused.
   */
  private id: string | undefined;
  private readonly product;
  private readonly brand;
  private readonly country;
  private readonly start;
  private readonly stop;
  private readonly code;
  private readonly link;
  /**
   * These lookups run as the object is created, before the constructor's body, so the elements
   * must already be on the page.
   */
  private readonly description = part<HTMLTextAreaElement>('.editcode-description');
  private readonly countrySwitch = part<HTMLInputElement>('.editcode-countryswitch input');
  private readonly datesSwitch = part<HTMLInputElement>('.editcode-datesswitch input');
  private readonly submit = part<HTMLButtonElement>('.editcode-submit');
  private readonly remove = part<HTMLButtonElement>('.editcode-delete');

  constructor(
    codedata: DiscountRecord | undefined,
    private readonly store: DisposableStore,
  ) {
    this.product = TextInput.setup(part('.editcode-product'), 'productname', '', undefined, {
      placeholdertext: 'Product Name',
      undermessage: '(Product Name)',
    });
    this.brand = searchButton(part('.editcode-brand'), 'Brand', brandSearch, 'Search for Brands');
    this.country = searchButton(part('.editcode-country'), 'Country', countrySearch, 'Search For Countries');
    const today = DayDate.today();
    this.start = DateEntry.setup(part('.editcode-start'), undefined, today, 'Start Date');
    this.stop = DateEntry.setup(part('.editcode-stop'), undefined, today, 'Stop Date');
    this.code = TextInput.setup(part('.editcode-code'), 'discountcode', '', undefined, {
      placeholdertext: 'Discount Code',
      undermessage: '(Discount Code)',
    });
    this.link = TextInput.setup(part('.editcode-link'), 'discountlink', '', undefined, {
      placeholdertext: 'Website Link',
      undermessage: '(Website Link)',
    });
    // The '-' entry means that nothing is chosen yet. chooseKind removes it on the first choice,
    // which leaves just the two values of Kind that the cast below relies on.
    DropDownSelect.setup(
      part('.editcode-kind'),
      [
        ['-', '-Select Type-'],
        ['brand', 'Brand Discount'],
        ['product', 'Product Discount'],
      ],
      '-',
      (value) => this.chooseKind(value as Kind),
      { label: 'Type Of Code:' },
    );
    store.listen(this.countrySwitch, 'change', () => this.readSwitches());
    store.listen(this.datesSwitch, 'change', () => this.readSwitches());
    // The link is read at the tap, so the preview opens what is typed now, even if it has not been
    // submitted.
    store.listen(part('.editcode-preview'), 'click', () => app.openlink(this.link.get()));
    store.listen(this.submit, 'click', () => this.send());
    store.listen(this.remove, 'click', () => this.confirmDelete());
    store.listen(part('.editcode-cancel'), 'click', () => app.goBack());
    // Only a record with an id is loaded; without one the form stays blank, as for a new code.
    // This comes last because fill needs all widgets in place.
    if (codedata?.id !== undefined) this.fill({ ...codedata });
  }

  /**
   * Runs both when the user picks a type and when fill loads a record, so it has to bring the
   * drop-down itself into line as well as the fields.
   */
  private chooseKind(kind: Kind): void {
    const select = part<HTMLSelectElement>('.editcode-kind select');
    // On later calls the option is already gone, hence the optional call.
    select.querySelector('option[value="-"]')?.remove();
    // Needed for fill, where nobody touched the drop-down. Setting the value from code fires no
    // change event, so this does not call chooseKind again.
    select.value = kind;
    this.kind = kind;
    part('.editcode-fields').hidden = false;
    this.submit.hidden = false;
    for (const el of app.frame.screenArea.querySelectorAll<HTMLElement>('.editcode-productonly')) {
      el.hidden = kind !== 'product';
    }
    // More than one block carries this class: the brand itself and the country with its switch.
    for (const el of app.frame.screenArea.querySelectorAll<HTMLElement>('.editcode-brandonly')) {
      el.hidden = kind !== 'brand';
    }
    // Country and dates also depend on their switches, so their visibility is brought up to date
    // when the fields first appear.
    this.readSwitches();
  }

  /**
   * Only hides or shows the fields and leaves their values alone, so turning a switch off and on
   * again brings back what was entered. That is why the check and the record look at the switches
   * and not just at the values.
   */
  private readSwitches(): void {
    part('.editcode-country').hidden = !this.countrySwitch.checked;
    part('.editcode-dates').hidden = !this.datesSwitch.checked;
  }

  private fill(code: DiscountRecord): void {
    this.id = code.id;
    this.chooseKind(code.type);
    if (code.type === 'product') this.product.set(code.name);
    else this.brand.set(code.name);
    this.link.set(code.url);
    // Setting checked from code fires no change event, so readSwitches has to be called by hand
    // further down.
    this.countrySwitch.checked = code.country !== undefined;
    this.country.set(code.country ?? null);
    // The switch goes on only if both days are present. A record with just one of them loads with
    // the switch off and neither day copied.
    this.datesSwitch.checked = code.startdate !== undefined && code.stopdate !== undefined;
    if (code.startdate && code.stopdate) {
      this.start.set(DayDate.parseYMD(code.startdate));
      this.stop.set(DayDate.parseYMD(code.stopdate));
    }
    this.readSwitches();
    this.code.set(code.code);
    this.description.value = code.description;
    // The button starts hidden, as there is nothing to delete until a stored record is loaded.
    this.remove.hidden = false;
  }

  /**
   * Reads all widgets in one go, so that the check and the record work from the same values. The
   * 'brand' fallback only satisfies the type: send returns before calling this when no kind is
   * chosen.
   */
  private form(): CodeForm {
    return {
      kind: this.kind ?? 'brand',
      product: this.product.get(),
      brand: this.brand.get(),
      countryOn: this.countrySwitch.checked,
      country: this.country.get(),
      datesOn: this.datesSwitch.checked,
      start: this.start.get(),
      stop: this.stop.get(),
      code: this.code.get(),
      description: this.description.value,
      url: this.link.get(),
    };
  }

  /**
   * Disabling the buttons covers the page, but the "Delete it!" choice sits in a popup that this
   * does not reach; its handler therefore tests the flag itself.
   */
  private lock(on: boolean): void {
    this.locked = on;
    this.submit.disabled = on;
    this.remove.disabled = on;
  }

  private send(): void {
    if (this.locked || !this.kind) return;
    const form = this.form();
    // Today is taken at the tap, so a form left open past midnight is judged by the new day.
    const problem = checkCodeForm(form, DayDate.today().formatYMD());
    if (problem) {
      const [field, message] = problem;
      // The field name doubles as the end of a class name: 'stop' marks .editcode-stop and 'dates'
      // the block around both days. A new name in CodeProblem needs an element with the matching
      // class in the page.
      invalidField(part(`.editcode-${field}`), message);
      return;
    }
    // Taken only after the checks pass, because a failed check returns without unlocking. Both
    // reply handlers release it.
    this.lock(true);
    app.sendCommand(
      'discounts/submit',
      { code: codeRecord(form, this.id) },
      () => {
        this.lock(false);
        app.goBack();
        Popup.show(
          app.isMod()
            ? 'Discount code has been confirmed.'
            : 'Discount code has been submitted for approval.',
        );
      },
      (error) => {
        // The screen stays open with its contents, so the user can submit again.
        this.lock(false);
        showFailure(error, {
          offline: 'No connection.\nInternet connection required to submit.',
          lead: 'Error submitting: ',
        });
      },
    );
  }

  private confirmDelete(): void {
    const id = this.id;
    Popup.show('Are you sure you want to delete this discount code?', {
      choices: [
        {
          text: 'Delete it!',
          func: () => {
            // Tested at the tap, not when the popup opens, since in between a request may have
            // started or the screen may have been left.
            if (this.locked || !app.isMod() || id === undefined || this.store.isDisposed) return;
            this.lock(true);
            app.sendCommand(
              'discounts/delete',
              { id },
              () => {
                this.lock(false);
                app.goBack();
                Popup.show('Discount code has been deleted.');
              },
              (error) => {
                this.lock(false);
                showFailure(error, {
                  offline: 'No connection.\nInternet connection required to delete.',
                  lead: 'Error deleting: ',
                });
              },
            );
          },
        },
        { text: 'Cancel' },
      ],
    });
  }
}

registerScreen('editdiscountcodes', {
  // The id decides, not the mere presence of codedata; the constructor uses the same test before
  // it loads the record.
  header: (args) => ({
    icon: 'discount',
    title: `${args.codedata?.id !== undefined ? 'Edit' : 'Submit'} Discount Code`,
  }),
  styles,
  // The fields and the Submit button start hidden until chooseKind shows them. The class names are
  // what the editor searches for, so renaming one here means renaming it there.
  page: () =>
    $(
      'section.dir.editdiscountcodes',
      $('div.editcode-kind.dir-field'),
      $(
        'div.editcode-fields',
        { hidden: true },
        $('div.editcode-product.editcode-productonly'),
        $('div.editcode-brandonly', $('span.dir-label', 'Brand Select'), $('div.editcode-brand')),
        $(
          'div.editcode-brandonly',
          $('div.editcode-countryswitch', switchBox('Country')),
          $('div.editcode-country'),
        ),
        $('div.editcode-datesswitch', switchBox('Start and Stop Dates')),
        $('div.editcode-dates', $('div.editcode-start'), $('div.editcode-stop')),
        $('div.editcode-code'),
        $(
          'label.dir-field',
          $('span.dir-label', 'Description'),
          $('textarea.editcode-description', { placeholder: 'Code Description', rows: 4 }),
        ),
        $('div.editcode-link'),
        $('button.dir-button.editcode-preview', { type: 'button' }, 'Preview Link'),
      ),
      $(
        'div.dir-buttons',
        $('button.dir-button.primary.editcode-submit', { type: 'button', hidden: true }, 'Submit'),
        $('button.dir-button.danger.editcode-delete', { type: 'button', hidden: true }, 'Delete'),
        $('button.dir-button.editcode-cancel', { type: 'button' }, 'Cancel'),
      ),
    ),
  init(args, store) {
    app.forgetThisScreenLater();
    app.setHeaderVisible(true);
    const { codedata } = args;
    // No reference is kept; the listeners registered in the constructor refer to the editor and
    // keep it alive.
    new CodeEditor(codedata, store);
  },
});
