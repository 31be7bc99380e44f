/** The chunk address a failed dynamic import names in its message (Chromium, Firefox). */
const FAILED_ADDRESS = /(https?:\/\/\S+?\.m?js)\b/;

/** The address of the chunk whose fetch made `failure`, or null when it names none. */
export function failedImportAddress(failure: unknown): string | null {
  return FAILED_ADDRESS.exec(String((failure as Error | undefined)?.message ?? ''))?.[1] ?? null;
}

/**
 * Some engines remember a failed module fetch for the page's whole life and answer every later
 * import of that address with the same failure; the chunk under a new address is fetched anew.
 */
export function importAgain(address: string): Promise<Record<string, unknown>> {
  const fresh = `${address}${address.includes('?') ? '&' : '?'}retry=${Date.now()}`;
  return import(/* @vite-ignore */ fresh) as Promise<Record<string, unknown>>;
}

/**
 * What `load` imports; should its fetch fail, the chunk it names is fetched anew under a fresh
 * address, so that an import that failed once (the network down) can succeed at a later call.
 */
export async function importOrAgain<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (failure) {
    const address = failedImportAddress(failure);
    if (!address) throw failure;
    return (await importAgain(address)) as T;
  }
}
