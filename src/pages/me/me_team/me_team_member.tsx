// "小队成员": a team's members and, for its captain, the applicants to approve or refuse; members
// are removed by a swipe, phoned when the captain allows it, and anyone can quit the team here.
import { useEffect, useRef, useState } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { UserOutline } from 'antd-mobile-icons';
import { PaginatedListView, type PaginatedListHandle } from '@/common/paging/paginated_list_view';
import { Content, TeamMemberListModel } from '@/entity/team/team_member_list_model';
import * as api from '@/network/api';
import { ApiError } from '@/network/api_error';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { UserInfoHelper } from '@/utils/user_info_helper';
import { Utils } from '@/utils/utils';
import { CommonDialog, DialogHelper } from '@/widget/dialog/common_dialog';
import { RED } from '@/widget/dialog/standard_card';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { HeaderImg } from '@/widget/image/header_img';
import { useLifeState } from '@/widget/life_state/base_life_state';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { popToTeamsHub } from '@/pages/me/driving_team/team_common';
import '@/pages/me/driving_team/driving_team.css';

const PAGE_SIZE = 20;
/**
 * The row status of someone who has applied but is not yet accepted; only such rows get the
 * captain's two decision buttons.
 */
const APPLICANT = 3;

/** The dot colour of a driver's working state. */
export function driverStatusColor(status: number | null | undefined): string {
  // 1 is green and 2 orange; every other value, null included, is grey.
  if (status === 1) return '#2DC833';
  if (status === 2) return '#FF9220';
  return '#C6C6C6';
}

/** Who may phone whom: the captain always, members while the captain allows it. */
export function phoneAction(
  phone: string | null | undefined,
  captain: boolean,
  contact: boolean,
): 'dial' | '该成员未设置电话' | '队长未开启电话联系' {
  // The missing number is tested first, so even the captain gets this answer. With a number
  // present, a member gets 'dial' only if contact is true.
  if (phone === null || phone === undefined || phone === '') return '该成员未设置电话';
  return captain || contact ? 'dial' : '队长未开启电话联系';
}

export const MemberHooks = {
  // A failed call is logged and swallowed here, so callers can drop the returned promise.
  dial: (phone: string) =>
    Utils.fareCall(phone).catch((error: unknown) => console.debug('dial failed', error)),
};

/**
 * Two different captains meet here: the captain prop says that the viewer leads the team,
 * row.captain that the row shows its leader. The first opens the decision buttons, the second only
 * adds a badge.
 */
function MemberRow({
  row,
  captain,
  onPhone,
  onConsent,
  onRefuse,
}: {
  row: Content;
  captain: boolean;
  onPhone: () => void;
  onConsent: () => void;
  onRefuse: () => void;
}) {
  return (
    <div className="member-row" data-testid="member-row">
      {Utils.isBlank(row.picture) ? (
        <span className="member-avatar-empty">
          <UserOutline fontSize={28} color="#FFFFFF" />
        </span>
      ) : (
        <HeaderImg size={55} path={row.picture} />
      )}
      <div className="member-main">
        <div className="member-name">
          <span className="member-name-text">{row.driverName ?? ''}</span>
          <span className="member-dot" style={{ color: driverStatusColor(row.driverStatus) }}>
            ●
          </span>
        </div>
        {row.vip === true ? (
          <img
            className="member-vip"
            src="/images/team/team_member_vip.png"
            alt="会员"
            width={30}
            height={14}
          />
        ) : null}
      </div>
      {row.captain === true ? (
        <img
          className="member-captain"
          src="/images/team/team_member_captain.png"
          alt="队长"
          width={36}
          height={18}
        />
      ) : null}
      <button type="button" className="member-phone" aria-label="拨打电话" onClick={onPhone}>
        <img src="/images/team/team_member_phone.png" alt="" width={30} height={30} />
      </button>
      {captain && row.status === APPLICANT ? (
        <span className="member-decide">
          <button type="button" className="member-consent" onClick={onConsent}>
            同意
          </button>
          <button type="button" className="member-refuse" onClick={onRefuse}>
            拒绝
          </button>
        </span>
      ) : null}
    </div>
  );
}

/**
 * The list itself tells the page who it is for: the loader sets the member count and whether the
 * viewer is the captain, while the phone setting comes from a separate team request. A teamId of
 * -1 stands for no team, which the map page passes when its team has no id, and skips that second
 * request.
 */
export function MeTeamMember({ teamId }: { teamId: number }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const [myId] = useState(() => UserInfoHelper.getUserInfo()?.id ?? null);
  const [count, setCount] = useState(0);
  const [captain, setCaptain] = useState(false);
  // Starts as false, so until the team request has answered, a member who taps the phone is told
  // that contact is not open.
  const [contact, setContact] = useState(false);
  const list = useRef<PaginatedListHandle<Content>>(null);
  const shown = useRef(true);
  // Keyed by the row's position in the list. React hands the ref a null when a row unmounts, so an
  // entry can be null and is closed with optional chaining.
  const swipes = useRef(new Map<number, SwipeActionRef | null>());
  // Returning to the page reloads the list, and with it the count and the captain flag.
  useLifeState({ onResumed: () => list.current?.refresh() });

  useEffect(() => {
    shown.current = true;
    if (teamId !== -1) {
      api.teamDetail(teamId).then(
        (result) => {
          // Only a contact of exactly 1 switches phoning on; a missing value counts as 0. The
          // shown check drops an answer that arrives after the page has gone.
          if (shown.current && result.code === 1 && result.data && typeof result.data === 'object')
            setContact(((result.data as { contact?: unknown }).contact ?? 0) === 1);
        },
        (error: unknown) => console.debug('team detail failed', error),
      );
    }
    return () => void (shown.current = false);
  }, [teamId]);

  const loader = async (page: number, size: number): Promise<Content[]> => {
    const result = await api.teamMemberList(teamId, page, size);
    // A response without data ends as an empty page and leaves the count and the captain flag as
    // they were.
    if (result.data === null || result.data === undefined) return [];
    const model = TeamMemberListModel.fromJson(result.data);
    // Without the null check, a missing user id and a missing driverId would compare as equal and
    // make the viewer captain.
    setCaptain(myId !== null && model.driverId === myId);
    setCount(typeof model.total === 'number' ? Math.trunc(model.total) : 0);
    return model.content ?? [];
  };

  const reload = () => list.current?.refresh();

  // A swiped row stays open until it is told to close, so each way out that keeps the member
  // closes it: not being captain, cancelling, a refusal or an error. A successful removal reloads
  // the list instead.
  const remove = (row: Content, index: number) => {
    const close = () => swipes.current.get(index)?.close();
    if (!captain) {
      Overlay.toast('只有队长才能删除小队成员');
      close();
      return;
    }
    void CommonDialog.show(
      nav,
      `确认将${row.driverName ?? ''}移出小队吗？`,
      async () => {
        Overlay.showLoading('删除中...');
        try {
          const result = await api.teamRemove(teamId, Math.trunc(row.id ?? 0));
          Overlay.dismissLoading();
          // An answer with another code shows the server's own message, whereas a thrown error
          // ends in the catch below with the fixed text 删除失败.
          if (result.code === 1) {
            Overlay.toast(`已移除 ${row.driverName ?? ''}`);
            reload();
          } else {
            Overlay.toast(result.message ?? '');
            close();
          }
        } catch (error) {
          Overlay.dismissLoading();
          if (!(error instanceof ApiError)) console.debug('remove failed', error);
          Overlay.toast('删除失败');
          close();
        }
      },
      { cancelCallBack: close },
    );
  };

  // Consent and refusal differ only in the request and the toast. On failure the row keeps its
  // buttons and can be decided again; on success the list is reloaded, so the row's new state
  // comes from the server.
  const decide = async (row: Content, agree: boolean) => {
    Overlay.showLoading('加载中...');
    try {
      const id = Math.trunc(row.id ?? 0);
      await (agree ? api.teamConsent(teamId, id) : api.teamRefuse(teamId, id));
    } catch (error) {
      console.debug('decision failed', error);
      Overlay.dismissLoading();
      return;
    }
    if (agree) Overlay.toast(`${row.driverName ?? ''}已加入小队`);
    Overlay.dismissLoading();
    reload();
  };

  const phone = (row: Content) => {
    const action = phoneAction(row.driverPhone, captain, contact);
    // The non-null assertion holds because phoneAction returns 'dial' only for a non-empty number.
    if (action === 'dial') void MemberHooks.dial(row.driverPhone!);
    else Overlay.toast(action);
  };

  // One request covers both roles, so the text names both outcomes. If it fails, the page and the
  // stored join flag stay unchanged; otherwise the flag is cleared before the pages are popped.
  const quit = () => {
    DialogHelper.showTwoContent('确认要退出小队/解散小队吗？', '确定', '提示', {
      sureTextColor: RED,
      sureCallback: async () => {
        try {
          await api.teamQuit(teamId);
        } catch (error) {
          console.debug('quit failed', error);
          return;
        }
        await LocalStoreUtils.saveJoinTeam(false);
        popToTeamsHub(nav);
      },
    });
  };

  return (
    <div className="team-page team-page-white" data-testid="me-team-member">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="小队成员"
        rightText={count >= 1 ? `${count}人` : ''}
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="team-list">
        <PaginatedListView<Content>
          ref={list}
          loader={loader}
          pageSize={PAGE_SIZE}
          itemBuilder={(row, index) => {
            const content = (
              <MemberRow
                row={row}
                captain={captain}
                onPhone={() => phone(row)}
                onConsent={() => void decide(row, true)}
                onRefuse={() => void decide(row, false)}
              />
            );
            // The captain's row gets no swipe, so the captain cannot be removed from the list.
            // Other rows can be swiped by anyone, and remove then turns away a viewer who is not
            // the captain.
            if (row.captain === true) return content;
            return (
              <SwipeAction
                ref={(r) => void swipes.current.set(index, r)}
                rightActions={[
                  { key: 'delete', text: '删除', color: 'danger', onClick: () => remove(row, index) },
                ]}
              >
                {content}
              </SwipeAction>
            );
          }}
        />
      </div>
      <div className="team-bottom-bar">
        <button type="button" className="team-dark-button" onClick={quit}>
          退出小队/解散小队
        </button>
      </div>
    </div>
  );
}
