// "修改头像": the current avatar large and one button; a photo or a gallery picture passes the
// censor (when a censor token is stored), goes to the object store, and only a real stored key
// becomes the driver's new picture.
import { useEffect, useRef, useState } from 'react';
import { UserModel } from '@/entity/user_model';
import { submitBaiduImages } from '@/network/baidu_examine_api';
import * as api from '@/network/api';
import { uploadQiNiuImg } from '@/network/upload_qniu';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { Utils } from '@/utils/utils';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { ImageUtils } from '@/widget/image/image_utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './head_img_page.css';

/**
 * A picked picture goes through four steps in order: censor, upload, saving the key to the
 * profile, reloading the profile. The picture on screen changes with that last step, so it shows
 * what the service holds.
 */
export function HeadImgPage({ img }: { img: string }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [shownKey, setShownKey] = useState(img);
  const uploadToken = useRef('');
  // Set while a request is under way and null otherwise; `imagePicker` uses it to tell "wait" from
  // "ask again".
  const tokenLoading = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);

  /** The upload token's request: the one under way, or a new one. */
  const loadQNToken = (): Promise<void> => {
    // Calls made during a request share its promise. The error is handled inside, so the promise
    // does not reject and can be awaited without a catch; clearing it at the end lets the next
    // call start a new request.
    tokenLoading.current ??= api
      .queryQNToken()
      .then(
        (answer) => {
          if (typeof answer.data === 'string') uploadToken.current = answer.data;
        },
        (error: unknown) => console.debug('upload token not loaded', error),
      )
      .finally(() => (tokenLoading.current = null));
    return tokenLoading.current;
  };

  useEffect(() => {
    // Set here and not just at creation, because StrictMode runs the cleanup and then this effect
    // again on the same refs.
    mounted.current = true;
    void loadQNToken();
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadUserInfo = async () => {
    try {
      const data = (await api.queryUserInfo()).data;
      // A profile without a picture gives an empty key, and the page then shows the default image.
      if (mounted.current && data !== null && data !== undefined) setShownKey(UserModel.fromJson(data).picture ?? '');
    } catch (error) {
      console.debug('profile not loaded', error);
    }
  };

  const uploadQiniu = async (path: string) => {
    Overlay.showLoading('请稍等...');
    // Stays empty when the upload throws, so a failure and an answer without a key take the same
    // way out below.
    let key = '';
    try {
      key = await uploadQiNiuImg([path], uploadToken.current);
    } catch (error) {
      console.debug('avatar upload failed', error);
    }
    // Without a stored key the profile keeps its picture.
    if (Utils.isBlank(key)) {
      Overlay.dismissLoading();
      return;
    }
    try {
      await api.updatePicture(key);
    } catch (error) {
      console.debug('avatar not saved', error);
      return;
    }
    Overlay.dismissLoading();
    // Comes after the save, since an earlier reload would bring back the old picture.
    await loadUserInfo();
  };

  const imagePicker = async (source: number) => {
    // The camera goes through the notice explaining its use; the gallery is opened directly.
    const path = source === PICK_CAMERA ? await ImagePickerUtils.pickWithCameraNotice(nav, PICK_CAMERA, '用于拍照上传头像') : await ImagePickerUtils.pickImage(PICK_GALLERY);
    if (!mounted.current || !path) return;
    // A picture picked before the token came (a slow network) waits for its request.
    if (Utils.isBlank(uploadToken.current) && tokenLoading.current) {
      Overlay.showLoading('请稍等...');
      await tokenLoading.current;
      Overlay.dismissLoading();
      if (!mounted.current) return;
    }
    // Checked again after the wait, because the awaited request may have ended without a token.
    if (Utils.isBlank(uploadToken.current)) {
      Overlay.toast('数据获取中,请稍候...');
      void loadQNToken();
      return;
    }
    Overlay.showLoading('请稍等...');
    let passed = false;
    try {
      // Runs before the upload, so a refused picture does not reach the object store.
      passed = await submitBaiduImages([path]);
    } catch (error) {
      // No verdict: nothing is uploaded.
      console.debug('avatar censor failed', error);
      Overlay.dismissLoading();
      return;
    }
    Overlay.dismissLoading();
    if (!passed) {
      Overlay.toast('图片含有违规信息，请修改后再发表');
      return;
    }
    await uploadQiniu(path);
  };

  const showBottomSheet = () => void PhotoSelectBottomSheet.open(nav, () => void imagePicker(PICK_CAMERA), () => void imagePicker(PICK_GALLERY));

  return (
    <div className="head-img-page" data-testid="head-img-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="修改头像" onBack={() => closeRoute(route)} backgroundColor="#FFFFFF" isWhite={false} showShadow />
      <div className="head-img-body">
        <div className="head-img-square">
          <img key={shownKey} data-testid="head-img-picture" src={Utils.isBlank(shownKey) ? '/images/personal_profile_photo.png' : ImageUtils.getImageProvider(shownKey)} alt="头像" />
        </div>
        <button type="button" className="head-img-button" onClick={showBottomSheet}>
          点击头像修改
        </button>
      </div>
    </div>
  );
}
