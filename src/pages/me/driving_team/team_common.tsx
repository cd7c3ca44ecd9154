// What the team pages share: the driver's relation to a team, picture addresses and upload keys,
// the logo tile, the picture flow of logos and licences, and the way back to the teams hub.
import { useState } from 'react';
import { TeamOutline } from 'antd-mobile-icons';
import { BuildSettings } from '@/network/build_settings';
import * as api from '@/network/api';
import { UploadAxios } from '@/network/upload_qniu';
import type { NavigatorState } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { isJsonMap } from '@/utils/json_codec';

/** The driver's relation to a team: `status` of team rows, `memberStatus` of a team. */
export const TeamMembershipStatus = { APPLIED: 3, MEMBER: 4, CREATED: 9 } as const;

/** A card opens the team's detail page only for its members and its captain. */
export function opensDetail(status: number | null | undefined): boolean {
  return status === TeamMembershipStatus.MEMBER || status === TeamMembershipStatus.CREATED;
}

/** A stored picture path shown from the image host. */
export function imageUrl(path: string | null | undefined): string {
  return `${BuildSettings.imageHost}/${path ?? ''}`;
}

/** `prefix` + local day of month, hour, minute, second (no padding) + epoch milliseconds. */
export function pictureKey(prefix: string, now: Date = new Date()): string {
  return `${prefix}${now.getDate()}${now.getHours()}${now.getMinutes()}${now.getSeconds()}${now.getTime()}`;
}

/** The signed-in driver is the captain whose driver id a team names. */
export function isCaptainId(driverId: number | null | undefined): boolean {
  const me = UserInfoHelper.getUserInfo()?.id;
  return me !== null && me !== undefined && driverId !== null && driverId !== undefined && me === driverId;
}

/** Pop-until "NearbyTeamPage": to the hub when it lies below, else to the first page only. */
export function popToTeamsHub(nav: NavigatorState): void {
  const hub = nav.routes.some((r) => r.name === 'NearbyTeamPage');
  nav.popUntil((route) => (hub ? route.name === 'NearbyTeamPage' : route === nav.routes[0]));
}

/** Upload seams, replaced by tests. */
export const TeamUploadHooks = {
  readPicture: async (path: string): Promise<Blob> => {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`picture could not be read (${response.status})`);
    return response.blob();
  },
  now: () => new Date(),
};

/** The page's upload token, asked for when the page opens and again when a pick finds none. */
export class UploadToken {
  value = '';
  private shown = true;

  /** The page is shown (again, after StrictMode's trial clean-up): ask for a token. */
  open(): Promise<void> {
    this.shown = true;
    return this.fetch();
  }

  async fetch(): Promise<void> {
    try {
      const result = await api.queryQNToken();
      if (this.shown && typeof result.data === 'string') this.value = result.data;
    } catch (error) {
      console.debug('upload token failed', error);
    }
  }

  dispose(): void {
    this.shown = false;
  }
}

/**
 * One picked picture to the object store under `prefix` + time: the stored key, or null when the
 * token was missing (the toast, a new token request, the picture dropped) or the upload failed
 * ("上传失败").
 */
export async function uploadPicked(path: string, token: UploadToken, prefix: string): Promise<string | null> {
  if (Utils.isBlank(token.value)) {
    Overlay.toast('数据获取中,请稍候...');
    void token.fetch();
    return null;
  }
  const key = pictureKey(prefix, TeamUploadHooks.now());
  Overlay.showLoading('上传中...');
  try {
    const picture = await TeamUploadHooks.readPicture(path);
    const form = new FormData();
    form.append('key', key);
    form.append('token', token.value);
    form.append('file', picture, key);
    const answer = await UploadAxios.post(form);
    const stored = isJsonMap(answer) ? answer.key : undefined;
    if (typeof stored !== 'string' || stored === '') throw new Error('upload refused', { cause: answer });
    Overlay.dismissLoading();
    return stored;
  } catch (error) {
    console.debug('Upload error: ', error);
    Overlay.dismissLoading();
    Overlay.toast('上传失败');
    return null;
  }
}

/** The 78 x 78 logo tile: the stored logo, else the picture picked here, else the group icon. */
export function TeamLogoTile({
  logo,
  local,
  size = 78,
}: {
  logo: string | null | undefined;
  local?: string | null;
  size?: number;
}) {
  const src = !Utils.isBlank(logo) && logo !== '' ? imageUrl(logo) : local || null;
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="team-logo-tile" data-testid="team-logo" style={{ width: size, height: size }}>
      {src && failed !== src ? (
        <img src={src} alt="小队标识" onError={() => setFailed(src)} />
      ) : (
        <TeamOutline color="#FFFFFF" fontSize={size / 2} />
      )}
    </div>
  );
}
