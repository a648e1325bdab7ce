import type pg from 'pg';

import type { LineLog } from '../logger.js';
import { deleteImageQuery, inTransaction, insertImageQuery, tagged } from '../store/postgres.js';
import type { PictureStore } from './index.js';
import { removeWithFiles, type PictureFiles } from './pictureFiles.js';

/**
 * Pictures and thumbnails as bytea beside their rows, so that instances on several machines share
 * nothing but the database. A row and its bytes are committed together or not at all. Pictures
 * that an instance stored in its folder before (PICTURE_STORE=files) are still served from there.
 * The pool is the store's: closing it is the store's too.
 */
export function postgresPictureStore(
  pool: pg.Pool,
  folder: PictureStore,
  files: PictureFiles,
  log: LineLog,
): PictureStore {
  return {
    engine: 'postgres',
    async add(row, jpeg, thumbnail) {
      await inTransaction(pool, async (client) => {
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
      let rows: { size: number | null }[];
      try {
        // Only the length: the bytes are read a slice at a time as the client takes them, so a
        // client that reads slowly, or not at all, holds a slice rather than the whole picture.
        ({ rows } = await pool.query<{ size: number | null }>(
          `SELECT octet_length(${column}) AS size FROM picture_bytes WHERE id = $1`,
          [id],
        ));
      } catch (error) {
        throw tagged(error);
      }
      const size = rows[0]?.size;
      if (size === undefined || size === null) return folder.read(id, kind);
      return {
        size,
        // The bytes under an ID never change: the ID and the kind are tag enough, on every instance.
        etag: `"${id}-${kind}"`,
        async read(start, end) {
          try {
            const { rows: slices } = await pool.query<{ bytes: Buffer | null }>(
              `SELECT substring(${column} FROM $2 FOR $3) AS bytes FROM picture_bytes WHERE id = $1`,
              [id, start + 1, end - start],
            );
            const bytes = slices[0]?.bytes;
            if (bytes === undefined || bytes === null || bytes.length !== end - start) {
              throw new Error(`the stored ${kind} ${id} changed while it was read`);
            }
            return bytes;
          } catch (error) {
            throw tagged(error);
          }
        },
      };
    },
    // Only a picture from the folder is ever without its thumbnail.
    keepThumbnail: (id, thumbnail) => folder.keepThumbnail(id, thumbnail),
    // The row and its bytes in one transaction; a picture from the folder has its files set
    // aside around it, as the folder's own delete does (there are none for the others).
    remove: (id) =>
      removeWithFiles(
        files,
        id,
        () =>
          inTransaction(pool, async (client) => {
            await client.query('DELETE FROM picture_bytes WHERE id = $1', [id]);
            const { text, values } = deleteImageQuery(id);
            return (await client.query(text, values)).rowCount === 1;
          }),
        log,
      ),
    close: async () => undefined,
  };
}
