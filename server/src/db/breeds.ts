// The breed catalogue the pet editor picks from: categories, each with its breeds, in a fixed order.
// It is reference data every server needs, so the migration that makes the table also fills it.
import type { Db } from './index.js';
import type { Migration } from './migrations.js';

/** Category name → breed names, in the order the app shows them. */
export type BreedCatalogue = Record<string, string[]>;

export const BREED_CATALOGUE: Readonly<Record<string, readonly string[]>> = {
  Dog: [
    'Mixed Breed',
    'Beagle',
    'Bichon Frise',
    'Border Collie',
    'Chihuahua',
    'Corgi',
    'Dachshund',
    'French Bulldog',
    'German Shepherd',
    'Golden Retriever',
    'Husky',
    'Labrador Retriever',
    'Maltese',
    'Pomeranian',
    'Poodle',
    'Pug',
    'Samoyed',
    'Schnauzer',
    'Shiba Inu',
    'Shih Tzu',
    'Yorkshire Terrier',
  ],
  Cat: [
    'Mixed Breed',
    'Abyssinian',
    'American Shorthair',
    'Bengal',
    'British Shorthair',
    'Chinese Li Hua',
    'Devon Rex',
    'Exotic Shorthair',
    'Maine Coon',
    'Norwegian Forest Cat',
    'Persian',
    'Ragdoll',
    'Russian Blue',
    'Scottish Fold',
    'Siamese',
    'Sphynx',
  ],
};

export const breedsMigration: Migration = {
  version: 5,
  name: 'breeds',
  async up(db) {
    await db.exec(`
      CREATE TABLE pet_breeds (
        id            INTEGER PRIMARY KEY,
        category      TEXT NOT NULL,
        category_sort INTEGER NOT NULL,
        name          TEXT NOT NULL,
        sort          INTEGER NOT NULL,
        UNIQUE (category, name)
      );
    `);
    const insert = db.prepare('INSERT INTO pet_breeds (category, category_sort, name, sort) VALUES (?, ?, ?, ?)');
    for (const [c, [category, names]] of Object.entries(BREED_CATALOGUE).entries()) {
      for (const [i, name] of names.entries()) await insert.run(category, c, name, i);
    }
  },
};

export async function breedCatalogue(db: Db): Promise<BreedCatalogue> {
  const rows = await db
    .prepare('SELECT category, name FROM pet_breeds ORDER BY category_sort, category, sort, id')
    .all() as { category: string; name: string }[];
  const catalogue: BreedCatalogue = {};
  for (const { category, name } of rows) (catalogue[category] ??= []).push(name);
  return catalogue;
}
