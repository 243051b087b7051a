/*
 * Checks what checkNativeProjects reports when a synced app and its two native projects drift
 * apart. syncedProject writes a complete app to a temporary directory: dependencies, web build,
 * both copies of it, configuration and plugin lists. Each case then makes one change to that app
 * and states the exact list of problems expected. The first case changes nothing and expects an
 * empty list, which shows that the problems in the others come from their change.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNativeProjects } from './native-projects.mjs';

const dirs: string[] = [];
// splice(0) empties the list as it returns it, so a directory is not removed again after a later
// test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function write(root: string, file: string, text: string): void {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
}

const config = { appId: 'app.zelvo', appName: 'Zelvo', webDir: 'dist/www', plugins: { SplashScreen: {} } };
/**
 * The runtime's own path ends in /capacitor rather than /android, so it must not be read as a
 * plugin. The line breaks matter: the pattern cannot match across them, which keeps that entry
 * from running on into the next plugin's path.
 */
const gradle = (pkgs: string[]) =>
  "include ':capacitor-android'\nproject(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')\n" +
  pkgs.map((p) => `include ':x'\nproject(':x').projectDir = new File('../node_modules/${p}/android')\n`).join('');
const swift = (pkgs: string[]) =>
  pkgs.map((p) => `.package(name: "X", path: "../../../node_modules/${p}"),\n`).join('');

/** A project synced with two plugins; `spm: false` marks a plugin that ships no Swift package. */
function syncedProject(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'native-'));
  dirs.push(root);
  // The value says whether the plugin ships a Package.swift. It also lands in package.json as the
  // version, which does no harm because only the dependency names are read.
  const plugins = { '@capacitor/app': true, 'old-bridge': false };
  write(root, 'package.json', JSON.stringify({ dependencies: { '@capacitor/core': '8', ...plugins } }));
  write(root, 'node_modules/@capacitor/core/package.json', '{}');
  for (const [name, spm] of Object.entries(plugins)) {
    // An empty object is enough to declare a platform, since only its presence is tested.
    write(root, `node_modules/${name}/package.json`, JSON.stringify({ capacitor: { ios: {}, android: {} } }));
    if (spm) write(root, `node_modules/${name}/Package.swift`, '');
  }
  write(root, 'capacitor.config.json', JSON.stringify(config));
  const web = { 'index.html': '<html>', 'main-1.js': 'main', 'media/logo.svg': '<svg>' };
  for (const [file, text] of Object.entries(web)) {
    write(root, `dist/www/${file}`, text);
    write(root, `android/app/src/main/assets/public/${file}`, text);
    write(root, `ios/App/App/public/${file}`, text);
  }
  // Not in the web build, yet no problem: the two Cordova files are exempt from the check for
  // leftovers.
  write(root, 'android/app/src/main/assets/public/cordova.js', '');
  write(root, 'ios/App/App/public/cordova_plugins.js', '');
  write(root, 'android/app/src/main/assets/capacitor.config.json', JSON.stringify(config));
  // The extra key has to be ignored, as only appId, appName and plugins are compared.
  write(root, 'ios/App/App/capacitor.config.json', JSON.stringify({ ...config, packageClassList: [] }));
  write(root, 'android/capacitor.settings.gradle', gradle(['@capacitor/app', 'old-bridge']));
  // old-bridge is left out because it has no Package.swift and so is not expected on iOS; on
  // Android it is.
  write(root, 'ios/App/CapApp-SPM/Package.swift', swift(['@capacitor/app']));
  return root;
}

describe('checkNativeProjects', () => {
  // The order of `problems` counts: Android before iOS, and within a platform web files, then
  // configuration, then plugins.
  const cases: { name: string; change: (root: string) => void; problems: string[] }[] = [
    { name: 'a freshly synced pair of projects', change: () => {}, problems: [] },
    {
      name: 'a rebuild that was not synced',
      // Only the build changes, so both copies now differ from it.
      change: (root) => write(root, 'dist/www/main-1.js', 'main, rebuilt'),
      problems: ['android: stale main-1.js', 'ios: stale main-1.js'],
    },
    {
      name: 'a file of the build missing in one project',
      change: (root) => rmSync(path.join(root, 'ios/App/App/public/media/logo.svg')),
      problems: ['ios: missing media/logo.svg'],
    },
    {
      name: 'a file left over from an older build',
      change: (root) => write(root, 'android/app/src/main/assets/public/main-0.js', 'old'),
      problems: ['android: not in the build: main-0.js'],
    },
    {
      name: 'a plugin installed after the last sync',
      change: (root) => {
        write(
          root,
          'package.json',
          JSON.stringify({ dependencies: { '@capacitor/app': '8', 'old-bridge': '1', cam: '1' } }),
        );
        write(root, 'node_modules/cam/package.json', JSON.stringify({ capacitor: { ios: {}, android: {} } }));
        // Without this file the plugin would be expected on Android alone, and the iOS line would
        // not appear.
        write(root, 'node_modules/cam/Package.swift', '');
      },
      problems: ['android: plugin missing: cam', 'ios: plugin missing: cam'],
    },
    {
      name: 'a plugin removed from the dependencies but still in the projects',
      change: (root) => write(root, 'package.json', JSON.stringify({ dependencies: { 'old-bridge': '1' } })),
      problems: ['android: plugin not a dependency: @capacitor/app', 'ios: plugin not a dependency: @capacitor/app'],
    },
    {
      name: 'configuration changed after the last sync',
      change: (root) => write(root, 'capacitor.config.json', JSON.stringify({ ...config, appName: 'Zelvo Beta' })),
      problems: ['android: config appName differs', 'ios: config appName differs'],
    },
    {
      name: 'a project never synced',
      // Takes away the web copy and the configuration, but not the plugin list, which lies in
      // ios/App/CapApp-SPM. That is why no plugin is reported. The absent copy counts as empty, so
      // each file of the build is missing.
      change: (root) => rmSync(path.join(root, 'ios/App/App'), { recursive: true }),
      problems: [
        'ios: missing index.html',
        'ios: missing main-1.js',
        'ios: missing media/logo.svg',
        'ios: no capacitor.config.json in the project',
      ],
    },
  ];

  it.each(cases)('$name', ({ change, problems }) => {
    const root = syncedProject();
    change(root);
    expect(checkNativeProjects(root)).toEqual(problems);
  });
});
