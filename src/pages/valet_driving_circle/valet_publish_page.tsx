// Writing a post: text, up to nine photos and optionally the current city. Text and photos pass
// the content censor first; the photos go to object storage; then the post is created.
import { useEffect, useRef, useState } from 'react';
import { LatLng } from '@/geoweave/src/map/model/latlng';
import { AMapSearch } from '@/geoweave/src/search/amap_search';
import * as api from '@/network/api';
import { submitBaiduImages, submitBaiduText } from '@/network/baidu_examine_api';
import { uploadValetQiNiuImg } from '@/network/upload_qniu';
import { Overlay } from '@/platform/overlay';
import { useNavigator, useWillPop } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { HitSwitch } from '@/widget/hit_switch';
import { SelectPhotoType, SelectPhotoWidget } from '@/widget/select_photo/select_photo_widget';
import './valet.css';

/**
 * The limit is applied twice: as the text box's maxLength and again when a change is stored in
 * state.
 */
export const POST_MAX = 1000;
export const TEXT_UPLOAD_FAILED = '图片上传失败，请重试';
export const TEXT_NO_VERDICT = '内容审核失败，请稍后再试';

/** The toast for a refusal of the text, the photos or both; null when both passed. */
export function censorToast(textOk: boolean, photosOk: boolean): string | null {
  // The double refusal must be tested first: with both false, either single check below would
  // match and name only half of the problem.
  if (!textOk && !photosOk) return '文字和图片含有违规信息，请修改后再发表';
  if (!textOk) return '文字含有违规信息，请修改后再试';
  if (!photosOk) return '图片含有违规信息，请修改后再发表';
  return null;
}

export function ValetPublishPage() {
  const nav = useNavigator();
  const [text, setText] = useState('');
  const [showCity, setShowCity] = useState(false);
  const [city, setCity] = useState('--');
  const [canPublish, setCanPublish] = useState(true);
  // Photos and token live in refs, so a running `publish` reads the newest value after an await
  // instead of the one its render captured.
  const photos = useRef<string[]>([]);
  const token = useRef('');
  const mounted = useRef(true);
  const [, rebuild] = useState(0);

  // The catch swallows a failed request, so this promise doesn't reject and `publish` can await it
  // outside a try. A failure or a non-string answer leaves the token as it was.
  const loadToken = (): Promise<void> =>
    api
      .queryQNToken()
      .then((answer) => {
        if (typeof answer?.data === 'string') token.current = answer.data;
      })
      .catch((error) => console.debug('upload token not fetched', error));

  // React's strict mode runs a mount effect twice in development. This ref keeps the token and
  // city requests to one, while `mounted` is set to true again after the extra cleanup.
  const opened = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      void loadToken();
      const loc = Utils.getLoc();
      // Without finite coordinates no search is made and the city stays "--"; a coordinate of 0 is
      // still accepted.
      if (loc && Number.isFinite(loc.latitude) && Number.isFinite(loc.longitude)) {
        new AMapSearch()
          .searchReGeocode(new LatLng(loc.latitude, loc.longitude), 1000)
          .then((result) => {
            if (mounted.current) setCity(result.regeocodeAddress?.city ?? '');
          })
          .catch((error) => console.debug('city not found', error));
      }
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // Leaving during a publish takes the loading display down with the page; the publish itself is
  // not cancelled.
  useWillPop(() => {
    Overlay.dismissLoading();
    return true;
  });

  const publish = async () => {
    const cityShown = showCity;
    // Copied at the tap, so the photos uploaded are the ones that were censored, even if the
    // selection changes during the awaits.
    const chosen = [...photos.current];
    // Text or a single photo is enough; only a post with neither stops here, before the loading
    // display appears.
    if (Utils.isBlank(text) && chosen.length === 0) {
      Overlay.toast('请先完善内容');
      return;
    }
    const ticket = Overlay.showLoading('发表中...');
    setCanPublish(false);
    // Common exit of the failed steps: it closes this attempt's loading display and enables the
    // button for another try. Null means no toast is added here.
    const fail = (toast: string | null) => {
      Overlay.dismissLoading(ticket);
      setCanPublish(true);
      if (toast) Overlay.toast(toast);
    };
    let textOk: boolean;
    let photosOk: boolean;
    try {
      // The photos are submitted even when the text was refused, so one toast can name both. A
      // throw from either call stops the post without a verdict.
      textOk = await submitBaiduText(text);
      photosOk = await submitBaiduImages(chosen);
    } catch (error) {
      console.debug('censor gave no verdict', error);
      fail(TEXT_NO_VERDICT);
      return;
    }
    const refusal = censorToast(textOk, photosOk);
    if (refusal) {
      fail(refusal);
      return;
    }
    let image = '';
    if (chosen.length > 0) {
      // A second chance for the token: the request made on opening may have failed or not be
      // answered yet.
      if (Utils.isBlank(token.current)) await loadToken();
      try {
        image = await uploadValetQiNiuImg(chosen, token.current);
      } catch (error) {
        console.debug('post photos not uploaded', error);
        fail(TEXT_UPLOAD_FAILED);
        return;
      }
      // No token: the driver was told; a post is not published without its photos.
      if (image === '') {
        fail(null);
        return;
      }
    }
    try {
      // The city goes only when the driver chose to show it.
      const answer = await api.valetPosts(text, image, cityShown ? city : '', cityShown ? 1 : 0);
      Overlay.dismissLoading(ticket);
      if (answer?.code !== 1) {
        setCanPublish(true);
        return;
      }
      // The button stays disabled after success, so the same post can't be sent again while the
      // page closes.
      Overlay.toast('发布成功');
      nav.pop();
    } catch (error) {
      console.debug('post not created', error);
      fail(null);
    }
  };

  return (
    <div className="valet-page valet-light">
      <div className="valet-publish-bar">
        <button type="button" className="valet-publish-cancel" onClick={() => nav.pop()}>
          取消
        </button>
        <button
          type="button"
          className="valet-publish-send"
          disabled={!canPublish}
          onClick={() => void publish()}
        >
          发表
        </button>
      </div>
      <div className="valet-publish-body">
        <textarea
          className="valet-publish-text"
          autoFocus
          rows={1}
          maxLength={POST_MAX}
          placeholder="请输入要发表的内容…"
          value={text}
          onChange={(e) => {
            setText(e.target.value.slice(0, POST_MAX));
            // Height goes back to auto before measuring, because scrollHeight is never less than
            // the current box and the field could otherwise grow but not shrink.
            e.target.style.height = 'auto';
            e.target.style.height = `${e.target.scrollHeight}px`;
          }}
        />
        <SelectPhotoWidget
          imgMax={9}
          addColor="#F2F2F4"
          type={SelectPhotoType.select}
          onSelectPhotoChange={(paths) => {
            photos.current = paths;
            // Writing the ref draws nothing by itself; the counter forces the render.
            rebuild((v) => v + 1);
          }}
        />
        <div className="valet-city-row">
          <img
            src={
              showCity ? '/images/icon_valet_location_select.png' : '/images/icon_valet_location_normal.png'
            }
            alt=""
            width={18}
            height={18}
          />
          <span>
            显示当前城市：<span style={{ color: showCity ? '#19A3A0' : '#333333' }}>{city}</span>
          </span>
          <HitSwitch checked={showCity} onChange={setShowCity} label="显示当前城市" testId="city-switch" />
        </div>
      </div>
    </div>
  );
}
