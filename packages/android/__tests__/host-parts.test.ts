// The smaller parts of the Android host: the operator's settings file and the build it makes, the
// global error handler, the package id, and a failure nobody waits for during a start.

import { describe, expect, it, jest } from '@jest/globals';
import { readAdvertisingIdSetting } from '@velunar/app';
import { ConsoleRecorder } from '@velunar/platform/testing';
import type { ExpoConfig } from 'expo/config';
import testOperatorFile from '../e2e/velunar.json';
import { InstalledPackageInfo } from '../src/host/package-info';
import { ConsoleUncaughtErrorHandler, catchGlobalErrors } from '../src/host/uncaught-errors';
import { OperatorSettingsError, readOperatorSettings } from '../src/operator-settings';
import operatorFile from '../velunar.json';

/**
 * The refusal rows below spread this object and change or add one key, so the message each row
 * expects can only come from that key. The exception is the first row, which hands over an array.
 */
const good = {
  applicationId: 'com.shop.app',
  defaultLaunchUrl: 'https://shop.example/?utm_platform=app',
  configBaseUrl: 'https://cfg.example/refs/heads/main/',
};

describe('the operator settings file', () => {
  it('reads the three values, and the shipped file passes', () => {
    expect(readOperatorSettings(good)).toEqual(good);
    // Object.keys checks the order as well as the names, and shows that no other key of the
    // shipped file gets into the result.
    expect(Object.keys(readOperatorSettings(operatorFile))).toEqual([
      'applicationId',
      'defaultLaunchUrl',
      'configBaseUrl',
    ]);
  });

  it.each([
    ['no object', [], 'velunar.json must hold one JSON object'],
    ['a fourth key', { ...good, extra: 'x' }, 'velunar.json: "extra" is not a setting'],
    [
      'no package id',
      { ...good, applicationId: undefined },
      'velunar.json: "applicationId" must be a non-empty text',
    ],
    [
      'a one-part package id',
      { ...good, applicationId: 'shop' },
      'velunar.json: "applicationId" "shop" is not an Android application id',
    ],
    [
      'a part starting with a digit',
      { ...good, applicationId: 'com.1shop.app' },
      'velunar.json: "applicationId" "com.1shop.app" is not an Android application id',
    ],
    [
      'a blank launch link',
      { ...good, defaultLaunchUrl: ' ' },
      'velunar.json: "defaultLaunchUrl" must be a non-empty text',
    ],
    [
      'a launch link without scheme',
      { ...good, defaultLaunchUrl: 'shop.example' },
      'velunar.json: "defaultLaunchUrl" must be an http or https address',
    ],
    [
      'an ftp base',
      { ...good, configBaseUrl: 'ftp://cfg.example/' },
      'velunar.json: "configBaseUrl" must be an http or https address',
    ],
    [
      'a base without the closing slash',
      { ...good, configBaseUrl: 'https://cfg.example/main' },
      'velunar.json: "configBaseUrl" must end in "/"',
    ],
    [
      'an advertising-ID switch that is no truth value',
      { ...good, advertisingId: 'true' },
      'velunar.json: "advertisingId" must be true or false',
    ],
  ])('refuses %s', (_what, file, message) => {
    // Given an error object, toThrow compares the whole message, where a plain string would match
    // any part of it.
    expect(() => readOperatorSettings(file)).toThrow(new OperatorSettingsError(message));
  });
});

describe('the advertising-ID switch and the build it makes', () => {
  const adId = 'com.google.android.gms.permission.AD_ID';

  // Loads app.config as a build with the given VELUNAR_TEST_BUILD would. The variable is set only
  // around the require, so the configuration has to read it while it loads.
  function buildConfig(testBuild: string | undefined): ExpoConfig {
    const before = process.env.VELUNAR_TEST_BUILD;
    // Assigning undefined to a process.env key would store the text "undefined", so an unset
    // variable has to be deleted, here and when it is put back.
    if (testBuild === undefined) delete process.env.VELUNAR_TEST_BUILD;
    else process.env.VELUNAR_TEST_BUILD = testBuild;
    try {
      let config: ExpoConfig | undefined;
      // A fresh module registry makes app.config run again; from the shared cache, a second call
      // would return the configuration of the first environment.
      jest.isolateModules(() => {
        config = (require('../app.config') as { default: ExpoConfig }).default;
      });
      if (config === undefined) throw new Error('app.config.ts exported nothing');
      return config;
    } finally {
      // Runs even when the require throws, so one row's environment never reaches the next.
      if (before === undefined) delete process.env.VELUNAR_TEST_BUILD;
      else process.env.VELUNAR_TEST_BUILD = before;
    }
  }

  // Two readers take the same file, one for the switch and one for the start. A value the first
  // accepts must not make the second throw.
  it.each([
    { file: 'absent', settings: good, on: false },
    { file: 'true', settings: { ...good, advertisingId: true }, on: true },
    { file: 'false', settings: { ...good, advertisingId: false }, on: false },
    { file: 'the shipped velunar.json', settings: operatorFile, on: false },
    { file: 'the test build e2e/velunar.json', settings: testOperatorFile, on: true },
  ])('reads $file as $on, and the app starts with it', ({ settings, on }) => {
    expect(readAdvertisingIdSetting(settings)).toBe(on);
    expect(() => readOperatorSettings(settings)).not.toThrow();
  });

  // The "0" row keeps the switch from being a mere presence check: "0" is a non-empty text and
  // therefore truthy in JavaScript, yet it must give the release build. asks is the complete list
  // in order, and the blocked permissions are worked out from it.
  it.each([
    {
      build: 'the release build',
      env: undefined,
      pkg: operatorFile.applicationId,
      asks: ['android.permission.INTERNET'],
      cleartext: false,
    },
    {
      build: 'a build with VELUNAR_TEST_BUILD=0',
      env: '0',
      pkg: operatorFile.applicationId,
      asks: ['android.permission.INTERNET'],
      cleartext: false,
    },
    {
      build: 'the test build',
      env: '1',
      pkg: testOperatorFile.applicationId,
      asks: [
        'android.permission.INTERNET',
        adId,
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.WAKE_LOCK',
      ],
      cleartext: true,
    },
  ])(
    '$build: package, permissions and plain HTTP follow its file',
    ({ env, pkg, asks, cleartext }) => {
      const config = buildConfig(env);
      expect(config.android?.package).toBe(pkg);
      expect(config.android?.permissions).toEqual(asks);
      // A permission that is not asked for must be blocked by name, since Android's manifest merge
      // can bring it in from a library. The release row asks for INTERNET alone, so AD_ID must be
      // blocked; the test row asks for AD_ID, so it must not be.
      expect(config.android?.blockedPermissions?.includes(adId)).toBe(!asks.includes(adId));
      // Firebase Analytics' own two are kept where the build has Analytics, and only there.
      for (const analytics of [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.WAKE_LOCK',
      ]) {
        expect(config.android?.blockedPermissions?.includes(analytics)).toBe(
          !asks.includes(analytics),
        );
      }
      // The Facebook SDK's other attribution permissions follow the same switch.
      for (const attribution of [
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
      ]) {
        // Compared with adId and not with the permission itself, because asks lists neither of
        // these two in any row. In the test build they are neither asked for nor blocked.
        expect(config.android?.blockedPermissions?.includes(attribution)).toBe(
          !asks.includes(adId),
        );
      }
      expect(config.plugins?.includes('./plugins/test-build-cleartext.js')).toBe(cleartext);
      expect(config.plugins?.includes('./plugins/test-build-sdk-logging.js')).toBe(cleartext);
      // Analytics gets the Google app id of the build's own file, or none.
      const file: Record<string, unknown> = cleartext ? testOperatorFile : operatorFile;
      // A file without the key must still yield the plug-in entry, with an explicit null in it.
      expect(config.plugins).toContainEqual([
        './plugins/firebase-app-id.js',
        { googleAppId: file.googleAppId ?? null },
      ]);
    },
  );
});

describe('the global error handler', () => {
  // Stands in for the two places where the engine reports errors. setGlobalHandler keeps the
  // latest handler for raise to call, and the rejection tracker's callback is kept on tracker, so
  // a test can fire either path by hand.
  function engine() {
    let installed: ((error: unknown, isFatal?: boolean) => void) | null = null;
    const previous = jest.fn();
    const tracker: { onUnhandled?: (id: number, rejection: unknown) => void } = {};
    return {
      previous,
      tracker,
      raise: (error: unknown) => installed?.(error, true),
      globals: {
        ErrorUtils: {
          // Gives the same mock even after another handler is set, so its call count shows when
          // control reaches the earlier handler.
          getGlobalHandler: () => previous,
          setGlobalHandler: (handler: (error: unknown, isFatal?: boolean) => void) => {
            installed = handler;
          },
        },
        HermesInternal: {
          enablePromiseRejectionTracker: (options: {
            onUnhandled: (id: number, r: unknown) => void;
          }) => {
            tracker.onUnhandled = options.onUnhandled;
          },
        },
      },
    };
  }

  // Both builds write two lines, one for the thrown error and one for the rejection. The debug
  // build runs the previous handler once and not twice, because the rejection does not go through
  // it.
  it.each([
    { build: 'a release build', showInDebug: false, previousRuns: 0 },
    { build: 'a debug build', showInDebug: true, previousRuns: 1 },
  ])(
    'writes the line in $build; the error screen runs $previousRuns times',
    ({ showInDebug, previousRuns }) => {
      const console = new ConsoleRecorder();
      const fake = engine();
      catchGlobalErrors(new ConsoleUncaughtErrorHandler(console), showInDebug, fake.globals);
      fake.raise(new TypeError('x is not a function'));
      fake.tracker.onUnhandled?.(1, new RangeError('too deep'));
      expect(console.lines).toEqual([
        'Uncaught error: TypeError: x is not a function',
        'Uncaught error: RangeError: too deep',
      ]);
      expect(fake.previous).toHaveBeenCalledTimes(previousRuns);
    },
  );

  // showInDebug is false, so the installed handler would not pass the error on by itself. The
  // single call to previous therefore proves that undo put it back.
  it('puts the previous handler back when undone', () => {
    const fake = engine();
    const undo = catchGlobalErrors(
      new ConsoleUncaughtErrorHandler(new ConsoleRecorder()),
      false,
      fake.globals,
    );
    undo();
    fake.raise(new Error('after'));
    expect(fake.previous).toHaveBeenCalledTimes(1);
  });
});

describe('the package id', () => {
  it.each([
    { id: 'com.shop.app', answer: 'com.shop.app' },
    { id: null, answer: null },
    { id: '', answer: null },
  ])('for the system id $id', async ({ id, answer }) => {
    // An empty id is refused just as null is. The constructor runs outside the expectation, so the
    // refusal has to come from getPackageName's promise.
    const info = new InstalledPackageInfo(() => id);
    if (answer === null) {
      await expect(info.getPackageName()).rejects.toThrow(
        'The system reports no application id for this package',
      );
    } else {
      await expect(info.getPackageName()).resolves.toBe(answer);
    }
  });
});
