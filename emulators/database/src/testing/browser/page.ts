import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';

// A page that follows `.info/connected` through the emulator named in its query string.
// Compiled for the browser, type-checked without the DOM library.
const page = globalThis as unknown as { location: { search: string }; connectedStates?: boolean[] };
const params = new URLSearchParams(page.location.search);
const app = initializeApp({
  projectId: 'demo-kalvano',
  apiKey: 'fake-key',
  databaseURL: `https://${params.get('ns')}.firebaseio.com`,
});
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', Number(params.get('port')));
const states: boolean[] = [];
page.connectedStates = states;
onValue(ref(db, '.info/connected'), (snap) => {
  states.push(snap.val() === true);
});
