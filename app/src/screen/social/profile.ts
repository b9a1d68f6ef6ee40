/*
 * Registers the profile screen, which shows the user's own profile with editing, or another user's
 * with buddy controls. The page is built once with the parts for both cases; ProfileScreen then
 * removes those that do not apply and fills the rest. Separate requests for profile, events,
 * buddies and teams store their results in the object's fields, and after each one updateProfile
 * redraws the page from those fields. Replies are dropped once the screen's store is disposed.
 * Saving reads the edit controls into a record, sends it, and adopts it as the shown profile when
 * the server accepts.
 */
import type { ReplyOf } from '../../../../protocol';
import type { ProfileRecord } from '../../../../protocol/profile';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { icon } from '../../shell/icons';
import { Popup } from '../../shell/popup';
import { type HeaderHandle, registerScreen, type ScreenArgs } from '../../shell/screens';
import { DayDate } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { DateEntry } from '../../widgets/dateEntry';
import {
  appendSourceButtons,
  photoAddress,
  photoButton,
  showFreshPhoto,
  uploadWithPopups,
} from '../../widgets/photoUpload';
import { type TeamEntry, TeamList } from '../../widgets/teamList';
import { TextInput, type TextInputHandle } from '../../widgets/textInput';
import { live, part, socialButton, warningLine } from './shared/common';
import {
  buddiesCount,
  countDisplay,
  EXPERIENCE,
  editedRecord,
  eventsCount,
  PRIVACY,
  privacyDescription,
  privacyName,
  SOCIAL,
  socialRows,
  statusControls,
} from './shared/profileRules';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  // Merged into the screen registry's own interface, which is what types `args` in this screen's
  // callbacks.
  interface ScreenArgs {
    profile: { /** Whose profile; the user's own without it. */ userid?: number };
  }
}

/**
 * Each entry holds the field's key, the placeholder text and the message under the input. The key
 * also names the page element `.profile-edit-<key>`, so a new entry needs a matching element in
 * page(), or part() throws.
 */
const TEXT_FIELDS = [
  ['name', 'Name', '(Name)'],
  ['nickname', 'Nickname', '(Nickname)'],
  ['location', 'Location', '(Location)'],
  ['instagram', '@Instagram', '(@Instagram)'],
  ['twitter', '@Twitter', '(@Twitter)'],
  ['facebook', '/Facebook', '(/Facebook)'],
] as const;
type TextField = (typeof TEXT_FIELDS)[number][0];

/**
 * A label and an empty value cell; updateProfile finds the cell by its `profile-<key>` class and
 * fills it.
 */
function infoLine(key: string, label: string): HTMLElement[] {
  return [$('dt', label), $(`dd.profile-${key}`)];
}

/**
 * Builds the markup for own and foreign profiles alike. The class names are what the code below
 * looks up through part(), which throws when nothing matches, so renaming one here means renaming
 * it there. `.profile-remove` occurs twice, in the upper and the lower buddy row, and therefore
 * has to be handled with querySelectorAll.
 */
function page(): HTMLElement {
  return $(
    'section.social.profile',
    warningLine(),
    $(
      'div.profile-head',
      $('div.profile-photo', $('img', { alt: 'Profile photo', hidden: true }), icon('portrait')),
      $('div', $('p.profile-name'), $('p.social-text.profile-privacy')),
    ),
    $(
      'div.profile-buddyrow.profile-upper',
      { hidden: true },
      $('p.profile-upper-line'),
      socialButton('', 'profile-add'),
      socialButton('', 'secondary.profile-remove'),
    ),
    $(
      'button.profile-pencil',
      { type: 'button', 'aria-pressed': 'false' },
      icon('pencil'),
      $('span', 'Edit Profile'),
    ),
    $('div.photo-buttons.profile-photocontrols', { hidden: true }),
    $('div.profile-medals'),
    $(
      'dl.profile-lines',
      ...infoLine('nickname', 'Nickname'),
      ...infoLine('location', 'Location'),
      ...infoLine('birthday', 'Birthday'),
      ...infoLine('experience', 'Experience'),
    ),
    $(
      'div.profile-edit',
      { hidden: true },
      $('div.profile-edit-name'),
      $('div.profile-edit-nickname'),
      $('div.profile-edit-location'),
      $(
        'div.social-field',
        $('label', { for: 'profile-privacy' }, 'Privacy'),
        $('select#profile-privacy.dropdownselect'),
        $('p.social-text.profile-privacy-description'),
      ),
      $('div.social-field.profile-edit-birthday', $('span.social-label', 'Birthday')),
      $(
        'div.social-field',
        $('label', { for: 'profile-experience' }, 'Experience'),
        $('select#profile-experience.dropdownselect'),
      ),
    ),
    $(
      'div.profile-counts',
      $(
        'button.profile-count.profile-events',
        { type: 'button' },
        $('span.profile-count-number', '-'),
        $('span.profile-count-label', 'Events'),
      ),
      $(
        'button.profile-count.profile-buddies',
        { type: 'button' },
        $('span.profile-count-number', '-'),
        $('span.profile-count-label', 'Buddies'),
      ),
    ),
    $('h2.profile-social-title', { hidden: true }, 'Social'),
    $('div.social-list.profile-social-rows'),
    $(
      'div.profile-edit-social',
      { hidden: true },
      $('div.profile-edit-instagram'),
      $('div.profile-edit-twitter'),
      $('div.profile-edit-facebook'),
    ),
    $('h2.profile-teams-title', { hidden: true }, 'Teams'),
    $('div.profile-teams'),
    $(
      'div.profile-buddyrow.profile-lower',
      { hidden: true },
      $('p.profile-lower-line'),
      socialButton('', 'secondary.profile-remove'),
    ),
  );
}

/**
 * Holds the state of one opened profile. Its fields are filled by independent replies in whatever
 * order they arrive, and updateProfile turns them into the page; code that changes a field has to
 * call it for the change to show.
 */
class ProfileScreen {
  /**
   * Null until a profile has been received; updateProfile fills in the details only when it is
   * set.
   */
  profile: ProfileRecord | null = null;
  medals: ReplyOf<'profile/getprofile'>['medals'] = [];
  /**
   * Null until the reply arrives, which is displayed as "-", the same as 0.
   */
  events: number | null = null;
  buddies: number | null = null;
  teams: TeamEntry[] = [];
  editing = false;
  /**
   * The day that will be saved. It follows the date widget through its callback and the loaded
   * profile through setBirthdayInfo.
   */
  birthday: DayDate | null = null;
  /**
   * Until the first reply this keeps the lists of another user closed, because statusControls
   * gives mayOpenLists false for it.
   */
  status = 'notfriends';
  hasPhoto = false;
  removeGone = false;
  /**
   * Empty until updateProfile has run with a profile; the handles are set up there.
   */
  private inputs = {} as Record<TextField, TextInputHandle>;
  /**
   * Assigned in init before any request is sent, hence the `!` instead of an initial value.
   */
  private birthdayEntry!: { set(day: DayDate | null): void };
  private readonly alive: () => boolean;

  constructor(
    readonly userid: number,
    readonly own: boolean,
    private readonly store: DisposableStore,
    private readonly header: HeaderHandle,
  ) {
    this.alive = live(store);
  }

  /**
   * Needs the page to be in place already, since it looks up its elements. Parts of the other case
   * are removed rather than hidden, so later code must not call part() on them: the own profile
   * has no buddy rows, and another user's has no pencil.
   */
  init(): void {
    app.setHeaderVisible(true);
    Popup.hint(
      'profileintro',
      "This is the profile screen.\n\nWhen viewing your own profile, you can edit its information by tapping the pencil.\n\nWhen viewing another's profile, you can see basic information, and if you're buddies, you can take a look at what races they're participating in as well as see their full profile information.",
    );
    const listen = (selector: string, fn: () => void) => {
      // Listens on every match, because `.profile-remove` stands in both buddy rows. Registering
      // through the store ties the listeners to the life of the screen.
      for (const el of app.frame.screenArea.querySelectorAll(selector)) this.store.listen(el, 'click', fn);
    };
    if (this.own) {
      listen('.profile-pencil', () => this.toggleEditing());
      for (const row of ['.profile-upper', '.profile-lower']) part(row).remove();
      listen('.profile-events', () => app.changeScreen('myevents', {}));
      listen('.profile-buddies', () => app.changeScreen('mybuddies', { userid: this.userid }));
      this.connectPhotoControls();
    } else {
      part('.profile-pencil').remove();
      listen('.profile-events', () =>
        this.openList('myevents', "You have to be buddies before you can view someone's events."),
      );
      listen('.profile-buddies', () =>
        this.openList('mybuddies', "You have to be buddies before you can view someone's buddies."),
      );
      listen('.profile-add', () => this.buddyAction('buddy/friend'));
      listen('.profile-remove', () => this.buddyAction('buddy/unfriend'));
    }

    const privacy = part<HTMLSelectElement>('#profile-privacy');
    privacy.append(...PRIVACY.map(([value, name]) => $('option', { value }, name)));
    this.store.listen(privacy, 'change', () => {
      part('.profile-privacy-description').textContent = privacyDescription(privacy.value);
    });
    part('#profile-experience').append(
      $('option', { value: '' }, 'Not chosen'),
      ...EXPERIENCE.map((level) => $('option', { value: level }, level)),
    );
    const birthdayArea = part('.profile-edit-birthday');
    // The callback keeps `birthday` in step with the widget, as saving reads the field and not the
    // widget.
    this.birthdayEntry = DateEntry.setup(
      birthdayArea,
      (day) => {
        this.birthday = day;
      },
      null,
      '(Birthday)',
    );
    // Comes last because a profile reply leads to setBirthdayInfo, which uses birthdayEntry.
    this.getProfile();
  }

  /**
   * Decides by the status at the time of the click. Besides 'friends', 'incoming' also opens the
   * lists, so someone who has asked to be a buddy can be looked at before the answer.
   */
  private openList(screen: 'myevents' | 'mybuddies', refusal: string): void {
    if (statusControls(this.status).mayOpenLists) app.changeScreen(screen, { userid: this.userid });
    else Popup.show(refusal);
  }

  /**
   * The new status is not worked out here: after success the profile is read again and its status
   * sets the buttons. The two counts and the teams are not requested again.
   */
  private buddyAction(command: 'buddy/friend' | 'buddy/unfriend'): void {
    app.sendCommand(
      command,
      { userid: this.userid },
      () => this.readProfile(),
      () => {},
    );
  }

  /**
   * Fetches only the profile with its medals, status and photo flag, so that buddyAction can
   * refresh these without repeating the other requests of getProfile.
   */
  private readProfile(): void {
    Cache.sendCommand(
      'profile/getprofile',
      { userid: this.userid },
      (reply) => {
        if (!reply || !this.alive()) return;
        this.profile = reply.profile ?? null;
        this.medals = reply.medals ?? [];
        this.status = reply.status;
        // A profile hidden from this user does not say whether it has a photo: it shows the portrait.
        const photo = reply.photo === true;
        // Only a change loads the picture. As hasPhoto starts false, a profile without a photo
        // leaves the image hidden, as page() made it.
        if (photo !== this.hasPhoto) {
          this.hasPhoto = photo;
          this.refreshPhoto();
        }
        this.updateProfile();
      },
      (error) => {
        if (!this.alive()) return;
        this.removeGone = true;
        // The buttons leave the page for good, in both rows. showStatus copes because it loops
        // over the matches instead of calling part().
        for (const el of app.frame.screenArea.querySelectorAll('.profile-remove')) el.remove();
        this.updateProfile();
        Popup.show(`There was an error getting profile:\n\n${error.msg}`);
      },
    );
  }

  /**
   * Starts four requests that do not wait for each other. A count or team list that arrives before
   * the profile is just stored, and is drawn by the updateProfile call that follows the profile's
   * arrival.
   */
  getProfile(): void {
    this.profile = null;
    this.medals = [];
    this.readProfile();
    Cache.sendCommand('events/getparticipationforuser', { userid: this.userid }, (reply) => {
      if (!this.alive()) return;
      this.events = eventsCount(reply);
      this.updateProfile();
    });
    Cache.sendCommand('buddy/friendlist', { userid: this.userid }, (reply) => {
      if (!this.alive()) return;
      this.buddies = buddiesCount(reply);
      this.updateProfile();
    });
    // Takes two steps: the first reply holds only team ids, the second the info for them. If the
    // second request fails, `teams` keeps its former value.
    Cache.sendCommand('teams/getuserteams', { userid: this.userid }, (reply) => {
      if (!reply || !this.alive()) return;
      app.sendCommand(
        'teams/getmanyinfo',
        { teamids: reply.teams },
        (many) => {
          if (!this.alive()) return;
          // The keys are strings, so they are compared as numbers: 9 comes before 10, where a
          // plain string sort would put "10" first.
          this.teams = Object.keys(many.teams)
            .sort((a, b) => Number(a) - Number(b))
            .map((id) => ({ id: Number(id), info: many.teams[id].info }));
          this.updateProfile();
        },
        () => {},
      );
    });
  }

  refreshPhoto(): void {
    const img = part<HTMLImageElement>('.profile-photo img');
    const placeholder = part('.profile-photo').querySelector('svg') as Element;
    // The address depends only on the user id, so it is the same after an upload or a rotation.
    // The picture has to be requested anew through this method for such a change to show.
    showFreshPhoto(img, placeholder, this.hasPhoto ? photoAddress(`${this.userid}-profilePhoto.jpg`) : null);
  }

  /**
   * The order of the append calls is the order on screen: rotate left, the picture sources, rotate
   * right. The row stays hidden until showEditing reveals it.
   */
  private connectPhotoControls(): void {
    const row = part('.profile-photocontrols');
    // Returns a click handler for the direction; the command itself is sent when the button is
    // pressed.
    const rotate = (direction: 'ccw' | 'cw') => () =>
      app.sendCommand(
        'upload/rotatephoto',
        { direction },
        () => this.refreshPhoto(),
        () => {},
      );
    row.append(photoButton('rotate-left', 'Rotate Left', rotate('ccw')));
    appendSourceButtons(row, { getFailed: 'Failed to get profile photo.' }, (picture) => {
      void uploadWithPopups('upload/profilephoto', picture).then((stored) => {
        // A null result means there is no new picture to show, so the present one stays.
        if (stored === null || !this.alive()) return;
        this.hasPhoto = true;
        this.refreshPhoto();
      });
    });
    row.append(photoButton('rotate-right', 'Rotate Right', rotate('cw')));
  }

  /**
   * For 1 buddy this writes "1" and "Buddy", for 3 "3" and "Buddies". For null or 0 it writes "-"
   * and leaves the label text alone, since countDisplay then gives no label.
   */
  private setCount(selector: string, count: number | null, singular: string, plural: string): void {
    const shown = countDisplay(count, singular, plural);
    part(`${selector} .profile-count-number`).textContent = shown.number;
    if (shown.label) part(`${selector} .profile-count-label`).textContent = shown.label;
  }

  /**
   * Redraws the page from the fields. It runs after each reply and on each change of editing, so
   * every step has to be repeatable: lists are replaced through reset, not appended to.
   */
  updateProfile(): void {
    const profile = this.profile;
    if (!profile) {
      if (this.own) {
        for (const s of ['.profile-social-title', '.profile-teams-title']) part(s).hidden = true;
        reset(part('.profile-social-rows'));
        reset(part('.profile-teams'));
      } else {
        part('.profile-name').textContent = `Profile # ${this.userid} not available to you.`;
      }
      return;
    }
    reset(
      part('.profile-medals'),
      ...this.medals.map((medal) => {
        const tile = $(
          'button.profile-medal',
          { type: 'button' },
          $('img', { src: `img/medals/${encodeURIComponent(medal.image)}`, alt: '' }),
          medal.title,
        );
        // Bound to the tile itself and not to the store, as each redraw replaces the tiles.
        tile.addEventListener('click', () =>
          Popup.show(
            `${medal.title}\n(granted on ${medal.date})${medal.inscription ? `\n\n${medal.inscription}` : ''}`,
          ),
        );
        return tile;
      }),
    );
    part('.profile-name').textContent = profile.name;
    part('.profile-nickname').textContent = profile.nickname ?? '';
    part('.profile-location').textContent = profile.location ?? '';
    part('.profile-experience').textContent = profile.experience ?? '';
    // An empty string counts as no birthday. That matters after saving, when the profile is the
    // edited record, in which a missing birthday is "".
    const day = profile.birthday ? DayDate.parseYMD(profile.birthday) : null;
    part('.profile-birthday').textContent = day ? day.displayNumeric() : '';
    this.setBirthdayInfo(day);
    this.setCount('.profile-events', this.events, 'Event', 'Events');
    this.setCount('.profile-buddies', this.buddies, 'Buddy', 'Buddies');
    this.header.setTitle(this.own ? 'My Profile' : profile.name || 'Unnamed');
    part('.profile-privacy').textContent = this.own
      ? `Privacy: ${privacyName(profile.privacy ?? 'private')}`
      : '';

    // Teams give way to the edit controls while editing and come back on the redraw that follows
    // it.
    const teamsShown = this.teams.length > 0 && !this.editing;
    part('.profile-teams-title').hidden = !teamsShown;
    if (this.teams.length) TeamList.setup(this.teams, part('.profile-teams'));
    else reset(part('.profile-teams'));
    part('.profile-teams').hidden = !teamsShown;

    const rows = socialRows(profile);
    // While editing, the title stays even without any handles, because it then heads the three
    // social inputs.
    part('.profile-social-title').hidden = rows.length === 0 && !this.editing;
    reset(
      part('.profile-social-rows'),
      ...(this.editing
        ? []
        : rows.map((row) => {
            const button = $(
              'button.profile-social',
              { type: 'button', 'aria-label': `${row.label}:${row.text}` },
              icon(row.service),
              row.text,
            );
            button.addEventListener('click', () => app.openlink(row.address));
            return button;
          })),
    );

    // Own profiles must skip this: init removed their buddy rows, and part() would throw.
    if (!this.own) this.showStatus();
    // Name, nickname and location lie directly on the profile, while the three handles lie under
    // `social`, which may be absent. The handles kept in `inputs` are what toggleEditing reads
    // when saving.
    for (const [field, placeholder, under] of TEXT_FIELDS) {
      const value =
        field === 'name' || field === 'nickname' || field === 'location'
          ? profile[field]
          : profile.social?.[field];
      this.inputs[field] = TextInput.setup(part(`.profile-edit-${field}`), field, value ?? '', undefined, {
        placeholdertext: placeholder,
        undermessage: under,
      });
      this.inputs[field].input.maxLength = field === 'location' ? 200 : 100;
    }
  }

  /**
   * A null line hides its row and a null button text hides its button. For 'incoming' the upper
   * row shows with "Become buddies!" and "Decline Request", while the lower row is hidden.
   */
  private showStatus(): void {
    const controls = statusControls(this.status);
    const upper = part('.profile-upper');
    const lower = part('.profile-lower');
    upper.hidden = controls.upper === null;
    lower.hidden = controls.lower === null;
    part('.profile-upper-line').textContent = controls.upper ?? '';
    part('.profile-lower-line').textContent = controls.lower ?? '';
    const add = part('.profile-add');
    add.hidden = controls.add === null;
    add.textContent = controls.add ?? '';
    // Both buttons get the same text; the hidden row keeps the second one out of sight.
    for (const remove of app.frame.screenArea.querySelectorAll<HTMLElement>('.profile-remove')) {
      remove.hidden = controls.remove === null;
      remove.textContent = controls.remove ?? '';
    }
  }

  /**
   * Sets widget and field together, so that saving without touching the date sends the loaded
   * birthday back unchanged.
   */
  setBirthdayInfo(day: DayDate | null): void {
    this.birthdayEntry.set(day);
    this.birthday = day;
  }

  /**
   * Swaps the reading view for the edit controls and back. It changes only visibility and the
   * pencil; the `editing` flag and the redraw are left to toggleEditing.
   */
  private showEditing(on: boolean): void {
    const pencil = part('.profile-pencil');
    pencil.classList.toggle('pressed', on);
    // The last child is the caption, so the icon before it stays.
    pencil.lastElementChild!.textContent = on ? 'Save Profile' : 'Edit Profile';
    part('.profile-lines').hidden = on;
    part('.profile-edit').hidden = !on;
    part('.profile-photocontrols').hidden = !on;
    part('.profile-edit-social').hidden = !on;
  }

  /**
   * The first tap opens the edit controls, the second reads them and saves. Both need a
   * connection; without one the mode stays as it is.
   */
  toggleEditing(): void {
    if (!app.online) {
      Popup.show('You must be connected to the server to edit your profile.');
      return;
    }
    const profile = this.profile ?? { name: '' };
    if (!this.editing) {
      this.editing = true;
      this.showEditing(true);
      const privacy = part<HTMLSelectElement>('#profile-privacy');
      privacy.value = profile.privacy ?? 'private';
      // Setting a select's value from code fires no change event, so the description has to be
      // written here too.
      part('.profile-privacy-description').textContent = privacyDescription(privacy.value);
      // A level outside EXPERIENCE has no option, so it falls back to "Not chosen".
      part<HTMLSelectElement>('#profile-experience').value = (EXPERIENCE as readonly string[]).includes(
        profile.experience ?? '',
      )
        ? (profile.experience as string)
        : '';
      for (const [service] of SOCIAL) this.inputs[service].set(profile.social?.[service] ?? '');
      // Runs with `editing` already true, which is what hides the teams and the social rows.
      this.updateProfile();
      Popup.hint('editProfileSave', 'Tap the pencil again\nto save changes');
      return;
    }
    this.editing = false;
    // The controls have to be read before the updateProfile call below, which sets the inputs up
    // again from the stored profile.
    const record = editedRecord({
      name: this.inputs.name.get(),
      nickname: this.inputs.nickname.get(),
      location: this.inputs.location.get(),
      privacy: part<HTMLSelectElement>('#profile-privacy').value,
      birthday: this.birthday ? this.birthday.formatYMD() : null,
      experience: part<HTMLSelectElement>('#profile-experience').value,
      instagram: this.inputs.instagram.get(),
      twitter: this.inputs.twitter.get(),
      facebook: this.inputs.facebook.get(),
    });
    app.sendCommand(
      'profile/setprofile',
      { profile: record },
      () => {
        if (!this.alive()) return;
        // The record becomes the shown profile only once the server has accepted it. Until then,
        // and after a failure, the page shows the former values.
        this.profile = record;
        this.updateProfile();
      },
      () => {},
    );
    this.showEditing(false);
    this.updateProfile();
    Popup.dismissHint();
  }
}

/** Whose profile the arguments name: the user's own without a user id. */
function profileOf(args: ScreenArgs['profile']): { userid: number; own: boolean } {
  // Both sides are turned into numbers, so an id held as "4" and one held as 4 are recognised as
  // the same user.
  const userid = Number(args.userid ?? app.userid);
  return { userid, own: userid === Number(app.userid) };
}

registerScreen('profile', {
  styles,
  // The title is empty at first because the name is not known yet; updateProfile sets it when the
  // profile has arrived.
  header: (args) => ({ icon: profileOf(args).own ? 'gear-person' : 'heart', title: '' }),
  page,
  init(args, store, header) {
    const { userid, own } = profileOf(args);
    new ProfileScreen(userid, own, store, header).init();
  },
  onlineChanged(online) {
    part('.social-warning').textContent = online
      ? ''
      : 'You are not currently connected to the server. Profile information may be out of date or unavailable.';
  },
});
