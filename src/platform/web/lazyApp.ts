import type { AppPort } from '../types';

/**
 * An app port built on first use. The browser port listens to history events as soon as it
 * exists, so a boot that installs its own port must not leave a second, unused one listening.
 */
export function lazyApp(create: () => AppPort): AppPort {
  let app: AppPort | undefined;
  const get = (): AppPort => (app ??= create());
  return {
    getLocation: () => get().getLocation(),
    setLocation: (location, mode) => get().setLocation(location, mode),
    onSystemBack: (listener) => get().onSystemBack(listener),
    onLocationEdited: (listener) => get().onLocationEdited(listener),
    onVisibilityChange: (listener) => get().onVisibilityChange(listener),
    exit: () => get().exit(),
  };
}
