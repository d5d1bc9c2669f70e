// The browser side of the favourites list's seeding: the app's own favourites store, built by an
// injector from the app's providers, on the production build's database worker, so that the rows
// are the ones the app itself keeps. Loaded on the app's origin while the app is closed.
import '@angular/compiler';
import { ApplicationRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { FavouriteHelper } from '../src/_helpers/favourite-helper';
import { LocalDBHelper } from '../src/_helpers/local-db-helper';
import { AppModule } from '../src/app/app.module';

/** One favourite as the reader stores it; `synced` as added online, else pending. */
export interface SeededFavourite {
  name: string;
  book: string;
  topic: string;
  section: string;
  synced: boolean;
}

/** What the seeding page offers the benchmark (as `globalThis.bench`, once it resolves). */
export interface FavouriteSeeder {
  /** `addNewFavorite` of each; answers how many were added. */
  add(user: string, favourites: SeededFavourite[]): Promise<number>;
  /** `deleteFavorite` of each, as online: the rows go. */
  remove(user: string, favourites: SeededFavourite[]): Promise<void>;
  /** The user's live rows, as the list screen reads them. */
  count(user: string): Promise<number>;
}

async function start(): Promise<FavouriteSeeder> {
  const app: ApplicationRef = await createApplication(AppModule);
  const localDb = app.injector.get(LocalDBHelper);
  const store = app.injector.get(FavouriteHelper);
  await new Promise<void>((resolve) => localDb.isDBCreated(() => resolve()));
  // The store runs in call order: once this has run, everything asked before it has.
  const settled = () => localDb.run(async () => undefined);

  return {
    async add(user, favourites) {
      const added = favourites.map(
        (favourite) =>
          new Promise<boolean>((resolve) =>
            store.addNewFavorite(
              user,
              favourite.name,
              favourite.book,
              favourite.topic,
              favourite.section,
              favourite.synced,
              user,
              new Date().toISOString(),
              resolve,
            ),
          ),
      );
      await settled();
      return (await Promise.all(added)).filter(Boolean).length;
    },

    async remove(user, favourites) {
      for (const favourite of favourites) {
        store.deleteFavorite(user, favourite.name, favourite.book, true, false);
      }
      await settled();
    },

    count(user) {
      return new Promise((resolve) => store.listAllFavorites(user, (rows) => resolve(rows.length)));
    },
  };
}

(globalThis as { bench?: Promise<FavouriteSeeder> }).bench = start();
