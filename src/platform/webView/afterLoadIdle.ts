/** Resolves once the document has loaded and the browser then had an idle moment. */
export function afterLoadIdle(): Promise<void> {
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
  return loaded.then(
    () =>
      new Promise<void>((done) => {
        if ('requestIdleCallback' in window) requestIdleCallback(() => done(), { timeout: 1000 });
        else setTimeout(done, 200);
      }),
  );
}

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((done) => (firstScreenShown = done));

/** The start's first screen is the app's now, or could not be: what waited for it may come. */
export function firstScreenDone(): void {
  firstScreenShown();
}

/** Resolves once the first screen has been handed over. */
export function firstScreenTaken(): Promise<void> {
  return firstScreen;
}

/**
 * Resolves at the first idle moment once the first screen has been handed over and the document
 * loaded, so what comes then never shares the line with what the first screen waits for.
 */
export function afterFirstScreen(): Promise<void> {
  return firstScreen.then(afterLoadIdle);
}
