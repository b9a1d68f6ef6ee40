/*
 * Registers the form for submitting or editing a trainer or coach. TRAINER_ITEMS describes the
 * fields, EditObjectBuilder turns them into a form, and init supplies the starting object and the
 * function that sends it. Once the server has accepted the listing, the trainers screen opens and
 * a popup reports whether it awaits approval or was saved at once.
 */
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import { EditObjectBuilder, type ItemDescription } from '../../widgets/editObjectBuilder';
import { editsListing, type ListingEditorArgs, part, styles } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    edittrainer: ListingEditorArgs;
  }
}

/**
 * Makes a validate function that carries its own message. Text is trimmed first, so a name of
 * three spaces is refused, while the number 0 passes because it becomes the text "0".
 */
const required =
  (message: string): ItemDescription['validate'] =>
  (value, _set, reject) => {
    if (value === undefined || value === null || String(value).trim() === '') reject(message);
  };

/** The trainer form: who, where, the web site and photo, licences and specialties. */
export const TRAINER_ITEMS: ItemDescription[] = [
  { h1: 'Name of trainer or business?' },
  { input: 'Name', field: 'name', validate: required('Please provide a name.') },
  { h1: 'Where are they?' },
  { location: 'Location', field: 'location', virtualOption: true },
  { h1: 'Information' },
  { input: 'Website', field: 'website', validate: required('Please provide a website.') },
  { photo: 'Photo', field: 'photo' },
  { h1: 'Licenses/Certifications' },
  { textinput: 'Licenses/Certifications', field: 'licenses' },
  { h1: 'Specialties' },
  { textinput: 'Specialties', field: 'specialties' },
];

registerScreen('edittrainer', {
  styles,
  header: (args) => ({
    icon: 'weight-small',
    title: `${editsListing(args) ? 'Edit' : 'Submit'} Trainer/Coach`,
  }),
  page: () => $('section.dir.edittrainer', $('div.edittrainer-form')),
  init(args) {
    app.setHeaderVisible(true);
    // A new listing starts with empty text in the two fields that have no validate function to
    // fill or refuse them. A given object is copied at the top level and gets no such defaults.
    const object = {
      ...(args.object ?? { licenses: '', specialties: '' }),
    };
    const { pending } = args;
    const editing = editsListing(args);
    const submit = (trainer: Record<string, unknown>) =>
      app.sendCommand('trainers/createOrModifyTrainer', { object: trainer as never }, (reply) => {
        // Runs only in the reply handler, so the form is not left before the server has answered.
        app.changeScreen('trainers', {});
        Popup.show(
          reply.pending
            ? 'Trainer listing has been submitted. It will appear once it is approved by a moderator!'
            : `Trainer listing has been ${editing ? 'modified' : 'created'}!`,
        );
      });
    new EditObjectBuilder('Trainer', TRAINER_ITEMS).make(part('.edittrainer-form'), object, submit, pending, {
      yours: args.yours === true,
    });
  },
});
