// The Android project as Capacitor 8 builds it. There is no Android SDK or Gradle here, so what an
// APK would show (the merged manifest, the classes it carries) is checked through the text that
// decides it: the committed project, the files a real `cap sync` writes in a scratch copy, and the
// sign-in plugin's Gradle build that reads them.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { releaseEnvProblems, releaseEnvReport } from './android-release-env';

/**
 * Both folders come from this file's own location, not the working directory, so the tests read
 * the same project wherever the runner is started. The installed packages are looked up under
 * `rootDir`, one level above the app.
 */
const appDir = path.resolve(import.meta.dirname, '..');
const rootDir = path.dirname(appDir);
const androidDir = path.join(appDir, 'android');
const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
/**
 * Shared by the suites below: `scratchDir` adds to it and the file-level `afterAll` empties the
 * disk. Cleaning up there, and not after each test, keeps a folder made in a `beforeAll` alive for
 * the tests that read it.
 */
const scratchDirs: string[] = [];
afterAll(() => {
  for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
});

function scratchDir(name: string): string {
  // `mkdtempSync` adds random characters to the name, so parallel runs do not share a folder. It
  // is registered at once, so it is removed even if the caller fails later.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `mivora-${name}-`));
  scratchDirs.push(dir);
  return dir;
}

/** `name = value` lines of a Gradle `ext` block. */
function gradleVariables(text: string): Record<string, string> {
  // Values stay text and lose their single quotes: `minSdkVersion = 24` gives '24' and
  // `someVersion = '1.2.3'` gives '1.2.3'. A line without `=`, such as `ext {`, is passed over,
  // and a name set twice keeps its last value.
  return Object.fromEntries([...text.matchAll(/^\s*(\w+)\s*=\s*'?([^'\n]+?)'?\s*$/gm)].map(([, name, value]) => [name, value]));
}

function classpathVersion(buildGradle: string, artifact: string): string | undefined {
  // The dots are escaped so that they match only dots, and the colon after the artifact keeps a
  // longer artifact name from matching. The result is undefined when there is no such
  // single-quoted classpath line.
  return buildGradle.match(new RegExp(`classpath '${artifact.replace(/\./g, '\\.')}:([^']+)'`))?.[1];
}

function gradleWrapperVersion(properties: string): string | undefined {
  // Reads the version out of the distribution's file name: `gradle-8.1.2-all.zip` gives 8.1.2. A
  // name with a qualifier between the number and `all` or `bin` gives undefined.
  return properties.match(/gradle-([\d.]+)-(?:all|bin)\.zip/)?.[1];
}

/** Negative, zero or positive as dotted version `a` is older than, the same as or newer than `b`. */
function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, since as text 1.10 would sort before 1.9. They must be plain
  // digits.
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    // A missing part counts as zero, so 1.2 and 1.2.0 are equal. The first part that differs
    // decides: 1.9.5 against 1.10.0 gives 9 - 10 = -1, and the 5 is never looked at.
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * `removed` marks an entry that asks the manifest merger to delete the permission, even when a
 * library's manifest declares it. Such an entry is the opposite of a request, so the two must be
 * told apart.
 */
type Permission = { name: string; removed: boolean };

function permissions(manifest: string): Permission[] {
  // Attributes may be spread over several lines, since `[^>]*` also matches line breaks. An entry
  // without a readable name is kept with an empty one, so it shows up in a comparison and is not
  // silently dropped.
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => ({
    name: attributes.match(/android:name="([^"]+)"/)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

/** The Android folders of the plugins the committed settings include, from capacitor.settings.gradle. */
function pluginAndroidDirs(): string[] {
  const settings = read(androidDir, 'capacitor.settings.gradle');
  // The paths in the settings file are relative to the Android folder, so they are resolved
  // against it.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => path.resolve(androidDir, dir));
}

describe('the committed Android project', () => {
  let template: string;
  beforeAll(() => {
    // The baseline is the project template packed inside the installed Capacitor CLI, so it moves
    // with that package: after an upgrade these tests can fail until the committed project catches
    // up. Unpacking needs a `tar` command on the path.
    template = scratchDir('android-template');
    execFileSync('tar', ['-xzf', path.join(rootDir, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-C', template]);
  });

  it("targets SDK 36 from minSdk 24, with no library version older than the installed Capacitor's own project", () => {
    const ours = gradleVariables(read(androidDir, 'variables.gradle'));
    expect([ours.compileSdkVersion, ours.targetSdkVersion, ours.minSdkVersion]).toEqual(['36', '36', '24']);
    const capacitors = gradleVariables(read(template, 'variables.gradle'));
    // Goes through Capacitor's variables, so a variable only this project defines is not compared,
    // while one it lacks counts as older. With 1.9.0 here and 1.10.0 there, the list gets `name
    // 1.9.0 < 1.10.0`. Comparing the whole list with an empty one names every outdated version in
    // a single failure.
    const older = Object.entries(capacitors)
      .filter(([name, version]) => ours[name] === undefined || compareVersions(ours[name], version) < 0)
      .map(([name, version]) => `${name} ${ours[name] ?? 'missing'} < ${version}`);
    expect(older).toEqual([]);
  });

  it("builds with the Android Gradle plugin and the Gradle of the installed Capacitor's project, or newer", () => {
    const ours = read(androidDir, 'build.gradle');
    const capacitors = read(template, 'build.gradle');
    for (const artifact of ['com.android.tools.build:gradle', 'com.google.gms:google-services']) {
      const version = classpathVersion(ours, artifact);
      // Checked first so that a classpath line that is gone or written differently fails with the
      // artifact's name, not with a type error inside `compareVersions`.
      expect(version, artifact).toBeDefined();
      expect(compareVersions(version!, classpathVersion(capacitors, artifact)!), `${artifact} ${version}`).toBeGreaterThanOrEqual(0);
    }
    const gradle = gradleWrapperVersion(read(androidDir, 'gradle/wrapper/gradle-wrapper.properties'))!;
    expect(compareVersions(gradle, gradleWrapperVersion(read(template, 'gradle/wrapper/gradle-wrapper.properties'))!)).toBeGreaterThanOrEqual(0);
  });

  it('asks for the internet, takes the advertising id out whatever library brings it, and its plugins add only the accounts', () => {
    const manifest = read(androidDir, 'app/src/main/AndroidManifest.xml');
    // The whole list is compared in file order, so an added permission fails here. The AD_ID entry
    // has to stay: without it, a library's own request would reach the merged manifest.
    expect(permissions(manifest)).toEqual([
      { name: 'android.permission.INTERNET', removed: false },
      { name: 'com.google.android.gms.permission.AD_ID', removed: true },
    ]);
    // Reads only the manifests of the included projects, not those of the libraries they pull in.
    // Names are made unique and sorted because several plugins may ask for the same permission.
    const fromPlugins = pluginAndroidDirs().flatMap((dir) => permissions(read(dir, 'src/main/AndroidManifest.xml')));
    expect([...new Set(fromPlugins.map(({ name }) => name))].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.USE_CREDENTIALS',
    ]);
  });

  it('lets only a debug build speak plain HTTP, and only to this device and the emulator host', () => {
    // From API 24 on, a network security config takes precedence over this manifest attribute, so
    // the config files are checked as well.
    expect(read(androidDir, 'app/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="false"');
    const release = read(androidDir, 'app/src/main/res/xml/network_security_config.xml');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release).not.toContain('<domain');
    const debug = read(androidDir, 'app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map(([, host]) => host)).toEqual(['10.0.2.2', 'localhost', '127.0.0.1']);
  });
});

describe('a sync of the Android project', () => {
  const socialLoginDir = (dir: string) => path.join(dir, 'node_modules/@capgo/capacitor-social-login');
  let dir: string;

  // The real CLI on a copy of the app: the installed packages linked, but for the sign-in plugin,
  // which is copied, since its sync hook writes into its own folder.
  beforeAll(() => {
    dir = scratchDir('android-sync');
    for (const file of ['package.json', 'capacitor.config.ts']) fs.copyFileSync(path.join(appDir, file), path.join(dir, file));
    const modules = path.join(dir, 'node_modules');
    fs.mkdirSync(modules);
    for (const entry of fs.readdirSync(path.join(rootDir, 'node_modules'))) {
      if (entry !== '@capgo') fs.symlinkSync(path.join(rootDir, 'node_modules', entry), path.join(modules, entry));
    }
    fs.cpSync(path.join(rootDir, 'node_modules/@capgo'), path.join(modules, '@capgo'), {
      recursive: true,
      // With any existing `gradle.properties` left behind, the file a later test reads can only
      // have been written by this sync, not by an earlier one.
      filter: (source) => path.basename(source) !== 'gradle.properties',
    });
    // The sync copies the web folder and needs an `index.html` in it, so a one-line page stands in
    // for a full client build.
    fs.mkdirSync(path.join(dir, config.webDir!));
    fs.writeFileSync(path.join(dir, config.webDir!, 'index.html'), '<!doctype html><title>Mivora</title>');
    // Matches whole path segments: `app/build/outputs` is skipped while `app/build.gradle` is
    // kept. It is tested on the path relative to the Android folder, so a checkout that itself
    // lies under a folder named `build` is still copied, and with forward slashes on every
    // platform.
    const skipped = /(^|\/)(build|\.gradle|capacitor-cordova-android-plugins|public)(\/|$)/;
    fs.cpSync(androidDir, path.join(dir, 'android'), {
      recursive: true,
      filter: (source) => !skipped.test(path.relative(androidDir, source).split(path.sep).join('/')),
    });
    const env = { ...process.env };
    // Taken out of a copy of the environment, so a value set in the caller's shell cannot reach
    // the sync and `process.env` itself stays as it was.
    delete env.MIVORA_ANDROID_DEBUG;
    execFileSync(process.execPath, [path.join(rootDir, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
      cwd: dir,
      env,
      stdio: 'pipe',
    });
  }, 60_000);

  it("writes a config with Google the only sign-in, Capacitor's inset handling off and no mixed content", () => {
    // Looks at the JSON the CLI wrote into the app's assets, not at the imported config, so it
    // covers what the sync really passes on.
    const written = JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.config.json'));
    expect(written.plugins.SocialLogin.providers).toEqual({ google: true, facebook: false, apple: false, twitter: false, telegram: false });
    expect(written.plugins.SystemBars).toEqual({ insetsHandling: 'disable', style: 'LIGHT' });
    expect(written.android.allowMixedContent).toBe(false);
  });

  it('hands the sign-in plugin Gradle properties that leave the Facebook SDK out, which its build honours', () => {
    const properties = read(socialLoginDir(dir), 'android/gradle.properties');
    // Turns a line such as `socialLogin.facebook.include=false` into `facebook: 'false'`. The
    // values are text, which is also what the plugin's build compares with.
    const include = Object.fromEntries([...properties.matchAll(/^socialLogin\.(\w+)\.include=(\w+)$/gm)].map(([, provider, value]) => [provider, value]));
    expect(include).toEqual({ google: 'true', facebook: 'false', apple: 'false', twitter: 'false', telegram: 'false' });

    // The plugin's own build: Facebook's SDK only inside `if (includeFacebook == 'true')`, and that
    // flag read from the property above.
    const gradle = read(socialLoginDir(dir), 'android/build.gradle').replace(/\/\/.*$/gm, '');
    expect(gradle).toMatch(/includeFacebook = project\.findProperty\('socialLogin\.facebook\.include'\)/);
    // Cuts out each such block up to its first closing brace, so it relies on the blocks holding
    // no nested braces. An `else` branch stays in the text, and what is left is what Gradle sees
    // with Facebook switched off.
    const outsideFacebookBlocks = gradle.replace(/if \(includeFacebook == 'true'\) \{[^}]*\}/g, '');
    expect(outsideFacebookBlocks).not.toMatch(/com\.facebook/);
    expect(outsideFacebookBlocks).toMatch(/java\.srcDirs \+= 'src\/facebookDisabled\/java'/);
    // What it compiles then: a stub and the plugin's own sources, none importing Facebook's classes.
    const sources = ['android/src/facebookDisabled', 'android/src/main/java'].flatMap((folder) =>
      (fs.readdirSync(path.join(socialLoginDir(dir), folder), { recursive: true }) as string[])
        .filter((file) => file.endsWith('.java'))
        .map((file) => path.join(socialLoginDir(dir), folder, file)),
    );
    // Keeps the next check from passing on an empty list, which would have no offending import
    // either.
    expect(sources.length).toBeGreaterThan(1);
    expect(sources.filter((file) => /^import com\.facebook\./m.test(fs.readFileSync(file, 'utf8')))).toEqual([]);
  });

  it('registers the plugins the app uses and no other', () => {
    const plugins = JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(plugins.map(({ pkg }) => pkg).sort()).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/keyboard',
      '@capacitor/preferences',
      '@capawesome/capacitor-file-picker',
      '@capgo/capacitor-social-login',
    ]);
  });
});

describe('the Android builds', () => {
  it("write the web build the sync copies, a folder of their own apart from the local server's dist", () => {
    const scripts = JSON.parse(read(appDir, 'package.json')).scripts as Record<string, string>;
    const outDir = (command: string) => command.match(/vite build (?:--mode [\w-]+ )?--outDir ([\w-]+)/)?.[1];
    expect(config.webDir).not.toBe('dist');
    expect([outDir(scripts.android), outDir(scripts['android:debug']), outDir(read(rootDir, 'scripts/android-sync.sh'))]).toEqual([
      config.webDir,
      config.webDir,
      config.webDir,
    ]);
    expect(read(rootDir, 'scripts/android-sync.sh')).toContain(`[ -f ${config.webDir}/index.html ]`);
    // The release build checks its settings before anything is built or synced.
    expect(scripts.android.split(' && ')[0]).toBe('tsx build/android-release-env.ts');
  });
});

describe('the settings of a release build', () => {
  const api = 'https://belajar.sekolah.sch.id/api/v1';
  const clientId = '1234-abc.apps.googleusercontent.com';

  it.each([
    { title: 'both set', env: { VITE_API_BASE_URL: api, VITE_GOOGLE_CLIENT_ID: clientId }, problems: [] },
    {
      title: 'neither set',
      env: {},
      problems: [
        "VITE_API_BASE_URL is not set: your server's API address, such as https://belajar.sekolah.sch.id/api/v1",
        "VITE_GOOGLE_CLIENT_ID is not set: the Google OAuth web client id of your server's MIVORA_GOOGLE_CLIENT_ID",
      ],
    },
    {
      title: 'blank values',
      env: { VITE_API_BASE_URL: ' ', VITE_GOOGLE_CLIENT_ID: '' },
      problems: [
        "VITE_API_BASE_URL is not set: your server's API address, such as https://belajar.sekolah.sch.id/api/v1",
        "VITE_GOOGLE_CLIENT_ID is not set: the Google OAuth web client id of your server's MIVORA_GOOGLE_CLIENT_ID",
      ],
    },
    {
      title: 'a plain-HTTP API',
      env: { VITE_API_BASE_URL: 'http://192.168.1.20:8787/api/v1', VITE_GOOGLE_CLIENT_ID: clientId },
      problems: [
        'VITE_API_BASE_URL must be a full https:// address, since a release build speaks HTTPS only (it is http://192.168.1.20:8787/api/v1)',
      ],
    },
    {
      title: "an API on the page's own origin",
      env: { VITE_API_BASE_URL: '/api/v1', VITE_GOOGLE_CLIENT_ID: clientId },
      problems: ['VITE_API_BASE_URL must be a full https:// address, since a release build speaks HTTPS only (it is /api/v1)'],
    },
    {
      title: 'a client id of another kind',
      env: { VITE_API_BASE_URL: api, VITE_GOOGLE_CLIENT_ID: 'mivora-client' },
      problems: ['VITE_GOOGLE_CLIENT_ID is not a Google OAuth client id, which ends in .apps.googleusercontent.com (it is mivora-client)'],
    },
    {
      title: 'a client id that is only the suffix',
      env: { VITE_API_BASE_URL: api, VITE_GOOGLE_CLIENT_ID: '.apps.googleusercontent.com' },
      problems: [
        'VITE_GOOGLE_CLIENT_ID is not a Google OAuth client id, which ends in .apps.googleusercontent.com (it is .apps.googleusercontent.com)',
      ],
    },
  ])('with $title', ({ env, problems }) => {
    // The order matters too: the API address is reported before the client id. Blank values give
    // the same messages as unset ones because the function trims before it tests.
    expect(releaseEnvProblems(env)).toEqual(problems);
  });

  /** The check as `npm run android` runs it, on a folder of .env files and no VITE_ variables around it. */
  function runCheck(envDir: string, extra: Record<string, string> = {}) {
    // Variables of the surrounding process win over .env files, so a developer's own VITE_
    // settings would otherwise decide the outcome. `extra` is spread last, to set them on purpose.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
    // `spawnSync` returns a failing exit status where `execFileSync` would throw, and here the
    // status is what the tests look at. Run as the main script, the module performs its check; the
    // import at the top of this file only brings in its functions.
    return spawnSync(process.execPath, ['--import', 'tsx', path.join(appDir, 'build/android-release-env.ts'), envDir], {
      cwd: rootDir,
      env: { ...env, ...extra },
      encoding: 'utf8',
    });
  }

  it('stops the build with every missing setting named', () => {
    const run = runCheck(scratchDir('android-env-none'));
    expect(run.status).toBe(1);
    // The output is trimmed because `console.error` ends it with a line break.
    expect(run.stderr.trim()).toBe(
      releaseEnvReport([
        "VITE_API_BASE_URL is not set: your server's API address, such as https://belajar.sekolah.sch.id/api/v1",
        "VITE_GOOGLE_CLIENT_ID is not set: the Google OAuth web client id of your server's MIVORA_GOOGLE_CLIENT_ID",
      ]),
    );
  });

  it('lets it go on with the settings from .env.production, or from the environment over a file', () => {
    const fromFile = scratchDir('android-env-file');
    fs.writeFileSync(path.join(fromFile, '.env.production'), `VITE_API_BASE_URL=${api}\nVITE_GOOGLE_CLIENT_ID=${clientId}\n`);
    expect(runCheck(fromFile)).toMatchObject({ status: 0, stderr: '' });

    const overridden = scratchDir('android-env-over');
    fs.writeFileSync(path.join(overridden, '.env.production'), `VITE_API_BASE_URL=http://10.0.2.2:8787/api/v1\nVITE_GOOGLE_CLIENT_ID=${clientId}\n`);
    expect(runCheck(overridden, { VITE_API_BASE_URL: api })).toMatchObject({ status: 0, stderr: '' });
    // The same folder without the override fails on its plain-HTTP address, which shows that the
    // pass above came from the environment and not from the file.
    expect(runCheck(overridden).status).toBe(1);
  });
});
