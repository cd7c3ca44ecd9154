// One picture of the viewers with what shows while it loads and when it fails. The gallery's
// pictures load as the app's network pictures do (their tries, a spinner, a failure box that
// loads them again when tapped); the record viewer shows a network picture's download as a
// share of its size where the host tells the size and lets it be read, else a spinner; a local
// picture (picked on the phone) is drawn at once.
import { ProgressCircle, SpinLoading } from 'antd-mobile';
import { PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, useState, type CSSProperties, type Ref } from 'react';
import { useNetworkPictureTries } from '@/widget/image/cache_network_image_utils';

/** A picture of the phone itself (picked, not yet sent), not one of a host. */
export function isLocalPicture(src: string): boolean {
  return /^(blob|data|file|content|capacitor):/i.test(src);
}

/** The loaded share of a download, 0 to 1; null while the whole size is unknown. */
export function loadedShare(loaded: number, total: number | null): number | null {
  if (total === null || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(1, Math.max(0, loaded / total));
}

interface Download {
  /** What the picture element loads: the downloaded bytes, or the address where they cannot be read. */
  src: string | null;
  share: number | null;
  failed: boolean;
}

/** Downloads a network picture while counting its bytes. */
function useCountedDownload(url: string, enabled: boolean, round: number): Download {
  const [state, setState] = useState<Download>({ src: null, share: null, failed: false });
  useEffect(() => {
    if (!enabled) return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setState({ src: null, share: null, failed: false });
    void (async () => {
      let response: Response;
      try {
        response = await fetch(url, { credentials: 'omit', signal: abort.signal });
      } catch {
        // A host that does not let its bytes be read (no CORS): the picture element loads it.
        if (!abort.signal.aborted) setState({ src: url, share: null, failed: false });
        return;
      }
      if (!response.ok || !response.body) {
        setState({ src: null, share: null, failed: true });
        return;
      }
      const total = Number(response.headers.get('content-length')) || null;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.length;
        setState({ src: null, share: loadedShare(loaded, total), failed: false });
      }
      objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }));
      setState({ src: objectUrl, share: 1, failed: false });
    })().catch((error: unknown) => {
      if (abort.signal.aborted) return;
      console.debug('picture not downloaded', error);
      setState({ src: null, share: null, failed: true });
    });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, enabled, round]);
  return state;
}

export interface ViewerPictureProps {
  src: string;
  alt: string;
  /** 'gallery': the network picture's tries; 'preview': a counted download or a local picture. */
  mode: 'gallery' | 'preview';
  style: CSSProperties;
  current: boolean;
  scale: number;
  imgRef?: Ref<HTMLImageElement>;
}

export function ViewerPicture({ src, alt, mode, style, current, scale, imgRef }: ViewerPictureProps) {
  const tries = useNetworkPictureTries(src);
  const [round, setRound] = useState(0);
  const counted = mode === 'preview' && !isLocalPicture(src);
  const download = useCountedDownload(src, counted, round);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [brokenKey, setBrokenKey] = useState<string | null>(null);

  const key = mode === 'gallery' ? tries.key : `${round}`;
  const shown = counted ? download.src : src;
  const loaded = loadedKey === `${key}|${shown}`;
  const failed = mode === 'gallery' ? tries.failed : download.failed || brokenKey === `${key}|${shown}`;
  const retry = () => {
    setLoadedKey(null);
    setBrokenKey(null);
    if (mode === 'gallery') tries.retry();
    else setRound((r) => r + 1);
  };

  return (
    <>
      {shown !== null && !failed ? (
        <img
          key={key}
          ref={imgRef}
          src={shown}
          alt={alt}
          draggable={false}
          data-testid={current ? 'pic-swiper-current' : undefined}
          data-scale={scale}
          onLoad={() => setLoadedKey(`${key}|${shown}`)}
          onError={() => (mode === 'gallery' ? tries.onError() : setBrokenKey(`${key}|${shown}`))}
          style={{ ...style, opacity: loaded ? undefined : 0 }}
        />
      ) : null}
      {!loaded && !failed ? (
        <div className="viewer-picture-state" data-testid="viewer-picture-loading" role="progressbar" aria-label="图片加载中">
          {counted && download.share !== null ? (
            <ProgressCircle percent={download.share * 100} style={{ '--size': '40px', '--track-width': '3px', '--fill-color': '#ffffff' } as CSSProperties} />
          ) : (
            <SpinLoading color="#ffffff" style={{ '--size': '32px' } as CSSProperties} />
          )}
        </div>
      ) : null}
      {failed ? (
        <button
          type="button"
          className="viewer-picture-state viewer-picture-failed"
          data-testid="viewer-picture-failed"
          // A tap here loads the picture again instead of closing the viewer.
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
          onClick={retry}
        >
          <PictureWrongOutline fontSize={40} />
          <span>图片加载失败</span>
        </button>
      ) : null}
    </>
  );
}
