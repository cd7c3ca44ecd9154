// A network picture with a grey loading box (with a small spinner), up to four download tries,
// and a grey failure box that loads the picture again when tapped. Long lists draw their rows
// anew as they scroll, so a row's picture costs no React work beyond its first drawing: the
// spinner is the stylesheet's, drawn by the box itself (an element less a picture), a load only
// drops a class (the stylesheet then hides the box), and a picture that has loaded once is drawn
// at once, with no box, when its row comes back.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import './network_img.css';

/** Tries in all before a picture counts as failed, and the pauses after the first failures. */
export const NETWORK_IMAGE_TRIES = 4;
export const RETRY_PAUSES_MS = [100, 100];

const DEFAULT_SIZE = 200;

/** Addresses that have loaded in this run, oldest first; bounded so a long feed cannot grow it. */
const loaded = new Set<string>();
const LOADED_KEPT = 2000;

function markLoaded(url: string): void {
  if (loaded.has(url)) return;
  loaded.add(url);
  if (loaded.size > LOADED_KEPT) loaded.delete(loaded.values().next().value!);
}

/** Whether the picture at `url` has loaded in this run (the browser holds it). */
export function hasLoaded(url: string): boolean {
  return loaded.has(url);
}

/**
 * A ref that gives a picture element its address once. Given as a prop, the address is set when
 * React creates the element and again when it mounts it, and the browser looks the picture up
 * each time: twice for every row of a long list that is drawn.
 */
export function useImgSource(url: string): (img: HTMLImageElement | null) => void {
  return useCallback(
    (img: HTMLImageElement | null) => {
      if (img && img.getAttribute('src') !== url) img.src = url;
    },
    [url],
  );
}

export interface NetworkImgProps {
  url: string;
  height?: number;
  width?: number;
  /** The shared-element tag of a thumbnail the picture viewer flies from. */
  heroTag?: string;
  className?: string;
}

/** The decode size of a picture: the whole part of each given size, 200 where none is given. */
export function decodeSize(width?: number, height?: number): { width: number; height: number } {
  return {
    width: width === undefined ? DEFAULT_SIZE : Math.trunc(width),
    height: height === undefined ? DEFAULT_SIZE : Math.trunc(height),
  };
}

export interface NetworkPictureTries {
  /** Draw the picture under this key: a new key is a new download. */
  key: string;
  failed: boolean;
  /** The picture failed to load: try again after a pause, or count it failed. */
  onError(): void;
  /** Start the tries afresh (a tap on the failure box). */
  retry(): void;
}

interface Tries {
  url: string;
  attempt: number;
  round: number;
  failed: boolean;
}

/** The download tries of one network picture, shared by every view that draws one. */
export function useNetworkPictureTries(url: string): NetworkPictureTries {
  const [state, setState] = useState<Tries>(() => ({ url, attempt: 0, round: 0, failed: false }));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // A new address starts its tries afresh, without an effect (and a second drawing) for it.
  const s = state.url === url ? state : { url, attempt: 0, round: state.round, failed: false };
  const update = (next: (t: Tries) => Tries) =>
    setState((t) => next(t.url === url ? t : { url, attempt: 0, round: t.round, failed: false }));
  return {
    key: `${s.round}-${s.attempt}`,
    failed: s.failed,
    onError: () => {
      const next = s.attempt + 1;
      if (next >= NETWORK_IMAGE_TRIES) {
        update((t) => ({ ...t, failed: true }));
        return;
      }
      const pause = RETRY_PAUSES_MS[s.attempt] ?? 0;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => update((t) => ({ ...t, attempt: next })), pause);
    },
    retry: () => update((t) => ({ ...t, attempt: 0, round: t.round + 1, failed: false })),
  };
}

export function NetworkImg({ url, height, width, heroTag, className }: NetworkImgProps) {
  const tries = useNetworkPictureTries(url);
  const source = useImgSource(url);
  const shown = loaded.has(url);
  const decode = decodeSize(width, height);
  // The picture's own box once shown; the boxes of loading and failure fill the parent when unsized.
  const frame: CSSProperties = {
    width: width ?? (shown ? DEFAULT_SIZE : '100%'),
    height: height ?? (shown ? DEFAULT_SIZE : '100%'),
  };
  return (
    <span className={className ? `network-img ${className}` : 'network-img'} style={frame}>
      {tries.failed ? (
        <span
          className="network-img-box"
          role="button"
          aria-label="图片加载失败，轻触重试"
          data-testid="network-img-failed"
          onClick={(e) => {
            // The tap is the retry's, not the picture's (which opens the viewer).
            e.stopPropagation();
            tries.retry();
          }}
        />
      ) : (
        <>
          <img
            key={tries.key}
            ref={source}
            alt=""
            draggable={false}
            data-decode-width={decode.width}
            data-decode-height={decode.height}
            data-hero-tag={heroTag}
            className={shown ? 'network-img-picture' : 'network-img-picture network-img-pending'}
            onLoad={(e) => {
              markLoaded(url);
              e.currentTarget.classList.remove('network-img-pending');
              const box = e.currentTarget.parentElement;
              if (box && width === undefined && height === undefined) Object.assign(box.style, { width: `${DEFAULT_SIZE}px`, height: `${DEFAULT_SIZE}px` });
            }}
            onError={tries.onError}
          />
          {shown ? null : (
            <span className="network-img-box network-img-loading" data-testid="network-img-loading" />
          )}
        </>
      )}
    </span>
  );
}

export const CacheNetWorkImageUtils = {
  networkImg(url: string, height?: number, width?: number) {
    return <NetworkImg url={url} height={height} width={width} />;
  },
};
