"""A small WebKitGTK window that keeps its storage on disk, driven by JSON lines.

WebKitGTK's MiniBrowser under WebKitWebDriver always browses with storage that keeps nothing, so
the journeys that need a kept copy drive this window instead. Commands arrive on stdin, one JSON
object a line: {"id": n, "op": "goto", "url": ...}, {"id": n, "op": "call", "body": ...} (the body
of an async function; its value comes back as JSON), {"id": n, "op": "type", "text": ...} (inserts
text where the focus is, as typing does) and {"id": n, "op": "quit"}. Answers go to stdout as
{"id": n, "ok": true, "value": ...} or {"id": n, "ok": false, "error": ...}; console errors and
unhandled rejections of every page arrive as {"console": text}.

usage: webkitWindow.py DATA_DIR FEATURES INIT_SCRIPT_FILE
"""

import json
import sys
import threading

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402


def send(message):
    sys.stdout.write(json.dumps(message) + "\n")
    sys.stdout.flush()


def main():
    data_dir, features, init_file = sys.argv[1], sys.argv[2], sys.argv[3]
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=data_dir + "/data", base_cache_directory=data_dir + "/cache"
    )
    context = WebKit2.WebContext.new_with_website_data_manager(manager)
    content = WebKit2.UserContentManager()
    with open(init_file, encoding="utf-8") as handle:
        content.add_script(
            WebKit2.UserScript.new(
                handle.read(),
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )
    content.register_script_message_handler("journey")
    content.connect(
        "script-message-received::journey",
        lambda _content, result: send({"console": result.get_js_value().to_string()}),
    )
    view = WebKit2.WebView(web_context=context, user_content_manager=content)
    settings = view.get_settings()
    wanted = {name.strip("+") for name in features.split(",") if name}
    every = WebKit2.Settings.get_all_features()
    for index in range(every.get_length()):
        feature = every.get(index)
        if feature.get_identifier() in wanted:
            settings.set_feature_enabled(feature, True)
    window = Gtk.Window()
    window.set_default_size(390, 844)
    window.add(view)
    window.show_all()

    loading = {}

    def on_load(_view, event):
        if event == WebKit2.LoadEvent.FINISHED and "id" in loading:
            send({"id": loading.pop("id"), "ok": True, "value": None})

    view.connect("load-changed", on_load)

    def answer(ident):
        def done(_view, result):
            try:
                value = view.call_async_javascript_function_finish(result)
                text = value.to_json(0) if value is not None else "null"
                send({"id": ident, "ok": True, "value": json.loads(text or "null")})
            except GLib.Error as error:
                send({"id": ident, "ok": False, "error": error.message})

        return done

    def on_command(line):
        if not line:
            Gtk.main_quit()
            return False
        command = json.loads(line)
        ident, op = command.get("id"), command.get("op")
        if op == "goto":
            loading["id"] = ident
            view.load_uri(command["url"])
        elif op == "call":
            view.call_async_javascript_function(
                command["body"], -1, None, None, None, None, answer(ident)
            )
        elif op == "type":
            view.execute_editing_command_with_argument("InsertText", command["text"])
            send({"id": ident, "ok": True, "value": None})
        elif op == "quit":
            send({"id": ident, "ok": True, "value": None})
            Gtk.main_quit()
        else:
            send({"id": ident, "ok": False, "error": "unknown command " + str(op)})
        return False

    def read_commands():
        for line in sys.stdin:
            GLib.idle_add(on_command, line)
        GLib.idle_add(on_command, "")

    threading.Thread(target=read_commands, daemon=True).start()
    Gtk.main()


if __name__ == "__main__":
    main()
