#!/usr/bin/python3
"""A small iOS-like host for the WebKit browser tests.

It opens one bare window with a WebKitGTK web view controlled by WebDriver, the way an iOS app
holds a WKWebView: the boot object comes in through a user script at document start in the
main frame only (a WKUserScript), and `window.webkit.messageHandlers.tallyvane` is WebKit's own
script message handler. Each text the module posts is printed and answered through
`window.tallyvaneModule.receive(...)` with a JSON-encoded string literal.

Start it with WEBKIT_INSPECTOR_SERVER=127.0.0.1:PORT and attach
`WebKitWebDriver --target=127.0.0.1:PORT`; the driver's new session asks this program for its
web view. GDK_SCALE=2 gives a device pixel ratio of 2.

Like an iOS host it turns the web view to 812 x 375 when the module sends `changeDirection`
with `{"isVertical": false}` (and back), and after every turn tells the module with a
host-to-module `changeDirection` call ("vertical" or "horizontal").

Commands arrive on stdin, one JSON object a line, each acknowledged with a "done" event:
  {"reset": true}            portrait, calls answered with null, no boot object
  {"boot": {...}}            the boot object for the next page loads
  {"script": "<source>"}     a test's own script, run at document start before the module's
  {"answer": "null"}         how calls are answered: "null", "unimplemented" or "never"
  {"send": "<text>"}         hands a text to the module as the host does
  {"turn": "landscape"}      the user turns the phone ("portrait" or "landscape")
  {"back": true}             the back gesture (see below)
  {"screenshot": "<file>"}   the window as PNG, once the module has drawn its rows
Everything it reports goes to stdout, one line each, `@host ` and a JSON object:
  {"event": "ready"}  {"event": "message", "text": ...}  {"event": "page-problem", "text": ...}
  {"event": "sent", "text": ...}  {"event": "done"}
WebKit itself prints the page's console there too, as lines with "CONSOLE".

With --sample it is instead the reference host of the README (`npm run host:webkit`): a window
of its own, no WebDriver, the module's dist/ (--dist) served on the custom scheme
tallyvane-module://app as an iOS host's WKURLSchemeHandler serves it, the boot object (--boot)
at document start. It answers and turns as above, and also turns for setPreferredOrientations;
a user's turn (Alt+T) only while the module says the page may rotate (canRotate). Alt+Left is
the back gesture: back in the web view's history, or, with none left, the module closes, as on
disposeModule. --screenshot FILE writes the window as PNG once the module has drawn its first
rows (or after 10 s) and quits. It takes the commands above on stdin as well.
"""
import argparse
import json
import mimetypes
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("Gdk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, Gio, GLib, Gtk, WebKit2  # noqa: E402

SCHEME = "tallyvane-module"
MODULE_PAGE = SCHEME + "://app/index.html"
# Module scripts run only with a JavaScript MIME type: every file is served with its type.
TYPES = {".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".png": "image/png",
         ".svg": "image/svg+xml", ".json": "application/json"}

PORTRAIT = (375, 812)
LANDSCAPE = (812, 375)
USER_AGENT = (
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_6 like Mac OS X) AppleWebKit/605.1.15 "
    "(KHTML, like Gecko) Mobile/15E148"
)

# WebKitGTK's overlay scrollbars fade out after every load; under Xvfb that animation alone
# costs about half a minute of CPU per page. iOS shows no scrollbars that take space either.
HIDE_SCROLLBARS = """
* { scrollbar-width: none !important; }
::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }
"""

# Uncaught errors, unhandled rejections and content security policy violations, reported through
# a second handler (console errors come on stdout from WebKit itself).
PROBLEM_REPORTER = """
(() => {
  const report = (text) => {
    try { window.webkit.messageHandlers.hostProblem.postMessage(String(text)); } catch {}
  };
  addEventListener('error', (e) => report('error: ' + (e.message || e.type)), true);
  addEventListener('unhandledrejection', (e) =>
    report('unhandled rejection: ' + (e.reason && e.reason.stack || e.reason)));
  addEventListener('securitypolicyviolation', (e) =>
    report('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI));
})();
"""


def emit(event, **fields):
    line = "@host " + json.dumps({"event": event, **fields}, ensure_ascii=False) + "\n"
    os.write(1, line.encode("utf-8"))


class Host:
    def __init__(self, sample=False):
        self.sample = sample
        self.exit_code = 0
        self.can_rotate = False
        self.module_ready = False
        self.waiting = []
        self.boot = None
        self.script = None
        self.answer = "null"
        self.portrait = True
        self.next_id = 0
        self.window = None
        self.view = None
        self.content = WebKit2.UserContentManager()
        self.content.register_script_message_handler("tallyvane")
        self.content.register_script_message_handler("hostProblem")
        self.content.connect("script-message-received::tallyvane", self.on_message)
        self.content.connect("script-message-received::hostProblem", self.on_problem)
        self.install_scripts()

        if not sample:
            context = WebKit2.WebContext.get_default()
            context.set_automation_allowed(True)
            context.connect("automation-started", self.on_automation_started)

    def install_scripts(self):
        self.content.remove_all_scripts()
        self.content.remove_all_style_sheets()
        self.content.add_style_sheet(
            WebKit2.UserStyleSheet(
                HIDE_SCROLLBARS,
                WebKit2.UserContentInjectedFrames.ALL_FRAMES,
                WebKit2.UserStyleLevel.USER,
                None,
                None,
            )
        )
        sources = [PROBLEM_REPORTER]
        if self.boot is not None:
            sources.append("window.tallyvaneBoot = %s;" % json.dumps(self.boot))
        if self.script is not None:
            sources.append(self.script)
        for source in sources:
            self.content.add_script(
                WebKit2.UserScript(
                    source,
                    WebKit2.UserContentInjectedFrames.TOP_FRAME,
                    WebKit2.UserScriptInjectionTime.START,
                    None,
                    None,
                )
            )

    def on_automation_started(self, _context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("TallyvaneTestHost")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", self.on_create_web_view)

    def on_create_web_view(self, _session):
        if self.view is None:
            self.view = WebKit2.WebView(
                is_controlled_by_automation=not self.sample, user_content_manager=self.content
            )
            settings = self.view.get_settings()
            settings.set_user_agent(USER_AGENT)
            settings.set_enable_smooth_scrolling(False)
            settings.set_enable_write_console_messages_to_stdout(True)
            self.window = Gtk.Window()
            self.window.set_decorated(self.sample)
            self.window.set_title("Tallyvane module: reference host")
            self.window.set_resizable(False)
            self.window.add(self.view)
            self.apply_size()
            self.window.show_all()
        return self.view

    def on_key(self, _window, event):
        if not event.state & Gdk.ModifierType.MOD1_MASK:
            return False
        if event.keyval == Gdk.KEY_Left:
            self.back()
        elif event.keyval in (Gdk.KEY_t, Gdk.KEY_T) and self.can_rotate:
            self.turn(not self.portrait)
        else:
            return False
        return True

    def back(self):
        """The back gesture: the module's own history first (a sheet, then its pages)."""
        if self.view.can_go_back():
            self.view.go_back()
        else:
            self.close_module()

    def close_module(self):
        emit("closed")
        GLib.idle_add(Gtk.main_quit)

    def apply_size(self):
        width, height = PORTRAIT if self.portrait else LANDSCAPE
        if self.window is not None:
            self.window.set_size_request(width, height)
            self.window.resize(width, height)

    def turn(self, portrait):
        """Turns the phone, then tells the module, as a WKWebView host's viewWillTransition."""
        if portrait == self.portrait:
            return
        self.portrait = portrait
        self.apply_size()
        self.next_id += 1
        call = {
            "id": self.next_id,
            "channel": "com.tallyvane.insurance/fromNative_method",
            "method": "changeDirection",
            "args": "vertical" if portrait else "horizontal",
        }
        # After the new size has reached the page, as the call follows the turn on a phone.
        GLib.timeout_add(50, self.send, json.dumps(call))

    def on_problem(self, _content, result):
        emit("page-problem", text=result.get_js_value().to_string())

    def on_message(self, _content, result):
        text = result.get_js_value().to_string()
        emit("message", text=text)
        self.module_is_ready()
        try:
            message = json.loads(text)
        except ValueError:
            return
        if not isinstance(message, dict) or not isinstance(message.get("method"), str):
            return  # the module's answer to one of our calls
        if self.answer == "never":
            return
        if self.answer == "null":
            reply = {"replyTo": message.get("id"), "result": None}
        else:
            reply = {
                "replyTo": message.get("id"),
                "error": {"code": "UNIMPLEMENTED", "message": "no such method", "details": None},
            }
        # Answered later, as a real host does, never inside the module's postMessage call.
        GLib.idle_add(self.send, json.dumps(reply))
        args = message.get("args")
        if message["method"] == "changeDirection" and isinstance(args, dict):
            GLib.idle_add(self.turn, args.get("isVertical") is not False)
        if not self.sample or not isinstance(args, dict):
            pass
        elif message["method"] == "setPreferredOrientations":
            orientations = args.get("orientations") or ["portraitUp"]
            GLib.idle_add(self.turn, not str(orientations[0]).startswith("landscape"))
        elif message["method"] == "canRotate":
            self.can_rotate = args.get("canRotate") is True
        elif message["method"] == "disposeModule":
            self.close_module()

    def send(self, text):
        if self.sample and not self.module_ready:
            # As the iOS sketch: calls wait until the module's script has run.
            self.waiting.append(text)
            return False
        if self.view is not None:
            literal = json.dumps(text)  # the text as a JavaScript string literal
            script = "window.tallyvaneModule && window.tallyvaneModule.receive(%s)" % literal
            self.view.evaluate_javascript(script, -1, None, None, None, None, None)
            emit("sent", text=text)
        return False

    def module_is_ready(self):
        if self.module_ready:
            return
        self.module_ready = True
        waiting, self.waiting = self.waiting, []
        for text in waiting:
            self.send(text)

    def on_load_changed(self, _view, event):
        if event == WebKit2.LoadEvent.COMMITTED:
            self.module_ready = False  # a new document, without the module's script yet

    def on_command(self, line):
        try:
            command = json.loads(line)
        except ValueError:
            return  # not a command (someone typing into the reference host's terminal)
        if command.get("reset"):
            self.boot, self.answer, self.portrait, self.next_id = None, "null", True, 0
            self.script = None
            self.apply_size()
            self.install_scripts()
        if "boot" in command:
            self.boot = command["boot"]
            self.install_scripts()
        if "script" in command:
            self.script = command["script"]
            self.install_scripts()
        if "answer" in command:
            self.answer = command["answer"]
        if "send" in command:
            self.send(command["send"])
        if "turn" in command:
            self.turn(command["turn"] == "portrait")
        if command.get("back"):
            self.back()
        if "screenshot" in command:
            screenshot_when_drawn(self, command["screenshot"], quit=False)
        emit("done")


def serve_folder(root):
    """The custom scheme's handler: files of `root` only, each with its MIME type."""
    root = os.path.realpath(root)

    def handle(request):
        path = request.get_path() or "/"
        file = os.path.realpath(os.path.join(root, path.lstrip("/") or "index.html"))
        if not file.startswith(root + os.sep) or not os.path.isfile(file):
            error = GLib.Error.new_literal(Gio.io_error_quark(), "not found: " + path,
                                           Gio.IOErrorEnum.NOT_FOUND)
            request.finish_error(error)
            return
        with open(file, "rb") as source:
            data = source.read()
        extension = os.path.splitext(file)[1].lower()
        kind = TYPES.get(extension) or mimetypes.guess_type(file)[0] or "application/octet-stream"
        request.finish(Gio.MemoryInputStream.new_from_bytes(GLib.Bytes.new(data)), len(data), kind)

    return handle


def screenshot_when_drawn(host, path, quit=True):
    """Writes the window to `path` once the module shows rows (or after 10 s); then quits."""
    waited = [0]
    drawn = [False]

    def save():
        try:
            window = host.window.get_window()
            width, height = window.get_width(), window.get_height()
            Gdk.pixbuf_get_from_window(window, 0, 0, width, height).savev(path, "png", [], [])
            emit("screenshot", path=path, drawn=drawn[0])
        except GLib.Error as error:
            emit("page-problem", text="screenshot not written: " + error.message)
            host.exit_code = 1
        if quit:
            Gtk.main_quit()
        return False

    def on_checked(view, result):
        try:
            drawn[0] = view.evaluate_javascript_finish(result).to_boolean()
        except GLib.Error:
            drawn[0] = False
        if drawn[0] or waited[0] >= 10000:
            GLib.timeout_add(500, save)  # the frames after the rows, painted
        else:
            GLib.timeout_add(200, check)

    def check():
        waited[0] += 200
        script = "document.querySelectorAll('[role=\"row\"]').length > 2"
        host.view.evaluate_javascript(script, -1, None, None, None, on_checked)
        return False

    GLib.timeout_add(200, check)


def sample():
    parser = argparse.ArgumentParser(description="the module's reference WebKit host")
    parser.add_argument("--sample", action="store_true")
    parser.add_argument("--dist", required=True, help="the module's dist/ folder")
    parser.add_argument("--boot", default="{}", help="window.tallyvaneBoot, as JSON")
    parser.add_argument("--screenshot", help="write the window to this PNG file and quit")
    options = parser.parse_args()

    context = WebKit2.WebContext.get_default()
    context.register_uri_scheme(SCHEME, serve_folder(options.dist))
    # A secure, CORS-enabled origin of its own, as a WKURLSchemeHandler's scheme is.
    security = context.get_security_manager()
    security.register_uri_scheme_as_secure(SCHEME)
    security.register_uri_scheme_as_cors_enabled(SCHEME)

    host = Host(sample=True)
    host.boot = json.loads(options.boot)
    host.install_scripts()
    host.on_create_web_view(None)
    host.window.connect("key-press-event", host.on_key)
    host.view.connect("load-changed", host.on_load_changed)
    host.window.connect("destroy", lambda _window: Gtk.main_quit())
    host.view.load_uri(MODULE_PAGE)
    if options.screenshot:
        screenshot_when_drawn(host, options.screenshot)
    # The same commands as under the tests; the window stays when they end.
    watch_commands(host, quit_at_end=False)
    emit("ready", page=MODULE_PAGE)
    Gtk.main()
    sys.exit(host.exit_code)


def watch_commands(host, quit_at_end):
    stdin = GLib.IOChannel.unix_new(sys.stdin.fileno())

    def on_stdin(channel, condition):
        line = channel.readline() if condition & GLib.IO_IN else ""
        if not line:
            if quit_at_end:
                Gtk.main_quit()
            return False
        if line.strip():
            host.on_command(line)
        return True

    GLib.io_add_watch(stdin, GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP | GLib.IO_ERR, on_stdin)


def main():
    if "--sample" in sys.argv:
        sample()
        return
    host = Host()
    watch_commands(host, quit_at_end=True)
    emit("ready")
    Gtk.main()


if __name__ == "__main__":
    main()
