// The four car photos an insured trip starts with: each is stored as soon as it is taken, and
// the four keys go to the page that opened this one.
import { useEffect, useRef, useState } from 'react';
import { InsurePictureModel } from '@/entity/insure_picture_model';
import { queryQNToken } from '@/network/api/system';
import { BuildSettings } from '@/network/build_settings';
import { UploadAxios, UploadHooks, uploadKey } from '@/network/upload_qniu';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { isJsonMap } from '@/utils/json_codec';
import { ImagePickerUtils, PICK_CAMERA } from '@/utils/image_picker_utils';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './insure_picture_page.css';

/**
 * The four keys are told apart by position only, in the order of InsurePictureModel.getList();
 * reordering that list would hand photos over under the wrong parameter.
 */
export type CarPhotosCallback = (lf: string, rf: string, lr: string, rr: string) => void;

/** The toast for the first photo still missing, or null when all four are there. */
export function missingPhoto(list: readonly InsurePictureModel[]): string | null {
  // The list order decides which photo is asked for first: with the first and third stored, the
  // toast names the second. A blank key counts as missing, just like null.
  const missing = list.find((item) => Utils.isBlank(item.imageKey));
  return missing ? `请上传${missing.caption}` : null;
}

export function InsurePicturePage({ callBack }: { callBack: CarPhotosCallback }) {
  const nav = useNavigator();
  // The initializer function runs for the first render only, so later renders do not build the
  // list again.
  const [list, setList] = useState(() => InsurePictureModel.getList());
  // Kept in a ref because nothing on screen depends on it, and because a camera visit that began
  // before the token arrived must still see it afterwards.
  const token = useRef('');

  const loadQNToken = () => {
    queryQNToken()
      .then((answer) => {
        // An answer of another shape leaves the token as it was, and goCamera checks for a blank
        // one before uploading.
        if (typeof answer?.data === 'string') token.current = answer.data;
      })
      .catch((error) => console.debug('upload token not fetched', error));
  };
  useEffect(loadQNToken, []);

  // Runs from the tap to the stored key: take the picture, check the token, upload, then write the
  // key into the tile at this index. Leaving at any earlier step keeps the tile unchanged.
  const goCamera = async (index: number) => {
    const picked = await ImagePickerUtils.pickWithCameraNotice(nav, PICK_CAMERA, '用于拍照上传车辆照片');
    // No picture was taken, so there is nothing to store or report.
    if (!picked) return;
    const key = uploadKey();
    // The token is checked after the camera, which gives the request from the page's opening that
    // time to finish. If it is still blank, a new one is requested and the driver has to take the
    // photo again.
    if (Utils.isBlank(token.current)) {
      Overlay.toast('数据获取中,请稍候...');
      loadQNToken();
      return;
    }
    Overlay.showLoading('请稍等...');
    try {
      const picture = await UploadHooks.readPicture(picked);
      const form = new FormData();
      form.append('key', key);
      form.append('token', token.current);
      form.append('file', picture, key);
      const answer = await UploadAxios.post(form);
      // Only a non-empty string key in the answer counts as stored. The key from the answer is
      // what the tile keeps, not the one generated above.
      const stored =
        isJsonMap(answer) && typeof answer.key === 'string' && answer.key !== '' ? answer.key : null;
      if (stored) {
        // Works on the latest list and not on the one from when the camera opened, so a key
        // written in the meantime is not lost.
        setList((items) =>
          items.map((item, i) => {
            if (i !== index) return item;
            // A new model replaces the old one instead of changing it in place, since React state
            // should not be mutated.
            const next = new InsurePictureModel(item.assetPath, item.caption);
            next.imageKey = stored;
            return next;
          }),
        );
      }
    } catch (error) {
      console.debug('car photo not stored', error);
    } finally {
      // Runs after success and failure alike, so the loading layer cannot stay over the page.
      Overlay.dismissLoading();
    }
  };

  const goCreateOrder = () => {
    const missing = missingPhoto(list);
    if (missing) {
      Overlay.toast(missing);
      return;
    }
    // missingPhoto returned null, so each of the four keys is present and the assertions hold.
    const [lf, rf, lr, rr] = list.map((item) => item.imageKey!);
    callBack(lf!, rf!, lr!, rr!);
    // The keys are delivered before the page closes. Leaving by the back arrow calls no callback,
    // so the opener then receives nothing.
    nav.pop();
  };

  return (
    <div className="insure-picture-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="行车前拍照"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="insure-picture-banner">
        请按要求上传当前服务车辆照片，如上传了其他车辆或不相关照片，将会影响你的代驾险出险！
      </div>
      <div className="insure-picture-grid">
        {list.map((item, index) => (
          <button
            key={item.caption}
            type="button"
            className="insure-picture-tile"
            data-testid="car-photo-tile"
            onClick={() => void goCamera(index)}
          >
            {Utils.isBlank(item.imageKey) ? (
              <>
                <img className="insure-picture-sample" src={`/${item.assetPath}`} alt="" />
                <span className="insure-picture-veil">
                  <img src="/images/home/icon_insure_camera.png" alt="" width={32} height={32} />
                  <span>{item.caption}</span>
                </span>
              </>
            ) : (
              <>
                <img
                  className="insure-picture-photo"
                  src={`${BuildSettings.imageHost}/${item.imageKey}`}
                  alt={item.caption}
                />
                <span className="insure-picture-strip">{item.caption}</span>
              </>
            )}
          </button>
        ))}
      </div>
      <div
        className="insure-picture-bottom"
        style={{ paddingBottom: 'max(12px, env(safe-area-inset-bottom))' }}
      >
        <button type="button" className="insure-picture-start" onClick={goCreateOrder}>
          开始行程
        </button>
      </div>
    </div>
  );
}
