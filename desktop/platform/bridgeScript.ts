import { createHostBridge } from '../../src/platform/hostBridge.ts';

export const BRIDGE_BINDING = '__orbelvantaBridge';
export const HOST_BINDING = '__orbelvantaHost';
export const DELIVER_FUNCTION = '__orbelvantaDeliver';
export const OPEN_FUNCTION = '__orbelvantaOpen';
/** The binding of the key watcher; it exists only in the host's own world of each page. */
export const KEY_BINDING = '__orbelvantaKeys';
export const KEY_WORLD = 'orbelvanta-keys';

/** The permissions the bridge script reports when the page calls an asking API. */
export const REPORTED_PERMISSIONS = ['geolocation', 'media', 'midi', 'clipboard-read', 'clipboard-sanitized-write', 'notifications'] as const;

/**
 * Runs in the host's own world of each top frame, which the page's scripts cannot reach:
 * it passes on the user's own key chords (trusted events only) for the menu's accelerators.
 */
export function keyScript(): string {
  return `(() => {
  if (window !== window.top) return;
  const send = globalThis[${JSON.stringify(KEY_BINDING)}];
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || !(event.ctrlKey || event.metaKey) || event.key.length === 0) return;
    send('ctrl+' + (event.shiftKey ? 'shift+' : '') + (event.altKey ? 'alt+' : '') + event.key.toLowerCase());
  }, true);
})();`;
}

/**
 * The script that runs in every page before the page's own scripts. On the interface's
 * origin it places `hostBridge`, built by the shared declaration's `createHostBridge` over
 * the exposed binding, and reports what the host must see: mail links,
 * permission requests and the window's size. A page without an icon of its own gets the
 * program icon, which the window shows.
 */
export function bridgeScript(interfaceOrigin: string, platform: string, minSize: { width: number; height: number }, icon: string | null = null): string {
  // The bundler may wrap functions with a name helper; the page has none of its own.
  const factory = createHostBridge.toString();
  return `(() => {
  if (location.origin !== ${JSON.stringify(interfaceOrigin)} || window.hostBridge) return;
  const __name = (fn) => fn;
  const createHostBridge = ${factory};
  const host = (kind, value) => { try { window[${JSON.stringify(HOST_BINDING)}](kind, value); } catch {} };
  const listeners = new Map();
  // A notification that arrives before the page listens (the window was just reopened for it) waits for the first listener.
  const waiting = new Map();
  const listenedOnce = new Set();
  const transport = {
    platform: ${JSON.stringify(platform)},
    request: (name, args) => window[${JSON.stringify(BRIDGE_BINDING)}](name, args),
    listen: (name, callback) => {
      listeners.set(name, [...(listeners.get(name) || []), callback]);
      listenedOnce.add(name);
      const held = waiting.get(name) || [];
      waiting.delete(name);
      for (const payload of held) { try { callback(payload); } catch (error) { console.error(error); } }
    },
    unlisten: (name) => { listeners.delete(name); },
  };
  Object.defineProperty(window, 'hostBridge', { value: Object.freeze(createHostBridge(transport)), enumerable: true });
  Object.defineProperty(window, ${JSON.stringify(DELIVER_FUNCTION)}, {
    value: (name, payload) => {
      if (!listenedOnce.has(name)) {
        waiting.set(name, [...(waiting.get(name) || []), payload].slice(-20));
        return;
      }
      for (const callback of listeners.get(name) || []) {
        try { callback(payload); } catch (error) { console.error(error); }
      }
    },
  });

  // New windows and mail links go through the host, which applies its window-open rule.
  document.addEventListener('click', (event) => {
    const link = event.target && event.target.closest && event.target.closest('a[href]');
    if (!link) return;
    if (/^mailto:/i.test(link.href)) {
      event.preventDefault();
      host('navigate', link.href);
    } else if (link.target === '_blank' || event.ctrlKey || event.metaKey || event.shiftKey) {
      event.preventDefault();
      host('open', link.href);
    }
  }, true);
  const open = window.open;
  Object.defineProperty(window, ${JSON.stringify(OPEN_FUNCTION)}, { value: open });
  window.open = function (url) {
    const target = new URL(String(url ?? ''), location.href).href;
    if (/^mailto:/i.test(target)) host('navigate', target);
    else host('open', target);
    return null;
  };

  const report = (permission, target, method) => {
    if (!target || typeof target[method] !== 'function') return;
    const original = target[method];
    target[method] = function (...args) { host('permission', permission); return original.apply(this, args); };
  };
  report('geolocation', navigator.geolocation, 'getCurrentPosition');
  report('geolocation', navigator.geolocation, 'watchPosition');
  report('media', navigator.mediaDevices, 'getUserMedia');
  report('midi', navigator, 'requestMIDIAccess');
  report('clipboard-read', navigator.clipboard, 'readText');
  report('clipboard-read', navigator.clipboard, 'read');
  report('clipboard-sanitized-write', navigator.clipboard, 'writeText');
  report('clipboard-sanitized-write', navigator.clipboard, 'write');
  if (window.Notification) report('notifications', window.Notification, 'requestPermission');

  const minimum = ${JSON.stringify(minSize)};
  window.addEventListener('resize', () => {
    if (window.outerWidth < minimum.width || window.outerHeight < minimum.height) host('too-small', [window.outerWidth, window.outerHeight]);
  });
  document.addEventListener('visibilitychange', () => host('visibility', document.visibilityState));
  const icon = ${JSON.stringify(icon)};
  if (icon) {
    document.addEventListener('DOMContentLoaded', () => {
      if (document.querySelector('link[rel~="icon"]')) return;
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = icon;
      document.head.append(link);
    });
  }
})();`;
}
