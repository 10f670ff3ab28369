import { randomUUID } from 'node:crypto';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Database, getDatabase } from 'firebase-admin/database';
import {
  type DatabaseEmulator,
  startDatabaseEmulator,
} from '../../../emulators/database/src/index';

const rulesPath = new URL('../../../database.rules.json', import.meta.url).pathname;

/** An in-memory database emulator enforcing our rules, with admin handles on fresh namespaces. */
export class TestDatabase {
  private readonly apps: App[] = [];

  private constructor(readonly emulator: DatabaseEmulator) {}

  static async start(): Promise<TestDatabase> {
    return new TestDatabase(await startDatabaseEmulator({ port: 0, rules: rulesPath }));
  }

  /**
   * A firebase-admin database on a namespace of its own, so tests never see each other;
   * `via` is the address of a relay in front of the emulator.
   */
  admin(
    namespace = `ns-${randomUUID().slice(0, 8)}`,
    via = this.emulator.url,
  ): { db: Database; namespace: string } {
    const app = initializeApp(
      {
        projectId: 'demo-kalvano',
        databaseURL: `${via}?ns=${namespace}`,
      },
      `test-${namespace}-${this.apps.length}`,
    );
    this.apps.push(app);
    return { db: getDatabase(app), namespace };
  }

  async stop(): Promise<void> {
    await Promise.all(this.apps.map((app) => deleteApp(app)));
    await this.emulator.stop();
  }
}
