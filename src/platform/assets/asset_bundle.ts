/** The app's bundled assets, by key ("assets/…"). */
export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Asset ${key} could not be loaded: ${reason}`);
    this.name = 'AssetLoadError';
  }
}

/** Assets served beside the app's pages. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: string) {}
  async load(key: string): Promise<Uint8Array> {
    let res: Response;
    try {
      // The key is resolved against the base as a relative address: from a base ending in "/app/",
      // "assets/a.json" keeps "app/", while from one ending in "/app" it replaces it. An
      // unparsable address throws here too and becomes an `AssetLoadError`.
      res = await fetch(new URL(key, this.baseUrl));
    } catch (e) {
      throw new AssetLoadError(key, e instanceof Error ? e.message : String(e));
    }
    // fetch resolves for a 404 or 500 as well, so the status needs its own check.
    if (!res.ok) throw new AssetLoadError(key, `HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  }
}
