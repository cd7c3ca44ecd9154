// The map plug-in's entry: hands the SDK key to the native side and builds the index of asset
// resolution variants that marker icons are chosen from.
import { MethodChannel } from '@/platform/channels';

export type AssetVariantIndex = Map<string, string[]>;

/** Where the variants of each asset come from: the shell's manifest interface, when it has one. */
export type AssetManifestSource = () => Promise<Record<string, string[] | null | undefined>>;

const channel = new MethodChannel('me.dunak/geoweave');

let assetIndex: AssetVariantIndex = new Map();
let pixelRatio: number | null = null;

function noManifestInterface(): Promise<never> {
  return Promise.reject(new Error('this shell has no asset manifest interface'));
}

async function readJsonManifest(): Promise<Record<string, unknown>> {
  const response = await fetch('/AssetManifest.json');
  if (!response.ok) throw new Error(`AssetManifest.json: HTTP ${response.status}`);
  const text = await response.text();
  if (!text) return {};
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('AssetManifest.json is not an object');
  return json as Record<string, unknown>;
}

function toIndex(manifest: Record<string, unknown>): AssetVariantIndex {
  const index: AssetVariantIndex = new Map();
  for (const [asset, variants] of Object.entries(manifest)) {
    const list = Array.isArray(variants) ? variants.filter((v): v is string => typeof v === 'string') : [];
    index.set(asset, list.length > 0 ? list : [asset]);
  }
  return index;
}

export class AMap {
  /** The shell's manifest interface; a phone shell sets it, the browser has none. */
  static manifestSource: AssetManifestSource = noManifestInterface;
  /** The JSON manifest asset read when the interface fails. */
  static jsonManifest: () => Promise<Record<string, unknown>> = readJsonManifest;

  static async init(key: string): Promise<void> {
    // The answer is never needed; a failing native side must not hold up start-up.
    channel.invokeMethod('setKey', { key }).catch(() => undefined);
    assetIndex = await AMap.buildAssetIndex();
  }

  static async buildAssetIndex(): Promise<AssetVariantIndex> {
    try {
      return toIndex(await AMap.manifestSource());
    } catch (error) {
      console.log(`Failed to load AssetManifest via API: ${error}`);
    }
    try {
      return toIndex(await AMap.jsonManifest());
    } catch (error) {
      console.log(`Failed to load AssetManifest.json: ${error}`);
    }
    return new Map();
  }

  static get assetIndex(): AssetVariantIndex {
    return assetIndex;
  }

  /** The screen's pixel ratio as the most recently built map view saw it; null before any. */
  static get devicePixelRatio(): number | null {
    return pixelRatio;
  }

  static set devicePixelRatio(ratio: number | null) {
    pixelRatio = ratio;
  }

  /** Tests only. */
  static resetForTests(): void {
    assetIndex = new Map();
    pixelRatio = null;
    AMap.manifestSource = noManifestInterface;
    AMap.jsonManifest = readJsonManifest;
  }
}
