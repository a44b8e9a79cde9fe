/** Writes the service worker into the built export in `dir`; returns the files precached and their bytes. */
export function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
