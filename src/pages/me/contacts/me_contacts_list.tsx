// "客户通讯录": the driver's saved customers; a row offers dialling, an SMS, editing and deleting.
// The list reloads from page 1 whenever a page above it closes.
import { useEffect, useRef } from 'react';
import { ContactsModel } from '@/entity/contacts/contacts_model';
import * as api from '@/network/api';
import { PageState, type PageStateController } from '@/page_state';
import { useNavigator, useRoute, type NavigatorState, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { Utils } from '@/utils/utils';
import { MeEmpty } from '@/pages/me/me_integral_exchange/me_empty';
import { CenterChooseDialog } from '@/widget/dialog/choice_dialogs';
import { CommonDialog } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import './contacts.css';

/**
 * The texts are both the menu labels and the switch cases in onItemTap, so a changed label must be
 * changed in both places; the order here is the order shown.
 */
const MENU = ['拨打电话', '发送短信', '编辑信息', '删除'] as const;

/**
 * A null gender shows no icon; 1 shows the man and any other number the woman, the same split as
 * in contactForm.
 */
function ContactRow({ c, onTap }: { c: ContactsModel; onTap: () => void }) {
  return (
    <button type="button" className="contact-row" data-testid="contact-row" onClick={onTap}>
      <div className="contact-phone">
        {c.userPhone}
        {c.gender === null ? null : (
          <img
            src={
              c.gender === 1 ? '/images/me/ic_contacts_sex_man.png' : '/images/me/ic_contacts_sex_woman.png'
            }
            alt={c.gender === 1 ? '男' : '女'}
            width={14}
            height={14}
          />
        )}
      </div>
      <div className="contact-grey">车型：{c.vehicle ?? '无'}</div>
      <div className="contact-grey">备注：{c.remarks ?? '无'}</div>
    </button>
  );
}

/** Contacts whose deletion is under way: touches reach the list meanwhile, and each goes once. */
const deleting = new Set<number>();

/**
 * Asks first; the request starts only from the dialog's callback. The list is reloaded from the
 * server rather than edited in place, so a row disappears once the refreshed list arrives without
 * it.
 */
function del(nav: NavigatorState, state: PageStateController<ContactsModel>, id: number) {
  void CommonDialog.show(nav, '确认删除客户信息吗？', () => {
    if (deleting.has(id)) return;
    // Marked before the first await, so a second confirmation for the same id finds it and
    // returns, while other ids can still be deleted.
    deleting.add(id);
    void (async () => {
      Overlay.showLoading('删除中...');
      try {
        const answer = await api.contactsDel(id);
        Overlay.dismissLoading();
        // An answer can arrive without an exception and still be a refusal: only code 1 reloads
        // the list, any other code shows the message and leaves the list alone.
        if (answer.code === 1) await state.refresh();
        else Overlay.toast('删除失败');
      } catch (error) {
        console.debug('contact not deleted', error);
        Overlay.dismissLoading();
      } finally {
        // Runs after success, refusal and exception alike, so a failed deletion can be tried
        // again. Because the refresh is awaited above, the id is held until the reload ends too.
        deleting.delete(id);
      }
    })();
  });
}

/**
 * Shows the menu for one contact and acts on the chosen entry. The dialog's route is captured
 * after show, since the callback needs it but can't receive it beforehand.
 */
function onItemTap(nav: NavigatorState, state: PageStateController<ContactsModel>, c: ContactsModel) {
  let dialog: Route<unknown> | null = null;
  void CenterChooseDialog.show(
    nav,
    (index) => {
      // The menu is closed before the action runs, so the confirmation dialog or the edit page
      // opens over the list and not over the menu.
      if (dialog) closeRoute(dialog);
      switch (MENU[index]) {
        case '拨打电话':
          // The call isn't awaited, so the catch keeps a failed dial from becoming an unhandled
          // rejection; the SMS entry does the same.
          void Utils.fareCall(c.userPhone).catch((error: unknown) => console.debug('no dialler', error));
          break;
        case '发送短信':
          void Utils.sendSms(c.userPhone).catch((error: unknown) => console.debug('no SMS composer', error));
          break;
        case '编辑信息':
          void RouteManagerHelper.jumpMeContactsInfo(c);
          break;
        case '删除':
          del(nav, state, c.id ?? 0);
          break;
      }
    },
    MENU.map((text) => ({ text, textColor: '#333333' })),
  );
  // Read right after show, while the menu is still the current route; the delete and edit entries
  // put other routes on top later.
  dialog = nav.currentRoute;
}

/**
 * PageState fetches the pages and hands its controller to getBody, which stores it in a ref. The
 * loading effect and didPopNext reach the list through that ref, as both run outside getBody.
 */
export function MeContactsList() {
  const nav = useNavigator();
  const { route } = useRoute();
  const controller = useRef<PageStateController<ContactsModel> | null>(null);
  // The overlay shown for the first page; its answer takes it down (the call began before it).
  const loading = useRef<number | null>(null);
  // A ref and not state: the frame callback must see the current value, and changing it needs no
  // new render.
  const firstAnswered = useRef(false);
  // May be called repeatedly: the handle is cleared after use, so later pages and the unmount find
  // null and dismiss nothing. Passing the handle takes down this overlay in particular.
  const hideLoading = () => {
    if (loading.current !== null) Overlay.dismissLoading(loading.current);
    loading.current = null;
  };
  useEffect(() => {
    // After the first frame, while the first page is still on its way.
    const frame = requestAnimationFrame(() => {
      // If the first page is answered before this frame, the flag is already true and no overlay
      // is shown; otherwise there would be no answer left to take it down.
      if (!firstAnswered.current && controller.current?.isLoading)
        loading.current = Overlay.showLoading('加载中...');
    });
    // Leaving early cancels a frame that has not run and removes an overlay that is already up, so
    // neither outlives the page.
    return () => {
      cancelAnimationFrame(frame);
      hideLoading();
    };
  }, []);
  return (
    <PageState<ContactsModel>
      getFuture={(page) =>
        api.contactsList(page).finally(() => {
          // Sits in finally, so a failed request also ends the loading. The flag is set before
          // hiding and never reset, so later pages and refreshes don't bring this overlay back.
          firstAnswered.current = true;
          hideLoading();
        })
      }
      generateData={(item) => ContactsModel.fromJson(item)}
      didPopNext={() => void controller.current?.refresh()}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
          title="客户通讯录"
          rightText="创建客户"
          onRightTap={() => void RouteManagerHelper.jumpMeContactsInfo(null)}
          onBack={() => closeRoute(route)}
          backgroundColor="#40485F"
          isWhite
          showShadow
        />
      )}
      getBody={(state) => {
        // Stored while rendering, so that the controller is in place by the time the frame
        // callback asks whether it is loading.
        controller.current = state;
        return (
          <div className="contacts-body" data-testid="contacts-list">
            <MyRefreshWidget
              isEmpty={state.showEmpty}
              emptyWidget={
                <MeEmpty
                  image="images/me/me_contacts_empty.png"
                  title="暂无客户电话"
                  subTitle="功能说明：开单时如果输入了客户电话，则创建订单后，会将电话号码自动存到通讯录中"
                />
              }
              showDivider
              padding="0 0 16px"
              itemCount={state.dataList.length}
              items={state.dataList}
              controller={state.scrollController}
              onRefresh={() => state.refresh()}
              itemBuilder={(i) => {
                // The index stays below itemCount, which is the length of this same list, so the
                // entry exists.
                const c = state.dataList[i]!;
                return <ContactRow c={c} onTap={() => onItemTap(nav, state, c)} />;
              }}
            />
          </div>
        );
      }}
    />
  );
}
