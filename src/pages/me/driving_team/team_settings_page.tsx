// "小队设置": the team's SMS signature and business licence, phone contact between members, the
// commission mode with the captain's commission, and prepaid commissions. Only the captain saves.
import { useEffect, useRef, useState } from 'react';
import { Switch } from 'antd-mobile';
import { AddOutline, CheckCircleFill } from 'antd-mobile-icons';
import { TeamDetailModel } from '@/entity/team/team_detail_model';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { ImagePickerUtils, PICK_CAMERA, PICK_GALLERY } from '@/utils/image_picker_utils';
import { PermissionStatus, PermissionUtils } from '@/utils/permission_utils';
import { denyExpression, XNumberTextInputFormatter } from '@/utils/xnumber_text_input_formatter';
import { formatDouble } from '@/utils/json_codec';
import { PhotoSelectBottomSheet } from '@/widget/bottom_sheet/photo_select_bottom_sheet';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { imageUrl, isCaptainId, UploadToken, uploadPicked } from './team_common';
import './driving_team.css';

/**
 * The values are what the form keeps and what is sent as commissionModel. The page compares
 * against 2 and 3 to decide whether the captain's commission field is shown, so changing a value
 * here means changing that test too.
 */
export const COMMISSION_MODES = [
  { value: 1, label: '派单人收', note: '此模式在派单到小队时设置佣金，队长无佣金' },
  { value: 2, label: '队长收', note: '此模式在下方设置佣金，佣金由队长收取，派单人无佣金' },
  {
    value: 3,
    label: '派单人和队长一起收',
    note: '此模式在派单到小队时设置佣金，且下方队长佣金一并生效即佣金包含派单人设置的部分和队长部分',
  },
] as const;

/** The captain's commission as the decimal it is stored and sent as ("10.0"), empty when missing. */
export function commissionText(amount: number | null | undefined): string {
  // NaN and the infinities count as missing, so the field starts empty instead of showing them as
  // text.
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  return formatDouble(amount);
}

const commissionFormatter = new XNumberTextInputFormatter(10, 1);

/** One edit of the captain's commission field: the previous text when the edit is refused. */
export function commissionEdit(old: string, next: string): string {
  // Only the two strings are known here, so the caret is placed at the end of both. The formatter
  // therefore sees every edit as if it ended at the end of the text, even one made in the middle.
  const caret = next.length;
  const out = commissionFormatter.formatEditUpdate(
    { text: old, selectionStart: old.length, selectionEnd: old.length },
    { text: next, selectionStart: caret, selectionEnd: caret },
  );
  // The formatter's text passes through denyExpression as the last step, and what that returns
  // becomes the field's value.
  return denyExpression(out.text);
}

/**
 * The amount stays a string so that half-typed input survives between keystrokes and is sent
 * exactly as it stands in the field. The licence is the uploaded key, not the picture's local
 * path.
 */
export interface TeamSettingsForm {
  teamSign: string;
  contact: boolean;
  commissionModel: number;
  commissionAmount: string;
  commissionPrepaid: boolean;
  businessLicense: string | null;
}

/** The query of "保存": every field in every mode, the licence only when there is one. */
export function settingsParams(teamId: number, f: TeamSettingsForm): Record<string, string | number> {
  // The flags are encoded differently: contact goes as the number 1 or 0, commissionPrepaid as the
  // string '1' or '0', and the mode as a string. Team 7 with contact on, mode 2 and amount "10.0"
  // gives contact 1, commissionModel '2' and commissionAmount '10.0'.
  const params: Record<string, string | number> = {
    teamId,
    teamSign: f.teamSign,
    contact: f.contact ? 1 : 0,
    commissionModel: String(f.commissionModel),
    commissionAmount: f.commissionAmount,
    commissionPrepaid: f.commissionPrepaid ? '1' : '0',
  };
  // Null and the empty string both leave the key out, so a save without a licence sends no value
  // for it.
  if (f.businessLicense) params.businessLicense = f.businessLicense;
  return params;
}

/** The form as the details fill it. */
export function formOf(d: TeamDetailModel): TeamSettingsForm {
  // A missing or fractional mode falls back to 1. An integer outside 1 to 3 is kept as it is and
  // matches no row of the mode list.
  const mode = d.commissionModel;
  return {
    teamSign: d.teamSign ?? '',
    contact: (d.contact ?? 0) === 1,
    commissionModel: typeof mode === 'number' && Number.isInteger(mode) ? mode : 1,
    commissionAmount: commissionText(d.commissionAmount),
    commissionPrepaid: (d.commissionPrepaid ?? 0) === 1,
    businessLicense: d.businessLicense,
  };
}

/**
 * The picker is reached through an object property that is looked up at call time, so it can be
 * replaced without touching the page.
 */
export const TeamSettingsHooks = {
  pick: (source: number) => ImagePickerUtils.pickImage(source),
};

function LicenceTile({ local, licence }: { local: string | null; licence: string | null }) {
  // A picture picked in this session wins over the stored licence, so the preview needs no
  // download after an upload.
  const src = local ?? (licence ? imageUrl(licence) : null);
  // Holds the source that failed rather than a flag. When another picture is chosen the sources
  // differ, so the new one is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return src && failed !== src ? (
    <img src={src} alt="营业执照" onError={() => setFailed(src)} />
  ) : (
    <AddOutline fontSize={28} color="#BBBBBB" />
  );
}

export function TeamSettingsPage({ teamId }: { teamId: number }) {
  const nav = useNavigator();
  const { route } = useRoute();
  // The values shown until the details arrive. Mode 0 matches no entry of the mode list, so no
  // radio is checked and the captain's commission stays hidden until then.
  const [form, setForm] = useState<TeamSettingsForm>({
    teamSign: '',
    contact: true,
    commissionModel: 0,
    commissionAmount: '',
    commissionPrepaid: false,
    businessLicense: null,
  });
  const [localLicence, setLocalLicence] = useState<string | null>(null);
  // Stays false until the details name the current driver as captain, so saving is refused while
  // they load and after a failed load.
  const [captain, setCaptain] = useState(false);
  // The initializer runs once per mount, so every render and upload shares one token. The effect
  // below opens it and disposes of it on cleanup.
  const [token] = useState(() => new UploadToken());
  // Tells asynchronous work whether the page is still there. A ref is used because a running
  // closure must see the current value, not the one from its own render.
  const shown = useRef(true);
  // Merges into the latest form instead of the one captured by the closure. A licence upload that
  // ends after the user has typed a signature therefore changes the licence alone.
  const set = (patch: Partial<TeamSettingsForm>) => setForm((f) => ({ ...f, ...patch }));

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component, for instance when teamId changes.
    shown.current = true;
    void token.open();
    // The id -1 stands for no team: nothing is requested and the form keeps its initial values.
    if (teamId !== -1) {
      api.teamDetail(teamId).then(
        (result) => {
          // A reply that arrives after leaving, one with a code other than 1 and one without data
          // all leave the form and the captain flag untouched.
          if (!shown.current || result.code !== 1 || result.data === null || result.data === undefined)
            return;
          const d = TeamDetailModel.fromJson(result.data);
          setForm(formOf(d));
          setCaptain(isCaptainId(d.driverId));
        },
        (error: unknown) => console.debug('team detail failed', error),
      );
    }
    return () => {
      shown.current = false;
      token.dispose();
    };
  }, [teamId, token]);

  // Picks a picture, uploads it and puts the returned key into the form. The team itself changes
  // only when the form is saved.
  const changeLicence = () => {
    const choose = async (source: number) => {
      // Only the camera source is checked here. The permission is requested just when it is not
      // granted yet, and a refusal ends the flow before the picker opens.
      if (source === PICK_CAMERA && (await PermissionUtils.status('camera')) !== PermissionStatus.granted) {
        if ((await PermissionUtils.request('camera')) !== PermissionStatus.granted) {
          Overlay.toast('相机权限未授予');
          return;
        }
      }
      const path = await TeamSettingsHooks.pick(source);
      // No path means nothing was picked. The page is checked again after each long wait, so no
      // state is set once it has gone.
      if (!path || !shown.current) return;
      const key = await uploadPicked(path, token, 'team_skill_');
      if (!key || !shown.current) return;
      // The local path feeds the preview and the key feeds the save. Both are set only after the
      // upload has succeeded, so a failed one keeps the previous picture and key.
      setLocalLicence(path);
      set({ businessLicense: key });
      Overlay.toast('上传成功');
    };
    void PhotoSelectBottomSheet.open(
      nav,
      () => void choose(PICK_CAMERA),
      () => void choose(PICK_GALLERY),
    );
  };

  const onSave = async () => {
    if (!captain) {
      Overlay.toast('只有队长才能修改');
      return;
    }
    // With -1 from the start no details were loaded, so the captain check above has already
    // refused. This one covers an id that becomes -1 after a successful load.
    if (teamId === -1) {
      Overlay.toast('小队ID无效');
      return;
    }
    Overlay.showLoading('保存中...');
    try {
      const result = await api.teamDetailUpdate(settingsParams(teamId, form));
      // The loading layer is taken down before the outcome is shown, here and in the catch branch
      // alike. The page closes only on code 1, and otherwise the form stays with its edits for
      // another attempt.
      Overlay.dismissLoading();
      if (result.code === 1) {
        Overlay.toast('保存成功');
        closeRoute(route);
      } else {
        Overlay.toast(result.message ?? '');
      }
    } catch (error) {
      Overlay.dismissLoading();
      if (!(error instanceof ApiError)) console.debug('save failed', error);
      Overlay.toast('保存失败');
    }
  };

  // Hiding the field does not clear it: an amount typed in mode 2 is still in the form after
  // switching to mode 1, and settingsParams sends it.
  const showCaptainCommission = form.commissionModel === 2 || form.commissionModel === 3;
  return (
    <div className="team-page" data-testid="team-settings-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="小队设置"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="team-scroll team-settings">
        <div className="team-settings-card">
          <div className="team-settings-title">短信签名</div>
          <input
            className="team-form-field"
            placeholder="请输入签名"
            value={form.teamSign}
            onChange={(e) => set({ teamSign: e.target.value })}
          />
        </div>
        <div className="team-settings-card">
          <div className="team-settings-title">营业执照</div>
          <button
            type="button"
            className="team-licence-tile"
            aria-label="上传营业执照"
            onClick={changeLicence}
          >
            <LicenceTile local={localLicence} licence={form.businessLicense} />
          </button>
          <div className="team-settings-note">
            1、营业执照用于申请短信签名，由于国家管控短信签名需要与营业执照有关联关系，否则不能自定义签名。
            <br />
            2、短信签名申请需要5-15个工作日，具体时间与运营商审核有关。
          </div>
        </div>
        <div className="team-settings-card team-settings-row">
          <div>
            <div className="team-settings-title">电话联系</div>
            <div className="team-settings-note">开启时在成员列表上队员之间可以相互拨打电话</div>
          </div>
          <Switch
            aria-label="电话联系"
            checked={form.contact}
            onChange={(v) => set({ contact: v })}
            style={{ '--checked-color': '#3CC460' } as React.CSSProperties}
          />
        </div>
        <div className="team-settings-card">
          <div className="team-settings-title">佣金模式</div>
          <div role="radiogroup" aria-label="佣金模式">
            {COMMISSION_MODES.map((m) => (
              <button
                type="button"
                role="radio"
                aria-checked={form.commissionModel === m.value}
                key={m.value}
                className="team-mode-row"
                onClick={() => set({ commissionModel: m.value })}
              >
                <span className="team-mode-text">
                  <span className="team-mode-label">{m.label}</span>
                  <span className="team-settings-note">{m.note}</span>
                </span>
                {form.commissionModel === m.value ? (
                  <CheckCircleFill fontSize={20} color="#19A3A0" />
                ) : (
                  <span className="team-mode-radio" />
                )}
              </button>
            ))}
          </div>
          {showCaptainCommission ? (
            <div className="team-captain-commission">
              <div className="team-settings-title">队长佣金</div>
              <input
                className="team-form-field"
                aria-label="队长佣金"
                placeholder="单行输入"
                inputMode="decimal"
                value={form.commissionAmount}
                onChange={(e) =>
                  set({ commissionAmount: commissionEdit(form.commissionAmount, e.target.value) })
                }
              />
              <div className="team-settings-note">
                只有选择佣金模式为队长收和派单人和队长一起收的模式，队长佣金才会计算
              </div>
            </div>
          ) : null}
        </div>
        <div className="team-settings-card team-settings-row">
          <div>
            <div className="team-settings-title">佣金预付</div>
            <div className="team-settings-note">开启时队员接单需要先预支付佣金</div>
          </div>
          <Switch
            aria-label="佣金预付"
            checked={form.commissionPrepaid}
            onChange={(v) => set({ commissionPrepaid: v })}
            style={{ '--checked-color': '#3CC460' } as React.CSSProperties}
          />
        </div>
      </div>
      <div className="team-bottom-bar">
        <button type="button" className="team-dark-button" onClick={() => void onSave()}>
          保存
        </button>
      </div>
    </div>
  );
}
