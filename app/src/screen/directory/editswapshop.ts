/*
 * Registers the form for creating or changing a swap shop listing. The form is described as data
 * in SWAP_ITEMS, and EditObjectBuilder builds it from that list and is given the function that
 * sends the result. Each validate function either rejects a missing value with a message or puts a
 * default in its place. After a successful reply the user lands on the swap shop screen with a
 * popup that says whether a moderator still has to approve the listing.
 */
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import { $ } from '../../util/dom';
import { EditObjectBuilder, type ItemDescription } from '../../widgets/editObjectBuilder';
import { editsListing, type ListingEditorArgs, part, styles } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    editswapshop: ListingEditorArgs;
  }
}

/**
 * Zero and false do not count as empty, and neither does text made only of spaces.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The listing form: what is offered, its price, until when, and how buyers get in touch. */
export const SWAP_ITEMS: ItemDescription[] = [
  { h1: 'What do you have?' },
  {
    input: 'Description',
    field: 'description',
    validate: (value, _set, reject) => {
      if (isEmpty(value)) reject('Please provide a description.');
    },
  },
  {
    inputbrand: 'Brand',
    field: 'brand',
    // The brand is optional: a missing one is stored as an empty string instead of being rejected.
    validate: (value, set) => {
      if (isEmpty(value)) set('');
    },
  },
  {
    eventtype: 'Event Type (if applicable)',
    field: 'eventtype',
    // Anything but an array becomes an empty list, so later code can rely on a list.
    validate: (value, set) => {
      if (!Array.isArray(value)) set([]);
    },
  },
  { h1: 'What is the requested price?' },
  {
    price: 'Price',
    field: 'price',
    validate: (value, _set, reject) => {
      if (isEmpty(value)) reject('Please provide a price.');
    },
  },
  { h1: 'Offer valid until?' },
  {
    date: '',
    field: 'stopdate',
    // Compares days as text, which needs the value in the same year-first layout as formatYMD.
    // Today itself passes: on 2026/06/15 that day is accepted and 2026/06/14 refused.
    validate: (value, _set, reject) => {
      if (isEmpty(value)) reject('Please provide a "valid until" date.');
      else if (String(value) < DayDate.today().formatYMD()) reject('Please provide a date in the future.');
    },
  },
  { h1: 'How should buyers contact you?' },
  { text: 'This information will be displayed publicly.' },
  {
    input: 'Contact Information',
    field: 'contact',
    validate: (value, _set, reject) => {
      if (isEmpty(value)) reject('Please provide contact info.');
    },
  },
  { h1: 'Other Information' },
  {
    textinput: 'Notes',
    field: 'notes',
    validate: (value, set) => {
      if (isEmpty(value)) set('');
    },
  },
];

registerScreen('editswapshop', {
  styles,
  header: (args) => ({
    lead: [{ text: editsListing(args) ? 'Edit Listing' : 'New Listing' }],
    icon: 'shop',
    title: 'Swap Shop',
  }),
  page: () => $('section.dir.editswapshop', $('div.editswapshop-form')),
  init(args) {
    app.setHeaderVisible(true);
    // A shallow copy, so that top-level fields set on it do not change the caller's arguments.
    // With no object given, it is simply empty.
    const object = { ...args.object };
    const { pending } = args;
    const editing = editsListing(args);
    const submit = (listing: Record<string, unknown>) =>
      app.sendCommand('swapshop/createOrModifySwap', { object: listing as never }, (reply) => {
        app.changeScreen('swapshop', {});
        Popup.show(
          reply.pending
            ? 'Your listing has been submitted. It will appear once it is approved by a moderator!'
            : `Listing has been ${editing ? 'modified' : 'created'}!`,
        );
      });
    new EditObjectBuilder('Swap', SWAP_ITEMS).make(part('.editswapshop-form'), object, submit, pending, {
      yours: args.yours === true,
    });
  },
});
