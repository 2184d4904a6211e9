/* global window, sessionStorage, Navigator, Event */
// Runs before the app in every page of an engine journey. It records what would reach a reader's
// console as an error (console.error, uncaught errors, unhandled rejections) where the journey can
// read it back, also across reloads; and it lets the journey tell the page that it is offline in an
// engine that has no offline switch.
(() => {
  if (window.journeyConsole) return;
  const key = 'journey.console';
  const offlineKey = 'journey.offline';
  const read = () => {
    try {
      return JSON.parse(sessionStorage.getItem(key) || '[]');
    } catch {
      return [];
    }
  };
  const record = (text) => {
    const all = read();
    all.push(String(text).slice(0, 500));
    try {
      sessionStorage.setItem(key, JSON.stringify(all));
    } catch {
      // A full or refused session storage: the journey reads no list and says so.
    }
    const post =
      window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.journey;
    if (post) post.postMessage(String(text));
  };
  const describe = (value) =>
    value instanceof Error
      ? `${value.name}: ${value.message}`
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  const original = console.error.bind(console);
  console.error = (...values) => {
    record(`console.error ${values.map(describe).join(' ')}`);
    original(...values);
  };
  window.addEventListener('error', (event) =>
    record(`uncaught ${describe(event.error ?? event.message)}`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    record(`unhandled rejection ${describe(event.reason)}`),
  );
  window.journeyConsole = { read };
  try {
    if (sessionStorage.getItem(offlineKey) === '1') {
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => false,
      });
    }
  } catch {
    // No session storage: the page keeps the engine's own answer.
  }
  window.journeyGoOffline = () => {
    sessionStorage.setItem(offlineKey, '1');
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  };
})();
