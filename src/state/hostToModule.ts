import { fromNativeChannel, type MethodCall } from '../platform/channel';

/** What the host's orientation call turns. */
export interface HostOrientationTarget {
  changeIsVertical(vertical: boolean): void;
}

/** The comparison screen whose page is showing: the host's orientation calls go to it. */
let hostScreen: HostOrientationTarget | undefined;

/** `screen`'s page shows (true) or no longer does (false). */
export function setHostScreen(screen: HostOrientationTarget, shows: boolean): void {
  if (shows) hostScreen = screen;
  else if (hostScreen === screen) hostScreen = undefined;
}

/**
 * The handler of the host's calls: "changeDirection" turns the comparison screen now showing
 * ("vertical" to portrait, anything else to landscape); every call is answered with null, also
 * while no comparison screen shows.
 */
export function _addNativeMethod(call: MethodCall): null {
  if (call.method === 'changeDirection' && hostScreen) {
    hostScreen.changeIsVertical(call.arguments === 'vertical');
  }
  return null;
}

/** Installs `_addNativeMethod` once, for the module's life. */
export function installHostToModuleHandler(): void {
  fromNativeChannel().setMethodCallHandler(_addNativeMethod);
}
