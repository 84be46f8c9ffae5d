import { afterEach, expect, it } from 'vitest';
import { setBootConfigForTesting } from './boot';
import { SystemChrome } from './system';

const host = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete host.webkit;
  setBootConfigForTesting(undefined);
});

it('asks the host over the platform channel and swallows its failures', async () => {
  setBootConfigForTesting({
    initialRoute: '/',
    platform: 'android',
    channelPrefix: 'p',
    backendOrigin: undefined,
  });
  // No transport: both resolve, nothing is thrown or left rejected.
  await expect(SystemChrome.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();

  const texts: string[] = [];
  host.webkit = { messageHandlers: { tallyvane: { postMessage: (t: string) => texts.push(t) } } };
  void SystemChrome.setPreferredOrientations(['landscapeLeft']);
  void SystemChrome.setEnabledSystemUIOverlays(['top', 'bottom']);
  expect(texts.map((t) => JSON.parse(t))).toMatchObject([
    {
      channel: 'p/platform',
      method: 'setPreferredOrientations',
      args: { orientations: ['landscapeLeft'] },
    },
    {
      channel: 'p/platform',
      method: 'setEnabledSystemUIOverlays',
      args: { overlays: ['top', 'bottom'] },
    },
  ]);
});
