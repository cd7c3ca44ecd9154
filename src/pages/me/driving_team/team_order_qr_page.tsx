// "小队下单码": the team's order QR code in its grey frame, saved to the gallery or shared to a
// WeChat chat or Moments as the very picture shown.
import { useEffect, useMemo, useRef } from 'react';
import QRCode from 'qrcode';
import { useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { ImageGallerySaverUtils } from '@/utils/image_gallery_saver_utils';
import { PayUtils, WeChatScene } from '@/utils/pay_utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './driving_team.css';

/** The captured area in logical pixels (the 250 code and a 10 frame each side) and its ratio. */
export const QR_AREA = 270;
/**
 * Three device pixels are drawn per logical pixel, so the bitmap is 270 * 3 = 810 on a side while
 * the page shows it at 270.
 */
export const QR_PIXEL_RATIO = 3;
const FRAME = 10;
const QUIET = 10;
const RADIUS = 8;
const FRAME_RGB = [0xeb, 0xeb, 0xeb] as const;

/**
 * Plain pixel data without a canvas, so the picture can be computed apart from the drawing. Pixel
 * (x, y) starts at byte (y * width + x) * 4.
 */
export interface Raster {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
}

/** The framed code as the saved picture: 810 x 810, the grey frame, white quiet margin, black modules. */
export function teamQrRaster(text: string): Raster {
  // An empty text is still a code: the byte segment of no bytes.
  const qr = QRCode.create(text === '' ? [{ data: new Uint8Array(0), mode: 'byte' }] : text, {
    errorCorrectionLevel: 'L',
  });
  const n = qr.modules.size;
  const size = QR_AREA * QR_PIXEL_RATIO;
  const frame = FRAME * QR_PIXEL_RATIO;
  // The code starts inside both the frame and the quiet margin: (10 + 10) * 3 = 60 pixels from
  // each edge, which leaves 810 - 120 = 690 pixels for the modules.
  const codeStart = (FRAME + QUIET) * QR_PIXEL_RATIO;
  const codeSize = (QR_AREA - 2 * (FRAME + QUIET)) * QR_PIXEL_RATIO;
  const r = RADIUS * QR_PIXEL_RATIO;
  const data = new Uint8ClampedArray(size * size * 4);
  // Clamps the pixel to the nearest corner centre and compares squared distances with r = 24.
  // Pixel (0, 0) is 24 away on both axes, 1152 > 576, so it is outside. Pixel (0, 24) gives 576,
  // which is not greater, so it is inside. Between the corners at least one distance is 0, and the
  // straight edges stay filled.
  const outsideCorner = (x: number, y: number) => {
    const cx = x < r ? r : x >= size - r ? size - r - 1 : x;
    const cy = y < r ? r : y >= size - r ? size - r - 1 : y;
    const dx = x - cx;
    const dy = y - cy;
    return dx * dx + dy * dy > r * r;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // A new typed array is filled with zeros, so skipping the pixel leaves its alpha at 0.
      if (outsideCorner(x, y)) continue; // transparent beyond the rounded corners
      let rgb: readonly number[] = [255, 255, 255];
      if (x < frame || y < frame || x >= size - frame || y >= size - frame) rgb = FRAME_RGB;
      else if (x >= codeStart && y >= codeStart && x < codeStart + codeSize && y < codeStart + codeSize) {
        // Scales the pixel offset to a module index instead of using a fixed module width, because
        // 690 need not divide by n. With n = 25 a module is 27.6 pixels wide: offset 0 gives
        // column 0, and the last offset, 689, gives 24, so the index stays below n.
        const col = Math.floor(((x - codeStart) * n) / codeSize);
        const row = Math.floor(((y - codeStart) * n) / codeSize);
        if (qr.modules.get(row, col)) rgb = [0, 0, 0];
      }
      data[i] = rgb[0]!;
      data[i + 1] = rgb[1]!;
      data[i + 2] = rgb[2]!;
      data[i + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

function drawRaster(canvas: HTMLCanvasElement, raster: Raster): boolean {
  // Setting the size also clears the canvas, so it has to come before the pixels are written.
  canvas.width = raster.width;
  canvas.height = raster.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const image = ctx.createImageData(raster.width, raster.height);
  image.data.set(raster.data);
  // putImageData replaces pixels rather than blending them, so the transparent corners reach the
  // canvas unchanged. The result is false only when there is no 2d context.
  ctx.putImageData(image, 0, 0);
  return true;
}

/** The picture's PNG bytes, or null when the view cannot be captured. */
export const TeamQrHooks = {
  // Turns the callback of toBlob into a promise. A missing canvas, an empty blob and a failed read
  // all resolve to null, so both callers have one value to test.
  capture: (canvas: HTMLCanvasElement | null): Promise<Uint8Array | null> =>
    new Promise((resolve) => {
      if (!canvas || typeof canvas.toBlob !== 'function') {
        resolve(null);
        return;
      }
      canvas.toBlob((blob) => {
        if (!blob) resolve(null);
        else
          blob.arrayBuffer().then(
            (b) => resolve(new Uint8Array(b)),
            () => resolve(null),
          );
      }, 'image/png');
    }),
};

export function TeamOrderQrPage({ qrCodeUrl }: { qrCodeUrl: string | null | undefined }) {
  const { route } = useRoute();
  const text = qrCodeUrl ?? '';
  // The raster takes 810 * 810 * 4 bytes, about 2.6 MB, and a loop over every pixel, so it is kept
  // until the text changes.
  const raster = useMemo(() => teamQrRaster(text), [text]);
  const canvas = useRef<HTMLCanvasElement>(null);

  // Drawing waits for the effect because the canvas element exists only after the commit. A new
  // raster repaints the same element.
  useEffect(() => {
    if (canvas.current) drawRaster(canvas.current, raster);
  }, [raster]);

  const onDownload = async () => {
    try {
      // The bytes come from the canvas on screen, not from a second rendering, so the saved file
      // has the full 810 pixels whatever the displayed size.
      const bytes = await TeamQrHooks.capture(canvas.current);
      if (!bytes) {
        Overlay.toast('保存失败');
        return;
      }
      const result = await ImageGallerySaverUtils.saveLocalImage(bytes);
      Overlay.toast(result.isSuccess ? '成功保存到相册' : '保存失败');
    } catch (error) {
      console.debug('saving the order code failed', error);
      Overlay.toast('保存失败');
    }
  };

  const onShare = async (scene: WeChatScene) => {
    // The installation check comes first, so nothing is captured when WeChat is absent. The scene
    // passed in is the only difference between the two share buttons.
    if (!(await PayUtils.wechatSdk.isWeChatInstalled())) {
      Overlay.toast('未安装微信，请安装后再试');
      return;
    }
    const bytes = await TeamQrHooks.capture(canvas.current);
    if (bytes) void PayUtils.wechatSdk.shareImage(bytes, scene);
  };

  return (
    <div className="team-page" data-testid="team-order-qr-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="小队下单码"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="team-scroll">
        <div className="team-qr-card">
          <canvas
            ref={canvas}
            className="team-qr-canvas"
            data-testid="team-qr"
            role="img"
            aria-label="小队下单码"
            style={{ width: QR_AREA, height: QR_AREA }}
          />
          <div className="team-qr-note">
            小队下单码用于推广小队，可以把二维码贴在餐馆KTV等地方便用户下单，增加小队订单
          </div>
        </div>
        <div className="team-qr-actions">
          {(
            [
              ['下载', 'team_qr_download', () => void onDownload()],
              ['微信', 'team_qr_wechat', () => void onShare(WeChatScene.SESSION)],
              ['朋友圈', 'team_qr_circle', () => void onShare(WeChatScene.TIMELINE)],
            ] as const
          ).map(([label, icon, tap]) => (
            <button type="button" key={label} className="team-qr-action" onClick={tap}>
              <img src={`/images/${icon}.png`} alt="" width={40} height={40} />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
