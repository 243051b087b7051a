// What a synced native project must hold: the web build byte for byte, the app's configuration and every
// native plugin of the app's dependencies. Used by `npm run build:native` after `cap sync`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Files the command line adds beside the web build for plugins written for Cordova. */
const CORDOVA_SHIMS = new Set(['cordova.js', 'cordova_plugins.js']);
/** Capacitor's own packages, which the projects hold themselves rather than as plugins. */
const RUNTIME = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);

/** Every file under `dir` as relative path (with "/") -> sha256; empty when `dir` does not exist. */
export function fileHashes(dir) {
  const out = new Map();
  if (!existsSync(dir)) return out;
  const walk = (sub) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else
        out.set(
          rel,
          createHash('sha256')
            .update(readFileSync(path.join(dir, rel)))
            .digest('hex'),
        );
    }
  };
  walk('');
  return out;
}

/** Differences between the web build and a project's copy of it. */
export function compareWebAssets(build, copy) {
  const problems = [];
  if (build.size === 0) problems.push('the web build is empty');
  for (const [file, hash] of build) {
    if (!copy.has(file)) problems.push(`missing ${file}`);
    else if (copy.get(file) !== hash) problems.push(`stale ${file}`);
  }
  for (const file of copy.keys()) {
    if (!build.has(file) && !CORDOVA_SHIMS.has(file)) problems.push(`not in the build: ${file}`);
  }
  return problems;
}

/**
 * The native plugins among the app's dependencies, per platform: packages that declare native sources
 * for it. On iOS only those with a Swift package count, as the project links plugins through one.
 */
export function expectedPlugins(root) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const android = [];
  const ios = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    if (RUNTIME.has(name)) continue;
    const dir = path.join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    if (meta.capacitor?.android) android.push(name);
    if (meta.capacitor?.ios && existsSync(path.join(dir, 'Package.swift'))) ios.push(name);
  }
  return { android: android.sort(), ios: ios.sort() };
}

/** Plugin packages the Android project's Gradle settings include. */
export function androidProjectPlugins(settingsGradle) {
  const names = [...settingsGradle.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
  return [...new Set(names)].sort();
}

/** Plugin packages the iOS project's Swift package depends on. */
export function iosProjectPlugins(packageSwift) {
  const names = [...packageSwift.matchAll(/path: "(?:\.\.\/)+node_modules\/(.+?)"/g)].map((m) => m[1]);
  return [...new Set(names)].sort();
}

export function comparePlugins(expected, actual) {
  return [
    ...expected.filter((name) => !actual.includes(name)).map((name) => `plugin missing: ${name}`),
    ...actual.filter((name) => !expected.includes(name)).map((name) => `plugin not a dependency: ${name}`),
  ];
}

/** The app's configuration as the project got it, against capacitor.config.json. */
export function compareConfig(config, copied) {
  if (!copied) return ['no capacitor.config.json in the project'];
  const keys = ['appId', 'appName', 'plugins'];
  return keys
    .filter((key) => JSON.stringify(config[key]) !== JSON.stringify(copied[key]))
    .map((key) => `config ${key} differs`);
}

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const readText = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** Everything that does not match in the two projects, as "<platform>: <problem>" lines. */
export function checkNativeProjects(root) {
  const config = readJson(path.join(root, 'capacitor.config.json'));
  const build = fileHashes(path.join(root, config.webDir));
  const expected = expectedPlugins(root);
  const platforms = {
    android: {
      publicDir: 'android/app/src/main/assets/public',
      config: 'android/app/src/main/assets/capacitor.config.json',
      plugins: () => androidProjectPlugins(readText(path.join(root, 'android/capacitor.settings.gradle'))),
    },
    ios: {
      publicDir: 'ios/App/App/public',
      config: 'ios/App/App/capacitor.config.json',
      plugins: () => iosProjectPlugins(readText(path.join(root, 'ios/App/CapApp-SPM/Package.swift'))),
    },
  };
  const problems = [];
  for (const [name, where] of Object.entries(platforms)) {
    const found = [
      ...compareWebAssets(build, fileHashes(path.join(root, where.publicDir))),
      ...compareConfig(config, readJson(path.join(root, where.config))),
      ...comparePlugins(expected[name], where.plugins()),
    ];
    problems.push(...found.map((problem) => `${name}: ${problem}`));
  }
  return problems;
}
