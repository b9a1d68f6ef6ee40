import type { TagImagesTable } from '../../../protocol/resource';
import type { CommandChannel } from '../shell/types';
import type { FileStorage } from './fileStorage';

export const TAG_IMAGES_FILE = 'tagimages.json';

type Table = Partial<TagImagesTable> & { tagImages: TagImagesTable['tagImages'] };

/**
 * The pictures that stand for tags. The file and the server both offer a table at start and may
 * answer in either order; whichever is newer by `modified` wins.
 */
export class TagImages {
  private table: Table = { tagImages: [] };

  constructor(
    private readonly storage: FileStorage,
    private readonly channel: Pick<CommandChannel, 'sendCommand'>,
  ) {}

  get current(): Readonly<Table> {
    return this.table;
  }

  /** Loads the saved table; a missing or damaged file leaves the empty one. */
  init(handler?: () => void): void {
    this.storage.load(TAG_IMAGES_FILE).then(
      (table) => this.update(table as Table, false, handler),
      () => {},
    );
  }

  sync(handler?: () => void): void {
    this.channel.sendCommand('resource/tagimages', { modified: this.table.modified ?? 0 }, (reply) => {
      if (reply.modified) this.update(reply as Table, true, handler);
      else handler?.();
    });
  }

  private update(table: Table, writing: boolean, handler?: () => void): void {
    const newer =
      typeof table === 'object' &&
      table !== null &&
      !!table.modified &&
      Array.isArray(table.tagImages) &&
      (!this.table.modified || this.table.modified < table.modified);
    if (!newer) {
      handler?.();
      return;
    }
    this.table = table;
    if (!writing) {
      handler?.();
      return;
    }
    // The handler runs whether or not the save worked: the table in memory is what counts now.
    this.storage.save(table, TAG_IMAGES_FILE).then(
      () => handler?.(),
      () => handler?.(),
    );
  }
}
