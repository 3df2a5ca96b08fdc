/**
 * The app's asset bundle ("assets/..."): served by Vite from public/assets in
 * the browser and on device, read from the same files in Node.
 */
export interface AssetLoader {
  /** `path` is relative to the assets folder, e.g. "models/styles.json". */
  bytes(path: string): Promise<Uint8Array>;
  text(path: string): Promise<string>;
}

function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : base + '/'}assets/${path}`;
}

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset "${path}" could not be loaded (${response.status})`);
  return response;
}

export const fetchAssetLoader: AssetLoader = {
  bytes: async (path) => new Uint8Array(await (await fetchAsset(path)).arrayBuffer()),
  text: async (path) => (await fetchAsset(path)).text(),
};

let current: AssetLoader = fetchAssetLoader;

export function assets(): AssetLoader {
  return current;
}

/** Replaces the loader (Node tests and tools read the files directly). */
export function setAssetLoader(loader: AssetLoader): void {
  current = loader;
}

export { assetUrl };
