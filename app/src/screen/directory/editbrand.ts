/*
 * Edits a brand's description, director e-mail and automatic tags, and renames it or merges it
 * into another brand. Each visit builds a `BrandEditor`, which sets up the inputs, then requests
 * the event count and the stored info. A changed name is checked against the server's events: if
 * none carry it, saving is offered, otherwise merging. Saving leads to the brand's details,
 * merging to the editor of the brand merged into.
 */
import type { ReplyOf } from '../../../../protocol';
import type { BrandInfo } from '../../../../protocol/brands';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { rankedSearch } from '../../util/nameSearch';
import { SearchMultiselect } from '../../widgets/searchMultiselect';
import { TextInput, type TextInputHandle } from '../../widgets/textInput';
import type { WidgetHandle } from '../../widgets/types';
import { part, styles } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    editbrand: { brandname: string };
  }
}

type CountReply = ReplyOf<'events/countbrand'>;

/** '1 past event and 0 upcoming events with the brand "X". The last is on 2026/01/01.' */
export function countText(reply: CountReply, brand: string): string {
  // Only 1 takes the singular, so 0 reads "0 upcoming events".
  const events = (n: number, word: string) => `${n} ${word} event${n === 1 ? '' : 's'}`;
  return (
    `${events(reply.past, 'past')} and ${events(reply.future, 'upcoming')} with the brand "${brand}".` +
    (reply.last !== undefined ? ` The last is on ${reply.last}.` : '')
  );
}

/** What "Save Changes" sends: the new name only when it changed, no e-mail when it is blank. */
export function infoToSave(
  current: string,
  fields: { name: string; description: string; email: string; tags: string[] },
): BrandInfo & { name?: string } {
  // Renaming "A" to "B" with a blank e-mail gives `name`, `description` and `autotag` but no
  // `directorEmail` key. With the name unchanged the `name` key is absent too, which `saveChanges`
  // relies on to tell where to go next. Trimming serves only the blank test; the e-mail is sent as
  // typed.
  return {
    ...(fields.name !== current ? { name: fields.name } : {}),
    description: fields.description,
    ...(fields.email.trim() !== '' ? { directorEmail: fields.email } : {}),
    autotag: fields.tags,
  };
}

const tagSearch = rankedSearch(
  () => Cache.events.getTags(),
  () => Cache.events.getTagCounts(),
);

/**
 * The editor of one visit. Its field initialisers look up elements at once, so the page must be in
 * place before it is constructed. `current` is the name under which the server is asked and told
 * about the brand; it stays fixed for the editor's life, and a rename or merge moves on to a
 * screen opened with the new name.
 */
class BrandEditor {
  private readonly name: TextInputHandle;
  private readonly email: TextInputHandle;
  private readonly description = part<HTMLTextAreaElement>('.editbrand-description');
  private readonly tags: WidgetHandle<string[]>;
  private readonly save = part<HTMLButtonElement>('.editbrand-save');
  private readonly merge = part<HTMLButtonElement>('.editbrand-merge');

  constructor(
    private readonly current: string,
    private readonly store: DisposableStore,
  ) {
    this.name = TextInput.setup(part('.editbrand-name'), 'brandname', current, undefined, {
      placeholdertext: 'Name',
      undermessage: '(Name)',
    });
    this.email = TextInput.setup(part('.editbrand-email'), 'directoremail', '', undefined, {
      placeholdertext: 'Race Director Email (optional)',
      undermessage: '(Race Director Email (optional))',
    });
    this.tags = SearchMultiselect.setup(part('.editbrand-tags'), tagSearch, undefined, {
      allownew: true,
      searchPlaceholder: 'Search for Tags',
    });
    // Every edit of the name counts, typed or pasted.
    store.listen(this.name.input, 'input', () => this.nameTyped());
    store.listen(this.save, 'click', () => this.saveChanges());
    store.listen(this.merge, 'click', () => this.confirmMerge());
    store.listen(part('.editbrand-clear'), 'click', () => this.clearInfo());
    store.listen(part('.editbrand-cancel'), 'click', () => app.goBack());
    app.sendCommand('events/countbrand', { name: current }, (reply) => {
      if (this.live) part('.editbrand-count').textContent = countText(reply, current);
    });
    // Comes after the inputs are set up, since it writes into them.
    this.updateBrandInfo();
  }

  /**
   * Checked in replies that write to the page: once the visit's store is disposed, those elements
   * are no longer the ones on screen.
   */
  get live(): boolean {
    return !this.store.isDisposed;
  }

  updateBrandInfo(): void {
    // Shows the known name while the info is on its way; the reply then overwrites it.
    this.name.set(this.current);
    Cache.sendCommand('brands/getinfo', { brand: this.current }, (reply) => {
      if (this.live) this.gotInfo(reply);
    });
  }

  gotInfo(reply: ReplyOf<'brands/getinfo'> | null): void {
    // No stored info leaves the fields as they are, so a new brand starts with its name and
    // blanks.
    if (!reply) return;
    this.name.set(reply.brand);
    this.description.value = reply.info.description;
    // A missing e-mail or tag list is set as empty instead of skipped, so nothing from an earlier
    // fill stays behind.
    this.email.set(reply.info.directorEmail ?? '');
    this.tags.set(reply.info.autotag ?? []);
  }

  /**
   * Keeps exactly one of Save and Merge visible. Leaving out `collision` clears the message of an
   * earlier name.
   */
  private showSave(save: boolean, collision = ''): void {
    part('.editbrand-collision').textContent = collision;
    this.save.hidden = !save;
    this.merge.hidden = save;
  }

  private nameTyped(): void {
    const typed = this.name.get();
    // The brand's own name must not be looked up: its own events would count as a collision and
    // offer to merge the brand into itself.
    if (typed === this.current) {
      this.showSave(true);
      return;
    }
    app.sendCommand('events/countbrand', { name: typed }, (reply) => {
      // A reply for a name no longer in the field is of no use.
      if (!this.live || this.name.get() !== typed) return;
      // One event is enough, past or upcoming: 2 past and 0 upcoming add up to 2, so Merge
      // replaces Save and the count is shown as the reason.
      if (reply.past + reply.future > 0) this.showSave(false, countText(reply, typed));
      else this.showSave(true);
    });
  }

  private saveChanges(): void {
    const info = infoToSave(this.current, {
      name: this.name.get(),
      description: this.description.value,
      email: this.email.get(),
      tags: this.tags.get(),
    });
    // The brand is addressed by its old name; a new one travels inside `info`.
    app.sendCommand(
      'brands/setinfo',
      { brand: this.current, info },
      () => {
        // Both calls must precede `changeScreen`, as they prepare how that change treats the
        // history. The details then open under the new name after a rename, or under the current
        // one when `info` has no name.
        app.forgetThisScreenLater();
        app.replaceNextScreenLater();
        app.changeScreen('branddetails', { brandname: info.name ?? this.current });
      },
      (error) => {
        // The check while typing counts events only, so a name can pass it and still be refused
        // here.
        if (error.error === 'rename') Popup.show('There is already a brand with that name.');
      },
    );
  }

  /**
   * Deletes by saving blanks: the server gets an empty description, an empty tag list and no
   * e-mail. It is sent at once, without a question first.
   */
  private clearInfo(): void {
    this.description.value = '';
    this.email.set('');
    this.tags.set([]);
    this.saveChanges();
  }

  private confirmMerge(): void {
    // Read once when the button is tapped, so the name in the question is the one the command
    // sends, even if the field changes while the popup is open.
    const into = this.name.get();
    Popup.show(
      `Merging will delete the brand info for "${this.current}", and change all events with this brand to have brand "${into}". Continue?`,
      {
        choices: [
          {
            text: 'Merge',
            // Nothing is sent until this choice is taken. On success the editor reopens on the
            // brand that received the events, because this one's info has been deleted.
            func: () =>
              app.sendCommand('brands/merge', { from: this.current, into }, () => {
                Popup.show('Merged!');
                app.forgetThisScreenLater();
                app.replaceNextScreenLater();
                app.changeScreen('editbrand', { brandname: into });
              }),
          },
          { text: 'Cancel' },
        ],
      },
    );
  }
}

/**
 * The editor of the latest visit, to which the exported `updateBrandInfo` and `gotInfo` pass their
 * calls. Before the first visit it is null and they do nothing.
 */
let editor: BrandEditor | null = null;

export const editbrandScreen = {
  styles,
  header: () => ({ icon: 'magnify', title: 'Edit Brand Information' }),
  page: () =>
    $(
      'section.dir.editbrand',
      $('div.editbrand-name'),
      $(
        'label.dir-field',
        $('span.dir-label', 'Description'),
        $('textarea.editbrand-description', { placeholder: 'Description', rows: 6 }),
      ),
      $('div.editbrand-email'),
      $('p.dir-text.editbrand-count', { role: 'status' }),
      $('p.dir-collision.editbrand-collision', { role: 'status' }),
      $('h2.dir-subtitle', 'Autotag Brand Events'),
      $('div.editbrand-tags'),
      $(
        'div.dir-buttons',
        $('button.dir-button.primary.editbrand-save', { type: 'button' }, 'Save Changes'),
        $('button.dir-button.primary.editbrand-merge', { type: 'button', hidden: true }, 'Merge'),
        $('button.dir-button.danger.editbrand-clear', { type: 'button' }, 'Delete Brand Info'),
        $('button.dir-button.editbrand-cancel', { type: 'button' }, 'Cancel'),
      ),
    ),
  init(args: ScreenArgs['editbrand'], store: DisposableStore) {
    app.setHeaderVisible(true);
    // A new editor for each visit, since it holds on to that page's elements and that visit's
    // store.
    editor = new BrandEditor(args.brandname, store);
  },
  updateBrandInfo: () => editor?.updateBrandInfo(),
  gotInfo: (reply: ReplyOf<'brands/getinfo'> | null) => editor?.gotInfo(reply),
};

registerScreen('editbrand', editbrandScreen);
