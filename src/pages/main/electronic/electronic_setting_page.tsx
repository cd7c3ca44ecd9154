// "报单设置": the badge's photo, name, order count, rating and its two switches, saved in one
// request; the page closes with true when the service took it, so the badge page reloads.
import { useEffect, useRef, useState, type CompositionEvent, type ReactNode } from 'react';
import type { BadgeInfo } from '@/entity/badge_info';
import * as api from '@/network/api';
import { TEXT_NETWORK_FAILED, isTransportFailure } from '@/network/http';
import { censorMessage, textCensorOutcome } from '@/network/text_censor';
import { uploadQiNiuImg } from '@/network/upload_qniu';
import { useNavigator, useRoute, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { Utils } from '@/utils/utils';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { CenterChooseDialog } from '@/widget/dialog/choice_dialogs';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { applyInputRules } from '@/widget/dialog/input_rules';
import { HitSwitch } from '@/widget/hit_switch';
import { HeaderImgWidget } from '@/widget/image/header_img';
import { ImageUtils } from '@/widget/image/image_utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './electronic_setting_page.css';

export const NAME_MAX = 9;
export const COUNT_MAX = 4;
export const TEXT_UPLOAD_FAILED = '头像上传失败，请重新选择';

/** The eleven ratings of the chooser: 4.0 to 4.9, then 5.0. */
export const RATINGS: readonly string[] = [...Array.from({ length: 10 }, (_, i) => (4 + i / 10).toFixed(1)), '5.0'];

/**
 * Cuts to nine characters before filtering, so a tenth character is dropped and an emoji is
 * removed: "李😀" becomes "李".
 */
export function nameRule(old: string, next: string): string {
  return applyInputRules(old, next, NAME_MAX, 'cutThenFilter');
}

/** At most 4 characters, the deny filter, then a whole number without a leading zero or nothing. */
export function countRule(old: string, next: string): string {
  const text = applyInputRules(old, next, COUNT_MAX, 'cutThenFilter');
  // Text that fails the pattern empties the field: "12a", "0" and "012" all give "". A typed count
  // is therefore at least 1.
  return /^[1-9]\d*$/.test(text) ? text : '';
}

function Row({ title, children, onTap, testId }: { title: string; children: ReactNode; onTap?: () => void; testId?: string }) {
  return (
    <div className="es-row" onClick={onTap} data-testid={testId} style={{ cursor: onTap ? 'pointer' : 'default' }}>
      <span className="es-title">{title}</span>
      {children}
    </div>
  );
}

/**
 * The fields are seeded from data once, on the first render, and belong to the page afterwards; a
 * later change of data does not reach them. A new photo is uploaded as soon as it is picked, but
 * only its key is kept here, and it joins the badge when save posts it with the other fields.
 */
export function ElectronicSettingPage({ data }: { data: BadgeInfo | null }) {
  const { route } = useRoute();
  const nav = useNavigator();
  const [photo, setPhoto] = useState(() => data?.driverNumberPhoto ?? '');
  const [name, setName] = useState(() => data?.driverNumberName ?? '');
  // A stored 0 shows as "0", because only null or undefined falls back to empty. This first value
  // does not pass through countRule.
  const [count, setCount] = useState(() => (data ? String(data.orderCount ?? '') : ''));
  const [score, setScore] = useState(() => data?.score ?? '');
  // Without a badge both switches start on. With one, only the value 1 means on, so a missing
  // value shows as off.
  const [showInfo, setShowInfo] = useState(() => (data ? data.openNumberInfo === 1 : true));
  const [showPhone, setShowPhone] = useState(() => (data ? data.scanContact === 1 : true));
  const token = useRef<string | null>(null);
  // Shared by both text inputs, which works because only the focused one can be composing.
  const composing = useRef(false);
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees it.
  const saving = useRef(false);
  const alive = useRef(true);
  // Under React's strict mode in development the effect runs, cleans up and runs again. This flag
  // keeps the token from being requested twice, while alive is set back to true on the second run.
  const started = useRef(false);

  const loadQNToken = async () => {
    try {
      const answer = (await api.queryQNToken()).data;
      // An answer that is not a string counts as no token, so the next photo attempt asks again.
      token.current = typeof answer === 'string' ? answer : null;
    } catch (error) {
      console.debug('upload token did not load', error);
    }
  };

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void loadQNToken();
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const uploadQiniu = async (path: string) => {
    // Without a token the picked photo is dropped, not queued. A new request is started, and the
    // user has to pick the photo again once it has answered.
    if (Utils.isBlank(token.current)) {
      Overlay.toast('数据获取中,请稍候...');
      void loadQNToken();
      return;
    }
    const ticket = Overlay.showLoading('请稍等...');
    let key: string;
    try {
      key = await uploadQiNiuImg([path], token.current);
    } catch (error) {
      // The photo stays as it was.
      console.debug('badge photo upload failed', error);
      Overlay.dismissLoading(ticket);
      Overlay.toast(TEXT_UPLOAD_FAILED);
      return;
    }
    Overlay.dismissLoading(ticket);
    // The upload may finish after the page has closed, and an empty key would blank the picture;
    // in both cases the photo is left alone.
    if (alive.current && key !== '') setPhoto(key);
  };

  const imagePicker = async (source: number) => {
    const path = await ImagePickerUtils.pickWithCameraNotice(nav, source, '用于拍照上传工牌头像');
    // An empty path means there is nothing to upload, so the photo stays without a message.
    if (path) await uploadQiniu(path);
  };

  const selectImagesBottomSheet = () => {
    // Takes the focus from a text field before the sheet opens, so an on-screen keyboard does not
    // stay up.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void PhotoSelectBottomSheet.open(
      nav,
      () => void imagePicker(PICK_CAMERA),
      () => void imagePicker(PICK_GALLERY),
    );
  };

  const serviceRatings = () => {
    let dialog: Route<unknown> | null = null;
    void CenterChooseDialog.show(
      nav,
      (index) => {
        // Closes the chooser's own route and not simply the top one. The index is a position in
        // RATINGS, so 9 selects "4.9"; an index outside the list leaves the rating as it was.
        if (dialog) closeRoute(dialog);
        const chosen = RATINGS[index];
        if (chosen !== undefined) setScore(chosen);
      },
      RATINGS.map((text) => ({ text, textColor: '#333333' })),
    );
    // Read right after show, so it relies on the chooser already being the current route by then.
    // The callback runs later, on a tap, and finds the route here.
    dialog = nav.currentRoute;
  };

  // Checks the fields in screen order and stops at the first blank one, then has the name checked,
  // and only then posts. On a refusal or a failed post the page stays open with its entries, so
  // the user can correct them and save again.
  const save = async () => {
    if (saving.current) return;
    if (Utils.isBlank(name)) {
      Overlay.toast('请填写工牌名称');
      return;
    }
    if (Utils.isBlank(count)) {
      Overlay.toast('请输入完成单数');
      return;
    }
    if (Utils.isBlank(score)) {
      Overlay.toast('请输入服务评分');
      return;
    }
    // Set before the first await, so a second tap during the name check or the post returns at
    // once.
    saving.current = true;
    const ticket = Overlay.showLoading('加载中...');
    try {
      // A message means the name was refused or got no verdict, and either one ends the save
      // before anything is posted.
      const refusal = censorMessage(await textCensorOutcome(name));
      if (refusal) {
        Overlay.dismissLoading(ticket);
        Overlay.toast(refusal);
        return;
      }
      try {
        await api.postDriverNumberInfo(photo, name, count, score, showInfo, showPhone);
      } catch (error) {
        Overlay.dismissLoading(ticket);
        // Only a transport failure gets a toast from this method; other errors end the save
        // without one from here.
        if (isTransportFailure(error)) Overlay.toast(TEXT_NETWORK_FAILED);
        return;
      }
      Overlay.dismissLoading(ticket);
      // Closes this page's own route, whatever is on top; the true is what tells the opener to
      // reload.
      closeRoute(route, true);
    } finally {
      // Runs on the early returns as well, so a refused or failed save can be tried again.
      saving.current = false;
    }
  };

  // Builds the handlers for one text input. The old argument is the field's value at the last
  // render, which the rule receives together with the new text.
  const edit = (set: (v: string) => void, rule: (old: string, next: string) => string, old: string) => ({
    onCompositionStart: () => (composing.current = true),
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement>) => {
      composing.current = false;
      set(rule(old, e.currentTarget.value));
    },
    // While an input method is composing, the raw text is kept. Cutting or filtering half-typed
    // pinyin would break the composition, as its letters can pass nine characters before they
    // become two or three. The rule is applied when composition ends.
    onChange: (e: { target: HTMLInputElement }) => set(composing.current ? e.target.value : rule(old, e.target.value)),
  });

  const divider = <div className="es-divider" />;

  return (
    <div className="es-page" data-testid="electronic-setting-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="报单设置"
        rightText="保存"
        onRightTap={() => void save()}
        onBack={() => closeRoute(route)}
        backgroundColor="#40485F"
        isWhite
        showShadow={false}
      />
      <div className="es-panel">
        <Row title="工牌头像" onTap={selectImagesBottomSheet} testId="es-photo-row">
          <HeaderImgWidget>
            <img
              data-testid="es-photo"
              src={Utils.isBlank(photo) ? '/images/personal_profile_photo.png' : ImageUtils.getImageProvider(photo)}
              alt=""
              width={32}
              height={32}
              style={{ width: 32, height: 32, objectFit: 'cover', display: 'block' }}
            />
          </HeaderImgWidget>
        </Row>
        {divider}
        <Row title="工牌名称">
          <input className="es-field" data-testid="es-name" value={name} placeholder="请输入工牌名称" {...edit(setName, nameRule, name)} />
        </Row>
        {divider}
        <Row title="完成单数">
          <input
            className="es-field"
            data-testid="es-count"
            value={count}
            placeholder="请输入完成单数"
            inputMode="numeric"
            {...edit(setCount, countRule, count)}
          />
        </Row>
        {divider}
        <Row title="服务评分" onTap={serviceRatings} testId="es-score-row">
          <input className="es-field" data-testid="es-score" value={score} disabled readOnly style={{ pointerEvents: 'none' }} />
        </Row>
        {divider}
        <Row title="报单页显示司机信息">
          <HitSwitch checked={showInfo} onChange={setShowInfo} label="报单页显示司机信息" testId="es-show-info" />
        </Row>
        {divider}
        <Row title="客户扫码后显示自己电话">
          <HitSwitch checked={showPhone} onChange={setShowPhone} label="客户扫码后显示自己电话" testId="es-show-phone" />
        </Row>
      </div>
    </div>
  );
}
