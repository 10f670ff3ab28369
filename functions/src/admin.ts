/*
 * Gives access to the Admin SDK's database, auth and messaging services, all bound to one default
 * app that is created on first use and found again on later calls.
 */
import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Database, getDatabase } from 'firebase-admin/database';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';

/** The default admin app; the functions host may load this module more than once. */
export function adminApp(): App {
  const existing = getApps().find((app) => app.name === '[DEFAULT]');
  if (existing) return existing;
  // With FIREBASE_CONFIG set, initializeApp() takes its options from that variable; otherwise the
  // project id and database URL are built below.
  if (process.env.FIREBASE_CONFIG) return initializeApp();
  const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kalvano';
  return initializeApp({
    projectId,
    databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
  });
}

export function database(): Database {
  return getDatabase(adminApp());
}

export function auth(): Auth {
  return getAuth(adminApp());
}

export function messaging(): Messaging {
  return getMessaging(adminApp());
}
