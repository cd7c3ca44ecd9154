// The service's announcements, page by page; each opens its rich text.
import { SystemMsgItemModel } from '@/entity/system_msg_item';
import { queryNotice } from '@/network/api/system';
import { PageState, PageStateRows, type PageStateController } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import './system_msg_page.css';

/**
 * `PageState` asks `queryNotice` for a page by number and turns each raw item into a model; the
 * rows are then drawn from the controller it hands to `getBody`.
 */
export function SystemMsgPage() {
  const nav = useNavigator();
  // A plain variable, not state: each render starts it at null, and `onResumed` shares it with the
  // `getBody` of the same render. A resume before the body has been built therefore refreshes
  // nothing.
  let controller: PageStateController<SystemMsgItemModel> | null = null;
  return (
    <PageState<SystemMsgItemModel>
      getFuture={(page) => queryNotice(page)}
      generateData={(item) => SystemMsgItemModel.fromJson(item)}
      onResumed={() => void controller?.refresh()}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK}
          title="系统公告"
          onBack={() => nav.pop()}
          backgroundColor="#40485F"
          isWhite
          showShadow={false}
        />
      )}
      getBody={(state) => {
        // Keeps the controller for `onResumed`, which is given none itself. Setting it causes no
        // render.
        controller = state;
        return (
          <PageStateRows
            className="system-msg-body"
            state={state}
            row={(item) => (
              <NoticeRow
                item={item}
                onTap={() => void RouteManagerHelper.jumpRichTextWebView(nav, item.content)}
              />
            )}
          />
        );
      }}
    />
  );
}

/**
 * Holds no state and leaves navigation to the page through `onTap`.
 */
function NoticeRow({ item, onTap }: { item: SystemMsgItemModel; onTap: () => void }) {
  return (
    <button type="button" className="system-msg-row" data-testid="system-msg-row" onClick={onTap}>
      <div className="system-msg-title">
        <img src="/images/icon_volume_up.png" alt="" width={16} height={16} />
        <span>{item.title}</span>
      </div>
      <div className="system-msg-time">{Utils.getTimeFormat(item.created, 'yyyy年MM月dd日 HH:mm:ss')}</div>
    </button>
  );
}
