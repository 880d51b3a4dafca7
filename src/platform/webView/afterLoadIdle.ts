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
