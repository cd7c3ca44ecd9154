// The simple viewer of a record's pictures: a full page pager of zoomable pictures (network
// addresses or local files; pinch up to 5, a double tap zooms by 2 about the tapped point in
// 600 ms; one zoom for the whole viewer, kept from page to page), each with a button that saves
// it to the gallery. A tap closes it.
import { Overlay } from '@/platform/overlay';
import { Route, useRoute } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { ImageGallerySaverUtils } from '@/utils/image_gallery_saver_utils';
import { closeRoute, navOf, type DialogContext } from '@/widget/dialog/dialog_route';
import { ZoomPager } from './pic_swiper';
import './picture.css';

/** Saves one picture; a blank address is refused, a failed download shows nothing. */
export async function savePicture(url: string): Promise<void> {
  if (!Utils.isNotBlank(url)) {
    Overlay.toast('图片路径有误');
    return;
  }
  try {
    await ImageGallerySaverUtils.saveNetworkImage(url);
    Overlay.toast('已保存到相册');
  } catch (error) {
    console.debug('picture not saved', error);
  }
}

export function PreviewImageWidget({ url, list }: { url: string; list: readonly string[] }) {
  const { route } = useRoute();
  const close = () => closeRoute(route);
  if (list.length === 0) {
    return (
      <div className="preview-empty" data-testid="preview-image" onClick={close}>
        图片不存在
      </div>
    );
  }
  const start = Math.max(0, list.indexOf(url));
  return (
    <div className="preview-page" data-testid="preview-image">
      <ZoomPager
        index={start}
        pics={list.map((picUrl) => ({ picUrl }))}
        slideOut={false}
        dots={false}
        sharedZoom
        mode="preview"
        doubleTapMs={600}
        pageFooter={(pic) => (
          <button type="button" className="preview-download" aria-label="保存图片" onClick={() => void savePicture(pic.picUrl)}>
            <img src="/images/icon_img_down.png" alt="" width={50} height={50} />
          </button>
        )}
      />
    </div>
  );
}

/** Opens the viewer on a page of its own at the tapped picture. */
export function previewImage(context: DialogContext, url: string, list: readonly string[]): Promise<unknown> {
  return navOf(context).push(new Route(() => <PreviewImageWidget url={url} list={list} />, { kind: 'page' }));
}
