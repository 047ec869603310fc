import type { Store } from '../db/store.js';
import { removePhoto } from '../plugins/pictures/photos.js';
import { commentQueries } from '../queries/comments.js';
import { eventQueries } from '../queries/events.js';
import type { Uploads } from '../plugins/uploads/uploads.js';
import { AdminError } from './admin-error.js';

/** Removing what users wrote, as the app's own deletion removes it; addresses are not read here. */
export function moderation(store: Store, uploads: Uploads) {
  const comments = commentQueries(store, '');
  const events = eventQueries(store, '');
  return {
    commentsBy: (uid: string) => comments.byAuthor(uid),
    eventsBy: (uid: string) => events.byAuthor(uid),

    async removeComment(id: number): Promise<void> {
      if (!(await comments.remove(id))) throw new AdminError(`There is no comment ${id}`);
    },

    /** The event with its favourites, its comments and its picture. */
    async removeEvent(id: number): Promise<void> {
      const event = await events.ownerOf(id);
      if (!event) throw new AdminError(`There is no event ${id}`);
      await events.remove(id);
      await removePhoto(uploads, 'eventos', event.foto);
    },
  };
}
