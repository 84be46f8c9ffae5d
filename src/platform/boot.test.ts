import { describe, expect, it } from 'vitest';
import { readBootConfig } from './boot';

const IPHONE = {
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  maxTouchPoints: 5,
};
const read = (boot: unknown, hash = '') => readBootConfig(boot, { hash }, IPHONE);

describe('readBootConfig', () => {
  it('takes every key of the right kind, and notes nothing', () => {
    const config = read({
      initialRoute: '/insurance?{"productIds":[4]}',
      platform: 'android',
      channelPrefix: 'p',
      backendOrigin: 'https://api.example.com',
      debug: true,
    });
    expect(config).toEqual({
      initialRoute: '/insurance?{"productIds":[4]}',
      platform: 'android',
      channelPrefix: 'p',
      backendOrigin: 'https://api.example.com',
      debug: true,
      problems: [],
    });
  });

  it.each<[string, unknown, string, string[]]>([
    [
      'no boot object, no fragment',
      undefined,
      '',
      ['no tallyvaneBoot object and no URL fragment: opening the launcher "/"'],
    ],
    [
      'no initialRoute, a fragment',
      { debug: true },
      '#/insurance%3F%7B%7D',
      ['no tallyvaneBoot.initialRoute: the route is the URL fragment, "/insurance?{}"'],
    ],
    [
      'keys of the wrong kind',
      { initialRoute: '/', platform: 7, channelPrefix: null, backendOrigin: ['x'], debug: 'yes' },
      '',
      [
        'tallyvaneBoot.platform must be a string, got a number: the platform is taken from the user agent',
        'tallyvaneBoot.channelPrefix must be a string, got null: the prefix is com.tallyvane.insurance',
        'tallyvaneBoot.backendOrigin must be a string, got an array: the build-time origin is used',
        'tallyvaneBoot.debug must be a boolean, got a string: diagnostics stay as the build sets them',
      ],
    ],
    [
      'an unknown key and a platform that is neither',
      { initialRoute: '/', initalRoute: '/x', platform: 'iphone' },
      '',
      [
        'tallyvaneBoot.initalRoute is not a setting and is ignored; the settings are initialRoute, platform, channelPrefix, backendOrigin, debug',
        'tallyvaneBoot.platform "iphone" is neither "ios" nor "android": the module runs as on neither',
      ],
    ],
    [
      'a boot object that is no object',
      '/insurance',
      '',
      [
        'tallyvaneBoot is a string, not an object: every setting takes its default',
        'no tallyvaneBoot.initialRoute and no URL fragment: opening the launcher "/"',
      ],
    ],
  ])('notes %s', (_, boot, hash, problems) => {
    expect(read(boot, hash).problems).toEqual(problems);
  });

  it('falls back for every key it could not use', () => {
    const config = read({ initialRoute: 1, platform: 7, channelPrefix: null, debug: 'yes' }, '#/x');
    expect(config).toMatchObject({
      initialRoute: '/x',
      platform: 'ios',
      channelPrefix: 'com.tallyvane.insurance',
      backendOrigin: undefined,
      debug: false,
    });
  });

  it('a getter that throws counts as absent, with a note', () => {
    const boot = {
      initialRoute: '/',
      get platform(): string {
        throw new Error('no');
      },
    };
    const config = read(boot);
    expect(config.platform).toBe('ios');
    expect(config.problems).toEqual([
      'reading tallyvaneBoot.platform threw: the platform is taken from the user agent',
    ]);
  });

  it('debug follows the boot object, else the build', () => {
    expect(readBootConfig({}, { hash: '' }, IPHONE, true).debug).toBe(true);
    expect(readBootConfig({ debug: false }, { hash: '' }, IPHONE, true).debug).toBe(false);
    expect(readBootConfig({ debug: true }, { hash: '' }, IPHONE, false).debug).toBe(true);
  });
});
