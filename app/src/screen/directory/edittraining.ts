/*
 * Shows a form for submitting a training facility, or for editing or deleting an existing one.
 * init creates a GymEditor, which puts its widgets into the page and, when it was given an id,
 * asks the server for the full record to fill them. Submit and delete share one lock and both
 * leave the screen on success. The latest editor is also kept at module level, so the exported
 * screen object can ask it to reload or hand it a reply directly.
 */
import type { ReplyOf } from '../../../../protocol';
import type { GymRecord } from '../../../../protocol/training';
import { app } from '../../shell/app';
import { showFailure } from '../../shell/failure';
import { Popup } from '../../shell/popup';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { DropDownSelect } from '../../widgets/dropDownSelect';
import { Location } from '../../widgets/location';
import { TextInput } from '../../widgets/textInput';
import { part, styles } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    edittraining: { /** The facility to edit; none for a new one. */ gymdata?: Partial<GymRecord> };
  }
}

const GYM_TYPES = [
  ['hybrid', 'Hybrid'],
  ['indoor', 'Indoor'],
  ['outdoor', 'Outdoor'],
] as const;

/** The form of a facility, to submit a new one or (moderators) to edit, approve or delete one. */
class GymEditor {
  /**
   * Set while a submit or delete request runs. The buttons are not disabled, so each handler has
   * to test it.
   */
  private locked = false;
  private readonly name;
  private readonly website;
  private readonly location;
  /**
   * The plain select element, because its value is read and written directly.
   */
  private readonly type: HTMLSelectElement;

  constructor(
    private readonly gymdata: Partial<GymRecord>,
    private readonly store: DisposableStore,
  ) {
    this.name = TextInput.setup(part('.edittraining-name'), 'gymname', '', undefined, {
      placeholdertext: 'Facility Name',
      undermessage: '(Facility Name)',
    });
    this.location = Location.setup(part('.edittraining-location'));
    DropDownSelect.setup(part('.edittraining-type'), GYM_TYPES, 'hybrid', undefined, {
      label: 'Facility type',
    });
    // The page holds only an empty container for the type, so the select can be found only after
    // DropDownSelect.setup has run.
    this.type = part<HTMLSelectElement>('.edittraining-type select');
    this.website = TextInput.setup(part('.edittraining-website'), 'gymurl', '', undefined, {
      placeholdertext: 'URL of Website',
      undermessage: '(URL of Website)',
    });
    const remove = part<HTMLButtonElement>('.edittraining-delete');
    // Delete is offered only to moderators and only for a stored facility; otherwise the button is
    // taken off the page and gets no listener.
    if (app.isMod() && gymdata.id !== undefined) store.listen(remove, 'click', () => this.confirmDelete());
    else remove.remove();
    store.listen(part('.edittraining-submit'), 'click', () => this.submit());
    // The arguments may hold only part of a record, so the fields are filled from the server's
    // answer and stay at their defaults until it arrives.
    if (gymdata.id !== undefined) this.updateGymInfo();
  }

  updateGymInfo(): void {
    if (this.gymdata.id === undefined) return;
    app.sendCommand(
      'training/getgym',
      { id: this.gymdata.id },
      (reply) => {
        // The answer can come after the user has left the screen, when these widgets are no longer
        // in use.
        if (!this.store.isDisposed) this.gotInfo(reply);
      },
      (error) => Popup.show(`Error while getting facility info: ${error.msg}`),
    );
  }

  /**
   * Replaces whatever the widgets hold, including anything typed while the request was on its way.
   */
  gotInfo(reply: ReplyOf<'training/getgym'>): void {
    const { gym } = reply;
    this.name.set(gym.name);
    this.type.value = gym.type;
    this.location.set({ address: gym.address, gps: gym.gps });
    this.website.set(gym.url);
  }

  private submit(): void {
    if (this.locked) return;
    this.locked = true;
    const place = this.location.get();
    // Keys without a value are left out: no id means a new facility, and gps is sent only when the
    // location has it. With no location chosen, the address goes out as an empty string.
    const gym = {
      ...(this.gymdata.id !== undefined ? { id: this.gymdata.id } : {}),
      name: this.name.get(),
      address: place?.address ?? '',
      url: this.website.get(),
      type: this.type.value as GymRecord['type'],
      ...(place?.gps ? { gps: place.gps } : {}),
    };
    app.sendCommand(
      'training/submiteditgym',
      { gym },
      () => {
        this.locked = false;
        app.goBack();
        Popup.show(
          app.isMod()
            ? 'The facility has been submitted and automatically approved.'
            : 'Thank you for your facility submission. It will be displayed once it is approved by a moderator.',
        );
      },
      (error) => {
        // Released here as well, or the form could not be submitted again after a failure.
        this.locked = false;
        showFailure(error, { lead: 'Error submitting: ' });
      },
    );
  }

  private confirmDelete(): void {
    if (this.locked) return;
    // Copied into a constant so that the check for undefined still counts inside the popup's
    // callback, where TypeScript would not carry it over for a property.
    const id = this.gymdata.id;
    if (id === undefined) return;
    Popup.show('Are you sure you want to delete this facility?', {
      choices: [
        {
          text: 'Delete it!',
          func: () => {
            // Tested a second time because a request may have started while the popup was open.
            if (this.locked) return;
            this.locked = true;
            app.sendCommand(
              'training/deletegym',
              { id },
              () => {
                this.locked = false;
                app.goBack();
                // Uses the name the screen was opened with, not the one in the text field, so an
                // unsaved change of name does not show up here.
                Popup.show(`Facility ${this.gymdata.name ?? ''} has been deleted.`);
              },
              (error) => {
                this.locked = false;
                showFailure(error, { lead: 'Error deleting: ' });
              },
            );
          },
        },
        { text: 'Cancel' },
      ],
    });
  }
}

/**
 * The editor made by the latest init, null before the first one. It is replaced on the next visit
 * and not cleared when the screen is left.
 */
let editor: GymEditor | null = null;

export const edittrainingScreen = {
  header: (args: ScreenArgs['edittraining']) => ({
    icon: 'location',
    title: args.gymdata?.id !== undefined ? 'Edit Facility' : 'Submit Facility',
  }),
  styles,
  page: () =>
    $(
      'section.dir.edittraining',
      $('h2.dir-subtitle', 'Name'),
      $('div.edittraining-name'),
      $('h2.dir-subtitle', 'Location'),
      $('div.edittraining-location'),
      $('h2.dir-subtitle', 'Type'),
      $('div.edittraining-type.dir-field'),
      $('h2.dir-subtitle', 'Website'),
      $('div.edittraining-website'),
      $(
        'div.dir-buttons',
        $('button.dir-button.primary.edittraining-submit', { type: 'button' }, 'Submit'),
        $('button.dir-button.danger.edittraining-delete', { type: 'button' }, 'Delete'),
      ),
    ),
  init(args: ScreenArgs['edittraining'], store: DisposableStore) {
    app.setHeaderVisible(true);
    const gymdata = args.gymdata ?? {};
    editor = new GymEditor(gymdata, store);
  },
  // Does nothing before the screen has been opened once.
  updateGymInfo: () => editor?.updateGymInfo(),
  gotInfo: (reply: ReplyOf<'training/getgym'>) => editor?.gotInfo(reply),
};

registerScreen('edittraining', edittrainingScreen);
