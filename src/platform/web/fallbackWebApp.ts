import type { AppPort } from '../types';

function currentHash(): string {
  return decodeURI(window.location.hash.replace(/^#\/?/, ''));
}

/**
 * Minimal browser surroundings (hash address, back button, tab visibility) used until the page
 * host supplies its own.
 */
export function createFallbackWebApp(): AppPort {
  let expected = currentHash();
  return {
    getLocation: () => currentHash(),
    setLocation(location, mode) {
      expected = location;
      const url = `#/${location}`;
      if (mode === 'push') window.history.pushState(null, '', url);
      else window.history.replaceState(null, '', url);
    },
    onSystemBack(listener) {
      window.addEventListener('popstate', () => {
        expected = currentHash();
        listener();
      });
    },
    onLocationEdited(listener) {
      window.addEventListener('hashchange', () => {
        const location = currentHash();
        if (location !== expected) {
          expected = location;
          listener(location);
        }
      });
    },
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
    },
    exit() {
      // A tab cannot be closed by the page it did not open; leaving it as it is harms nothing.
    },
  };
}
