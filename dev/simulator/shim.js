// The host side of the simulator inside the module's page. The dev server adds this file as a
// classic script at the top of the module's index.html, before its scripts, when the page is requested with
// `?sim=1` (see dev/vite-sim-plugin.ts); without it the page is served unchanged.
//
// It does what a native host does at document start: sets `window.tallyvaneBoot` (here from the
// page's query) and installs one message transport, whose messages it forwards to the simulator
// page (the parent window). The simulator answers the way a host does: by calling
// `tallyvaneModule.receive(text)` itself (same origin), or on Android through the reply proxy.
(() => {
  const query = new URLSearchParams(window.location.search);
  const boot = { debug: true }; // the module's diagnostics for developers, on the console
  const keys = [
    ['route', 'initialRoute'],
    ['platform', 'platform'],
    ['prefix', 'channelPrefix'],
    ['backend', 'backendOrigin'],
  ];
  for (const [param, key] of keys) {
    const value = query.get(param);
    if (value !== null) boot[key] = value;
  }
  window.tallyvaneBoot = boot;

  const host = window.parent !== window ? window.parent : null;
  const frameId = query.get('frame') ?? '';

  function forward(transport, message) {
    const text = typeof message === 'string' ? message : String(message);
    if (host) {
      host.postMessage({ type: 'tallyvane-sim/post', frameId, transport, text }, location.origin);
    } else {
      console.info(`[simulator ${transport}] ${text}`);
    }
  }

  const transport = query.get('transport');
  if (transport === 'ios') {
    // WKWebView: window.webkit.messageHandlers.<name>.postMessage(body)
    const handler = { postMessage: (body) => forward('ios', body) };
    window.webkit = { messageHandlers: { tallyvane: handler } };
  } else if (transport === 'android') {
    // androidx.webkit addWebMessageListener: an object with postMessage, and `onmessage` /
    // message listeners for what the native reply proxy posts back.
    const listeners = new Set();
    const android = {
      onmessage: null,
      postMessage: (message) => forward('android', message),
      addEventListener: (type, listener) => {
        if (type === 'message' && listener) listeners.add(listener);
      },
      removeEventListener: (type, listener) => {
        if (type === 'message') listeners.delete(listener);
      },
    };
    // Used by the simulator page only: deliver what the reply proxy posts. Returns false when the
    // page listens to nothing, as a real reply would then be lost.
    Object.defineProperty(android, '__simReply', {
      enumerable: false,
      value: (text) => {
        const handlers = [...listeners];
        if (typeof android.onmessage === 'function') handlers.unshift(android.onmessage);
        if (handlers.length === 0) return false;
        for (const handler of handlers) {
          try {
            const event = new MessageEvent('message', { data: text });
            if (typeof handler === 'function') handler.call(android, event);
            else handler.handleEvent(event);
          } catch (error) {
            setTimeout(() => {
              throw error;
            });
          }
        }
        return true;
      },
    });
    window.tallyvaneAndroid = android;
  }
  // Any other value (`none`): no transport, as in a plain browser.
})();
