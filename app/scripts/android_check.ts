import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';

/** The native plugins the Android app is built with, each wrapped by a platform adapter. */
export const requiredPlugins = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/clipboard',
  '@capacitor/local-notifications',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
] as const;

/** Id of the notification channel that push messages and local notifications use. */
export const channelId = 'kalvano_default';

const appId = 'bf.kalvano.app';
const appName = 'Kalvano';

// Where `cap sync` puts what it copies and generates, from the app's folder.
const androidDir = 'android';
const mainDir = join(androidDir, 'app', 'src', 'main');
const publicDir = join(mainDir, 'assets', 'public');
// The copy step adds the Cordova bridge's two files beside the web build.
const addedByCopy = new Set(['cordova.js', 'cordova_plugins.js']);

async function filesUnder(root: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  if (!existsSync(root)) return files;
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(root, path), await readFile(path));
  }
  return files;
}

async function readText(appDir: string, path: string): Promise<string | null> {
  try {
    return await readFile(join(appDir, path), 'utf8');
  } catch {
    return null;
  }
}

async function readJson(appDir: string, path: string): Promise<unknown> {
  const text = await readText(appDir, path);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The web build in dist/ and its copy in the project: the same files with the same bytes. */
async function checkWebBuild(appDir: string): Promise<string[]> {
  const built = await filesUnder(join(appDir, 'dist'));
  const copied = await filesUnder(join(appDir, publicDir));
  if (!built.has('index.html'))
    return ['dist/index.html manque : l’application web n’est pas construite'];
  const problems: string[] = [];
  for (const [path, bytes] of built) {
    const copy = copied.get(path);
    if (!copy) problems.push(`${path} manque dans ${publicDir}`);
    else if (!copy.equals(bytes)) problems.push(`${path} diffère entre dist/ et ${publicDir}`);
  }
  for (const path of copied.keys()) {
    if (!built.has(path) && !addedByCopy.has(path))
      problems.push(`${path} est dans ${publicDir} mais pas dans dist/`);
  }
  return problems;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a drawable of that name exists at some density: the plugin looks icons up there. */
async function hasDrawable(appDir: string, name: string): Promise<boolean> {
  const res = join(appDir, mainDir, 'res');
  const folders = (await readdir(res)).filter((folder) => folder.startsWith('drawable'));
  return folders.some((folder) =>
    ['.png', '.xml'].some((extension) => existsSync(join(res, folder, name + extension))),
  );
}

async function checkConfig(appDir: string): Promise<string[]> {
  const path = join(mainDir, 'assets', 'capacitor.config.json');
  const config = await readJson(appDir, path);
  if (!isRecord(config)) return [`${path} manque ou n’est pas du JSON`];
  const problems: string[] = [];
  if (config.appId !== appId) problems.push(`${path} : appId n’est pas ${appId}`);
  if (config.appName !== appName) problems.push(`${path} : appName n’est pas ${appName}`);
  const notifications = isRecord(config.plugins) ? config.plugins.LocalNotifications : undefined;
  const smallIcon = isRecord(notifications) ? notifications.smallIcon : undefined;
  if (typeof smallIcon !== 'string' || !(await hasDrawable(appDir, smallIcon))) {
    problems.push(`${path} : l’icône des notifications n’est pas une image de res/drawable`);
  }
  return problems;
}

/** The plugins in the bridge's list, and as Gradle projects whose folders exist. */
async function checkPlugins(appDir: string): Promise<string[]> {
  const listPath = join(mainDir, 'assets', 'capacitor.plugins.json');
  const list = await readJson(appDir, listPath);
  const listed = new Set(
    Array.isArray(list) ? list.flatMap((entry) => (isRecord(entry) ? [entry.pkg] : [])) : [],
  );
  const settingsPath = join(androidDir, 'capacitor.settings.gradle');
  const settings = (await readText(appDir, settingsPath)) ?? '';
  const projectDirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((match) =>
    resolve(appDir, androidDir, match[1]),
  );
  const problems: string[] = [];
  for (const pkg of requiredPlugins) {
    if (!listed.has(pkg)) problems.push(`${listPath} ne liste pas ${pkg}`);
    const folder = join('node_modules', pkg, 'android');
    const dir = projectDirs.find((candidate) => candidate.endsWith(folder));
    if (!dir) problems.push(`${settingsPath} n’inclut pas ${pkg}`);
    else if (!existsSync(dir)) problems.push(`${settingsPath} : le dossier de ${pkg} n’existe pas`);
  }
  return problems;
}

/** The channel is created at start and named to Firebase as the default one. */
async function checkChannel(appDir: string): Promise<string[]> {
  const javaDir = join(mainDir, 'java', ...appId.split('.'));
  const strings = (await readText(appDir, join(mainDir, 'res', 'values', 'strings.xml'))) ?? '';
  const manifest = (await readText(appDir, join(mainDir, 'AndroidManifest.xml'))) ?? '';
  const activity = (await readText(appDir, join(javaDir, 'MainActivity.java'))) ?? '';
  const channels = (await readText(appDir, join(javaDir, 'NotificationChannels.java'))) ?? '';
  const problems: string[] = [];
  if (
    !strings.includes(
      `<string name="notification_channel_id" translatable="false">${channelId}</string>`,
    )
  ) {
    problems.push(`strings.xml : notification_channel_id n’est pas ${channelId}`);
  }
  if (
    !/android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/notification_channel_id"/.test(
      manifest,
    )
  ) {
    problems.push(
      'AndroidManifest.xml : le canal par défaut de Firebase n’est pas notification_channel_id',
    );
  }
  if (!/NotificationChannels\.ensureDefault\(this\)/.test(activity)) {
    problems.push('MainActivity.java ne crée pas le canal au démarrage');
  }
  if (
    !channels.includes('R.string.notification_channel_id') ||
    !channels.includes('createNotificationChannel')
  ) {
    problems.push('NotificationChannels.java ne crée pas le canal notification_channel_id');
  }
  return problems;
}

/** The page's text follows the system font size, and nothing pins the WebView's text zoom. */
async function checkFontScale(appDir: string): Promise<string[]> {
  const javaDir = join(mainDir, 'java', ...appId.split('.'));
  const manifest = (await readText(appDir, join(mainDir, 'AndroidManifest.xml'))) ?? '';
  const sources = await Promise.all(
    (await readdir(join(appDir, javaDir))).map(async (name) => ({
      name,
      text: (await readText(appDir, join(javaDir, name))) ?? '',
    })),
  );
  const activity = sources.find((source) => source.name === 'MainActivity.java')?.text ?? '';
  const problems: string[] = [];
  if (!/setTextZoom\(Math\.round\(fontScale \* 100\)\)/.test(activity)) {
    problems.push(
      'MainActivity.java ne règle pas le zoom du texte sur la taille de police du système',
    );
  }
  for (const { name, text } of sources) {
    if (/setTextZoom\(\s*\d+\s*\)/.test(text)) problems.push(`${name} fixe le zoom du texte`);
  }
  const changes = /android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '';
  if (changes.split('|').includes('fontScale')) {
    problems.push(
      'AndroidManifest.xml : l’activité garde fontScale dans configChanges, la nouvelle taille de police ne serait pas appliquée',
    );
  }
  return problems;
}

/**
 * What is wrong with the Android project under `appDir` after a sync, one French sentence a
 * problem; none when it carries the web build, the configuration (with a notification icon that
 * exists), the plugins, the channel, and text that follows the system font size.
 */
export async function checkAndroidProject(appDir: string): Promise<string[]> {
  const parts = await Promise.all([
    checkWebBuild(appDir),
    checkConfig(appDir),
    checkPlugins(appDir),
    checkChannel(appDir),
    checkFontScale(appDir),
  ]);
  return parts.flat();
}
