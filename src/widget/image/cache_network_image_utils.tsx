// A network picture with a grey loading box (with a small spinner), up to four download tries,
// and a grey failure box that loads the picture again when tapped.
import { Image, SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type CSSProperties } from 'react';

/** Tries in all before a picture counts as failed, and the pauses after the first failures. */
export const NETWORK_IMAGE_TRIES = 4;
export const RETRY_PAUSES_MS = [100, 100];

const GREY_BOX = 'rgba(158, 158, 158, 0.2)';
const DEFAULT_SIZE = 200;

export interface NetworkImgProps {
  url: string;
  height?: number;
  width?: number;
}

/** The decode size of a picture: the whole part of each given size, 200 where none is given. */
export function decodeSize(width?: number, height?: number): { width: number; height: number } {
  return {
    width: width === undefined ? DEFAULT_SIZE : Math.trunc(width),
    height: height === undefined ? DEFAULT_SIZE : Math.trunc(height),
  };
}

function Box({ width, height, loading, onTap }: { width?: number; height?: number; loading: boolean; onTap?: () => void }) {
  const style: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    background: GREY_BOX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: onTap ? 'pointer' : undefined,
  };
  return (
    <div className={loading ? 'network-img-loading' : 'network-img-failed'} data-testid={loading ? 'network-img-loading' : 'network-img-failed'} style={style} onClick={onTap}>
      {loading ? <SpinLoading style={{ '--size': '20px' } as CSSProperties} /> : null}
    </div>
  );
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

/** The download tries of one network picture, shared by every view that draws one. */
export function useNetworkPictureTries(url: string): NetworkPictureTries {
  const [attempt, setAttempt] = useState(0);
  const [round, setRound] = useState(0);
  const [failed, setFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  useEffect(() => {
    setAttempt(0);
    setFailed(false);
  }, [url]);
  return {
    key: `${round}-${attempt}`,
    failed,
    onError: () => {
      const next = attempt + 1;
      if (next >= NETWORK_IMAGE_TRIES) {
        setFailed(true);
        return;
      }
      const pause = RETRY_PAUSES_MS[attempt] ?? 0;
      timer.current = setTimeout(() => setAttempt(next), pause);
    },
    retry: () => {
      setFailed(false);
      setAttempt(0);
      setRound((r) => r + 1);
    },
  };
}

export function NetworkImg({ url, height, width }: NetworkImgProps) {
  const tries = useNetworkPictureTries(url);
  if (tries.failed) {
    return <Box width={width} height={height} loading={false} onTap={tries.retry} />;
  }
  const shownWidth = width ?? DEFAULT_SIZE;
  const shownHeight = height ?? DEFAULT_SIZE;
  const decode = decodeSize(width, height);
  return (
    <Image
      key={tries.key}
      src={url}
      width={shownWidth}
      height={shownHeight}
      fit="cover"
      lazy={false}
      data-decode-width={decode.width}
      data-decode-height={decode.height}
      placeholder={<Box width={width} height={height} loading />}
      fallback={<Box width={width} height={height} loading />}
      onError={tries.onError}
    />
  );
}

export const CacheNetWorkImageUtils = {
  networkImg(url: string, height?: number, width?: number) {
    return <NetworkImg url={url} height={height} width={width} />;
  },
};
