// Picks the resolution variant of a marker icon that suits the screen's pixel density.
import { AMap } from '@/geoweave/geoweave';
import { L } from './log';

/**
 * Matches at the end of a folder path, so the last folder counts: `images/2.0x` gives 2.0 and
 * `images/3x` gives 3.
 */
const SCALE_FOLDER = /\/?(\d+(\.\d*)?)x$/;

/**
 * The file name is cut off first, so digits in it cannot be taken for a scale. The icon's own path
 * and a folder without a scale count as 1.0.
 */
function _parseScale(icon: string, candidate: string): number {
  if (candidate === icon) return 1.0;
  const folder = candidate.includes('/') ? candidate.slice(0, candidate.lastIndexOf('/')) : '';
  const m = SCALE_FOLDER.exec(folder);
  return m ? Number(m[1]) : 1.0;
}

/**
 * Needs a non-empty map without an entry for `ratio`; then at least one neighbour is found and the
 * non-null assertions hold. With scales 1, 2 and 3 and a ratio of 2.75, the neighbours are 2 and
 * 3, and 2.75 lies above 2.5, so 3 wins.
 */
function _findNearest(byScale: Map<number, string>, ratio: number): string {
  let lower: number | null = null;
  let upper: number | null = null;
  for (const scale of byScale.keys()) {
    if (scale < ratio && (lower === null || scale > lower)) lower = scale;
    if (scale > ratio && (upper === null || scale < upper)) upper = scale;
  }
  if (lower === null) return byScale.get(upper!)!;
  if (upper === null) return byScale.get(lower)!;
  // At the midpoint exactly the lower one wins.
  return ratio > (lower + upper) / 2 ? byScale.get(upper)! : byScale.get(lower)!;
}

function _chooseVariant(icon: string, candidates: readonly string[], ratio: number): string {
  const byScale = new Map<number, string>();
  // Of two candidates with the same scale, the later one stays.
  for (const candidate of candidates) byScale.set(_parseScale(icon, candidate), candidate);
  const exact = byScale.get(ratio);
  if (exact !== undefined) return exact;
  return _findNearest(byScale, ratio);
}

export const misc = {
  toResolutionAware(icon: string | null | undefined): string | undefined {
    if (icon === null || icon === undefined) return undefined;
    const ratio = AMap.devicePixelRatio;
    const candidates = AMap.assetIndex.get(icon);
    // An empty list must stop here, since `_findNearest` cannot work on an empty map.
    const chosen = ratio === null || !candidates || candidates.length === 0 ? icon : _chooseVariant(icon, candidates, ratio);
    L.p(`设备devicePixelRatio: ${ratio}, 选中的图片: ${chosen}`);
    return chosen;
  },
};
