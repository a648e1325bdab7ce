import type pg from 'pg';

import { insertImageQuery, tagged, withClient } from '../store/postgres.js';
import type { PictureStore } from './index.js';

/**
 * Pictures and thumbnails as bytea beside their rows, so that instances on several machines share
 * nothing but the database. A row and its bytes are committed together or not at all. Pictures
 * that an instance stored in its folder before (PICTURE_STORE=files) are still served from there.
 * The pool is the store's: closing it is the store's too.
 */
export function postgresPictureStore(pool: pg.Pool, folder: PictureStore): PictureStore {
  const inTransaction = (work: (client: pg.PoolClient) => Promise<void>) =>
    // A connection that failed mid-transaction is not handed out again (withClient).
    withClient(pool, async (client) => {
      await client.query('BEGIN');
      try {
        await work(client);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });

  return {
    engine: 'postgres',
    async add(row, jpeg, thumbnail) {
      await inTransaction(async (client) => {
        const { text, values } = insertImageQuery(row);
        await client.query(text, values);
        await client.query('INSERT INTO picture_bytes (id, picture, thumbnail) VALUES ($1, $2, $3)', [
          row.id,
          jpeg,
          thumbnail,
        ]);
      });
    },
    async read(id, kind) {
      // The column's name comes from the two kinds, never from the request.
      const column = kind === 'picture' ? 'picture' : 'thumbnail';
      let rows: { bytes: Buffer }[];
      try {
        ({ rows } = await pool.query<{ bytes: Buffer }>(
          `SELECT ${column} AS bytes FROM picture_bytes WHERE id = $1`,
          [id],
        ));
      } catch (error) {
        throw tagged(error);
      }
      const bytes = rows[0]?.bytes;
      // The bytes under an ID never change: the ID and the kind are tag enough, on every instance.
      if (bytes !== undefined) return { bytes, etag: `"${id}-${kind}"` };
      return folder.read(id, kind);
    },
    // Only a picture from the folder is ever without its thumbnail.
    keepThumbnail: (id, thumbnail) => folder.keepThumbnail(id, thumbnail),
    close: async () => undefined,
  };
}
