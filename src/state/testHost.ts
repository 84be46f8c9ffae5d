// For the controllers' tests in Node: a host that records what the module posts to it.

import { type Platform, setBootConfigForTesting } from '../platform/boot';

export interface PostedMessage {
  channel?: string;
  method?: string;
  args?: unknown;
  replyTo?: number;
}

/** Every message posted to the fake host since the test began (or the test emptied it). */
export const hostLog: { posted: PostedMessage[] } = { posted: [] };

const host = globalThis as unknown as Record<string, unknown>;

const record = (text: string) => hostLog.posted.push(JSON.parse(text) as PostedMessage);

/** Boots the module for `platform` with the channel prefix "p". */
export function bootForTesting(platform: Platform): void {
  setBootConfigForTesting({
    initialRoute: '/',
    platform,
    channelPrefix: 'p',
    backendOrigin: undefined,
  });
}

/** Boots for Android with a host that records each message, the log emptied. */
export function installFakeAndroidHost(): void {
  bootForTesting('android');
  hostLog.posted = [];
  host.tallyvaneAndroid = { postMessage: record };
}

/** Adds the iOS transport, recording into the same log. */
export function installFakeIosTransport(): void {
  host.webkit = { messageHandlers: { tallyvane: { postMessage: record } } };
}

/** Takes the fake transports away and the boot configuration with them. */
export function removeFakeHosts(): void {
  delete host.tallyvaneAndroid;
  delete host.webkit;
  setBootConfigForTesting(undefined);
}
