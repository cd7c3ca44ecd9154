// The browser's picture cropper: a full-screen sheet over the app with a free crop frame and a
// square preset, "取消" and "完成".
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';

/**
 * Cuts the area, given in pixels of the source picture, onto a canvas of the same size and returns
 * an object URL of the JPEG. The URL keeps the picture in memory until it is revoked, which is
 * left to the caller.
 */
async function cropToUrl(src: string, area: Area): Promise<string | null> {
  const image = new Image();
  image.src = src;
  // The pixels must be decoded first, since drawing an image that is still loading paints nothing.
  await image.decode();
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers, and a side of 0 could not be encoded: 300.4 becomes 300, and
  // 0.3 becomes 1 rather than 0.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // toBlob reports through a callback and passes null when encoding fails, which ends up as a null
  // URL. JPEG has no transparency, so clear parts of a PNG turn black.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  return blob ? URL.createObjectURL(blob) : null;
}

function CropSheet({
  src,
  title,
  onDone,
}: {
  src: string;
  title: string;
  onDone: (url: string | null) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Width divided by height of the loaded picture, so 4000 x 3000 gives 1.33; it stays 1 until the
  // picture has loaded.
  const [original, setOriginal] = useState(1);
  const [square, setSquare] = useState(false);
  // Null until the cropper first reports an area; finishing before that answers null, the same as
  // a cancel.
  const [area, setArea] = useState<Area | null>(null);
  // The cropper passes the area twice, in percent and then in pixels; only the pixels suit the
  // canvas.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  const bar: React.CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    height: 48,
    padding: '0 16px',
    background: '#fff',
    color: '#000',
  };
  const button: React.CSSProperties = {
    border: 0,
    background: 'none',
    fontSize: 16,
    padding: 8,
    color: '#000',
  };
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
      }}
      data-testid="crop-sheet"
    >
      <div style={bar}>
        <button type="button" style={button} onClick={() => onDone(null)}>
          取消
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 500 }}>{title}</div>
        <button
          type="button"
          style={button}
          onClick={async () => onDone(area ? await cropToUrl(src, area) : null)}
        >
          完成
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={square ? 1 : original}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={(size) =>
            size.naturalHeight > 0 && setOriginal(size.naturalWidth / size.naturalHeight)
          }
        />
      </div>
      <div style={{ ...bar, justifyContent: 'center', gap: 24 }}>
        <button
          type="button"
          style={{ ...button, fontWeight: square ? 400 : 600 }}
          onClick={() => setSquare(false)}
        >
          原始比例
        </button>
        <button
          type="button"
          style={{ ...button, fontWeight: square ? 600 : 400 }}
          onClick={() => setSquare(true)}
        >
          正方形
        </button>
      </div>
    </div>
  );
}

/** Shows the sheet; the cropped picture's URL, or null when cancelled. */
export function showCropSheet(src: string, title: string): Promise<string | null> {
  return new Promise((resolve) => {
    // The sheet gets its own React root in a host on the body, so it works without a place in the
    // app's tree, but contexts of the app do not reach it.
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // The single way out for both buttons. React is unmounted before its host is removed, and the
    // promise resolves last, so the caller continues with the sheet already gone.
    const done = (url: string | null) => {
      root.unmount();
      host.remove();
      resolve(url);
    };
    root.render(<CropSheet src={src} title={title} onDone={done} />);
  });
}
