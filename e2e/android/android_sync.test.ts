/*
 * Runs the Android sync script on the real app folder, then tests the project check against its
 * result and against copies broken on purpose. The real folder is never broken: those tests call
 * copyOfProject, change the copy and compare the problems reported with the French messages
 * expected. The copies are taken from the synced folder, so beforeAll has to succeed first. Their
 * temporary roots are collected in scratch and removed at the end.
 */
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAndroidProject, requiredPlugins } from '../../app/scripts/android_check';
import { appDir } from '../support/app_server';

const rootDir = join(appDir, '..');
const mainDir = join('android', 'app', 'src', 'main');
const assetsDir = join(mainDir, 'assets');
const publicDir = join(assetsDir, 'public');
const javaDir = join(mainDir, 'java', 'bf', 'kalvano', 'app');

/**
 * Runs the script through the workspace's own tsx with the Node binary already running the tests,
 * so no global install is needed. It resolves whatever the exit code, leaving the caller to judge
 * it, and rejects if the process cannot be started. The code is null when a signal ended the
 * process. Both output streams go into one string, in order of arrival.
 */
function androidSync(): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(rootDir, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(appDir, 'scripts', 'android_sync.ts'),
      ],
      { cwd: rootDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/**
 * A replacement that matches nothing writes the text back unchanged. The tests notice, because the
 * problem they expect is then not reported.
 */
async function edit(dir: string, path: string, change: (text: string) => string): Promise<void> {
  const file = join(dir, path);
  await writeFile(file, change(await readFile(file, 'utf8')));
}

/**
 * Roots are added as soon as they exist, before anything is copied, so a copy that fails halfway
 * is removed too.
 */
const scratch: string[] = [];

// A copy of the synced app folder beside a link to the workspace's packages, so that the
// relative plugin folders of the Gradle settings still resolve.
async function copyOfProject(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'kalvano-android-'));
  scratch.push(root);
  const dir = join(root, 'app');
  await cp(join(appDir, 'dist'), join(dir, 'dist'), { recursive: true });
  await cp(join(appDir, 'android'), join(dir, 'android'), { recursive: true });
  await symlink(join(rootDir, 'node_modules'), join(root, 'node_modules'));
  return dir;
}

describe('npm run android:sync', () => {
  beforeAll(async () => {
    const { code, output } = await androidSync();
    // The output serves as the assertion's message, so a failed sync shows what the script
    // printed.
    expect(code, output).toBe(0);
  }, 180_000);

  afterAll(async () => {
    // Removing a root deletes the link to node_modules, not the packages it points to.
    await Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('leaves a project carrying the web build, the configuration, the plugins and the channel', async () => {
    expect(await checkAndroidProject(appDir)).toEqual([]);
    // Compares the two pages directly, so the result does not rest on the check alone.
    expect(await readFile(join(appDir, publicDir, 'index.html'), 'utf8')).toBe(
      await readFile(join(appDir, 'dist', 'index.html'), 'utf8'),
    );
  });

  // Each row holds a name, a change made to the copy, and the pattern its problem must match. A
  // change has to raise exactly one problem to fit here; those that raise two have their own tests
  // further down.
  const faults: Array<[string, (dir: string) => Promise<void>, RegExp]> = [
    [
      'the web app was never built',
      (dir) => rm(join(dir, 'dist'), { recursive: true }),
      /dist\/index\.html manque/,
    ],
    [
      'the copied page differs from the build',
      (dir) => edit(dir, join(publicDir, 'index.html'), (text) => `${text}<!-- old -->`),
      /^index\.html diffère/,
    ],
    [
      'a built file was not copied',
      async (dir) => {
        // Takes whichever built file is listed first, so no file name is fixed here and the
        // pattern accepts any name under assets.
        const [first] = await readdir(join(dir, publicDir, 'assets'));
        await rm(join(dir, publicDir, 'assets', first));
      },
      /^assets\/.+ manque dans/,
    ],
    [
      'a file of an older build is left in the copy',
      (dir) => writeFile(join(dir, publicDir, 'stale.js'), ''),
      /^stale\.js est dans .+ mais pas dans dist\//,
    ],
    [
      'the configuration names another application',
      (dir) =>
        edit(dir, join(assetsDir, 'capacitor.config.json'), (text) =>
          text.replace('bf.kalvano.app', 'com.example'),
        ),
      /appId n’est pas bf\.kalvano\.app/,
    ],
    [
      'the configuration was not copied',
      (dir) => rm(join(dir, assetsDir, 'capacitor.config.json')),
      /capacitor\.config\.json manque/,
    ],
    [
      'the notification icon is not a drawable',
      async (dir) => {
        // The icon may sit in several folders under res, so it is deleted from each one; force
        // passes over the folders that do not have it.
        const res = join(dir, mainDir, 'res');
        for (const folder of await readdir(res)) {
          await rm(join(res, folder, 'ic_launcher.png'), { force: true });
        }
      },
      /l’icône des notifications/,
    ],
    [
      'the channel has another id',
      (dir) =>
        edit(dir, join(mainDir, 'res', 'values', 'strings.xml'), (text) =>
          text.replace('>kalvano_default<', '>default<'),
        ),
      /notification_channel_id n’est pas kalvano_default/,
    ],
    [
      'Firebase is not told the default channel',
      (dir) =>
        edit(dir, join(mainDir, 'AndroidManifest.xml'), (text) =>
          text.replace('default_notification_channel_id', 'unused'),
        ),
      /canal par défaut de Firebase/,
    ],
    [
      'the activity does not create the channel',
      (dir) =>
        edit(dir, join(javaDir, 'MainActivity.java'), (text) =>
          text.replace(/NotificationChannels\.ensureDefault\(this\);/, ''),
        ),
      /MainActivity\.java ne crée pas le canal/,
    ],
    [
      'the activity leaves the text zoom alone',
      (dir) =>
        edit(dir, join(javaDir, 'MainActivity.java'), (text) =>
          text.replace(/.*setTextZoom.*\n/, ''),
        ),
      /MainActivity\.java ne règle pas le zoom du texte/,
    ],
    [
      'the activity is kept through a font size change',
      (dir) =>
        edit(dir, join(mainDir, 'AndroidManifest.xml'), (text) =>
          text.replace(
            'android:configChanges="orientation',
            'android:configChanges="fontScale|orientation',
          ),
        ),
      /garde fontScale dans configChanges/,
    ],
    [
      'the channel is not created from its id',
      (dir) =>
        edit(dir, join(javaDir, 'NotificationChannels.java'), (text) =>
          text.replaceAll('createNotificationChannel', 'deleteNotificationChannel'),
        ),
      /NotificationChannels\.java ne crée pas le canal/,
    ],
  ];

  it.each(faults)('finds it when %s', async (_name, breakIt, problem) => {
    const dir = await copyOfProject();
    // The untouched copy must have no problem, so the one found afterwards comes from the change
    // alone.
    expect(await checkAndroidProject(dir)).toEqual([]);
    await breakIt(dir);
    const problems = await checkAndroidProject(dir);
    // Exactly one, so a check that also complains about something unrelated fails here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('finds a text zoom pinned to one size', async () => {
    const dir = await copyOfProject();
    // The call that sets the zoom stays, but its value no longer follows the system: a fontScale
    // of 1.3 would give 130, and now gives 100. Two problems result, one for the lost link to the
    // font size and one for the fixed value.
    await edit(dir, join(javaDir, 'MainActivity.java'), (text) =>
      text.replace('Math.round(fontScale * 100)', '100'),
    );
    expect(await checkAndroidProject(dir)).toEqual([
      'MainActivity.java ne règle pas le zoom du texte sur la taille de police du système',
      'MainActivity.java fixe le zoom du texte',
    ]);
  });

  // One case for each required plugin, taken out of both files at once. The comparison also fixes
  // the order of the problems: the bridge's list first, then Gradle.
  it.each(requiredPlugins)('finds %s missing from the bridge and from Gradle', async (pkg) => {
    const dir = await copyOfProject();
    await edit(dir, join(assetsDir, 'capacitor.plugins.json'), (text) =>
      JSON.stringify(
        (JSON.parse(text) as Array<{ pkg: string }>).filter((entry) => entry.pkg !== pkg),
      ),
    );
    // Matching up to the closing quote after /android removes only this plugin's folder line, and
    // spares a package whose name merely starts the same way.
    await edit(dir, join('android', 'capacitor.settings.gradle'), (text) =>
      text
        .split('\n')
        .filter((line) => !line.includes(`node_modules/${pkg}/android'`))
        .join('\n'),
    );
    expect(await checkAndroidProject(dir)).toEqual([
      `${join(assetsDir, 'capacitor.plugins.json')} ne liste pas ${pkg}`,
      `${join('android', 'capacitor.settings.gradle')} n’inclut pas ${pkg}`,
    ]);
  });

  it('finds a plugin whose Gradle folder does not exist', async () => {
    const dir = await copyOfProject();
    // The line still names the plugin and its package path, so it counts as included; the extra
    // missing/ segment makes the folder unreachable, which gives a different message from a plugin
    // left out.
    await edit(dir, join('android', 'capacitor.settings.gradle'), (text) =>
      text.replace(
        'node_modules/@capacitor/clipboard/android',
        'missing/node_modules/@capacitor/clipboard/android',
      ),
    );
    expect(await checkAndroidProject(dir)).toEqual([
      `${join('android', 'capacitor.settings.gradle')} : le dossier de @capacitor/clipboard n’existe pas`,
    ]);
  });
});
