/**
 * A module loaded on first use, loaded again after a failed load. Chromium keeps a failed module
 * fetch for the rest of the page's life: importing the same address again fails at once, with no
 * request. So after a failure the address the error names is asked for under a fresh query.
 */
export function lazyModule<T>(load: () => Promise<T>, importAddress: (address: string) => Promise<T> = importByAddress): () => Promise<T> {
  let loading: Promise<T> | undefined;
  let failures = 0;
  const attempt = async (): Promise<T> => {
    try {
      return await load();
    } catch (error) {
      const address = failedModuleAddress(error);
      if (failures === 0 || !address) throw error;
      return importAddress(`${address}${address.includes('?') ? '&' : '?'}retry=${failures}`);
    }
  };
  return () => {
    loading ??= attempt().catch((error: unknown) => {
      failures += 1;
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** The script a failed dynamic import names ("Failed to fetch dynamically imported module: …"). */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  return /(https?:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?)(?=$|[\s'"])/.exec(message)?.[1];
}

function importByAddress<T>(address: string): Promise<T> {
  return import(/* @vite-ignore */ address) as Promise<T>;
}
