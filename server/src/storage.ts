// Where uploaded pictures, videos and recordings are kept. Every instance of the server must see
// the same files: for now a folder (TOVANI_UPLOADS_DIR, default <data folder>/uploads) that all
// instances mount, a shared volume when they run on several machines. Callers never build paths
// themselves: a stored name is the generated one the upload routes made, checked again here, so
// another backing (the database, object storage) can take the folder's place behind this module.
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/** The names the upload routes generate: 32 hex digits and an extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

export interface UploadStorage {
  /** The folder the /uploads/ route serves from. */
  readonly dir: string;
  /** Stores a new file; refuses a name already taken instead of overwriting it. */
  save(name: string, content: Buffer): Promise<void>;
  /** Removes a stored file; one that is already gone is no error. */
  remove(name: string): Promise<void>;
}

function checkedName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored upload name: ${JSON.stringify(name)}`);
  return name;
}

export function folderStorage(dir: string): UploadStorage {
  const root = resolve(dir);
  mkdirSync(root, { recursive: true });
  return {
    dir: root,
    async save(name, content) {
      await writeFile(join(root, checkedName(name)), content, { flag: 'wx' });
    },
    async remove(name) {
      await unlink(join(root, checkedName(name))).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    },
  };
}
