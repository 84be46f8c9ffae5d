import type { MethodChannel } from './channel';

const ignore = () => {};

/**
 * Posts one call to the host on `channel` before it returns and waits for nothing: the promise
 * settles when the host answers, and a failure (no host, no such method, an error answer, bad
 * arguments) rejects it without ever being reported as unhandled. `args` is read at the moment
 * of sending.
 */
export function sendHostCall(
  channel: () => MethodChannel,
  method: string,
  args: () => unknown,
): Promise<void> {
  let call: Promise<void>;
  try {
    call = channel()
      .invokeMethod(method, args())
      .then(() => undefined);
  } catch (error) {
    call = Promise.reject(error);
  }
  // Marks the failure as seen; a caller that awaits still sees it.
  call.catch(ignore);
  return call;
}
