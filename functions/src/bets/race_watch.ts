/**
 * The race configuration as this instance follows it. Every bet checks it, so reading it
 * once per bet would cost a round trip each time; a listener keeps it current instead, and a
 * bet reads it at the moment of its commit's decision.
 */
import type { Database } from 'firebase-admin/database';
import { paths } from '../shared/paths';

/** The latest value of "config/race" this instance has seen. */
export interface RaceConfigView {
  current(): unknown;
}

const views = new WeakMap<Database, Promise<RaceConfigView>>();

function follow(db: Database): Promise<RaceConfigView> {
  return new Promise((resolve, reject) => {
    let latest: unknown = null;
    const view: RaceConfigView = { current: () => latest };
    db.ref(paths.raceConfig).on(
      'value',
      (snapshot) => {
        latest = snapshot.val();
        resolve(view);
      },
      (error) => {
        views.delete(db);
        reject(error);
      },
    );
  });
}

/** Follows "config/race" for the life of this database handle; resolves once it is loaded. */
export function followRaceConfig(db: Database): Promise<RaceConfigView> {
  let view = views.get(db);
  if (!view) {
    view = follow(db);
    views.set(db, view);
  }
  return view;
}
