// "计费规则": the driver's fare templates, where they are added, edited, deleted and made current.
import { TemplateModel } from '@/entity/template_model';
import { SpHelper } from '@/helper/sp_helper';
import * as api from '@/network/api';
import { PageState, type PageAnswer, type PageStateController } from '@/page_state';
import { useNavigator, useRoute, type NavigatorState, type Route } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { usePrimaryColor } from '@/theme/theme_provider';
import { Utils } from '@/utils/utils';
import { CommonSelectBottomSheet } from '@/widget/bottom_sheet/common_select_bottom_sheet';
import { CenterChooseDialog, type CenterChooseModel } from '@/widget/dialog/choice_dialogs';
import { CommonDialog } from '@/widget/dialog/common_dialog';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { MyRefreshWidget } from '@/widget/my_refresh_widget';
import './template_page.css';

const MENU_COLOR = '#333333';

export type TemplateMenuEntry = '设为当前使用' | '修改' | '删除' | '取消';

/** The item menu of a row: the server's default has nothing to make current. */
export function templateMenu(t: Pick<TemplateModel, 'userDefault'>): TemplateMenuEntry[] {
  // Just 1 marks the default; another value, such as the 2 an editor saves, gets the longer menu.
  // The order matters to `showMenu`, which looks the choice up by position.
  return t.userDefault === 1 ? ['修改', '删除', '取消'] : ['设为当前使用', '修改', '删除', '取消'];
}

/**
 * Everything but 1 reads as time mode, the same split `edit` uses to choose the editor.
 */
export const modeLabel = (feeMode: number) => (feeMode === 1 ? '里程模式' : '时间模式');

/** Waits for an editor; it always closes without a result, and then the list reloads. */
async function openEditor(nav: NavigatorState, name: 'TemplateDetailsPage' | 'TimeTemplateDetailsPage', args: { model: TemplateModel | null; title: string | null }, reload: () => void) {
  // The result does not tell a saved editor from an abandoned one, so the list reloads in both
  // cases.
  const result = await nav.pushNamed(name, args);
  if (result === undefined || result === null) reload();
}

/** The list's actions, apart from the screen so that its rules can be driven directly. */
export class TemplateListActions {
  /**
   * `page` is the list's own route, closed once a template was made current; `state` supplies the
   * loaded rows and the reload.
   */
  constructor(
    private readonly nav: NavigatorState,
    private readonly page: Route<unknown>,
    private readonly state: PageStateController<TemplateModel>,
  ) {}

  /** A change under way: touches reach the list while it runs, and it runs one at a time. */
  private busy = false;

  refreData = (): Promise<void> => this.state.refresh();

  /**
   * A new template has no model yet, so null goes to the editor together with the mode name as its
   * title.
   */
  createTap = (): void => {
    void CommonSelectBottomSheet.open(
      this.nav,
      () => void this.mileageModel(null, '里程模式'),
      () => void this.timeModel(null, '时间模式'),
    );
  };

  mileageModel = (model: TemplateModel | null, title: string | null = '里程模式') =>
    openEditor(this.nav, 'TemplateDetailsPage', { model, title }, () => void this.refreData());

  timeModel = (model: TemplateModel | null, title: string | null = '时间模式') =>
    openEditor(this.nav, 'TimeTemplateDetailsPage', { model, title }, () => void this.refreData());

  /** The row's menu; each entry closes it first. */
  showMenu = (t: TemplateModel): void => {
    const entries = templateMenu(t);
    const options: CenterChooseModel[] = entries.map((text) => ({ text, textColor: MENU_COLOR }));
    // The callback has to close the menu's route, which does not exist until `show` has pushed it;
    // the variable is filled in below and read when an entry is tapped.
    let dialog: Route<unknown> | null = null;
    void CenterChooseDialog.show(
      this.nav,
      (index) => {
        if (dialog) closeRoute(dialog);
        // The options were built from `entries` in the same order, so the index leads back to the
        // text that was tapped. 取消 falls to the default branch, as closing the menu is all it
        // does.
        switch (entries[index]) {
          case '设为当前使用':
            void this.use(t);
            break;
          case '修改':
            this.edit(t);
            break;
          case '删除':
            this.delete(t);
            break;
          default:
            break;
        }
      },
      options,
    );
    // Must directly follow `show`, while the menu is the top route. With an await or another push
    // in between, this could pick up a different route and the callback would close that one.
    dialog = this.nav.currentRoute;
  };

  edit = (t: TemplateModel): void => {
    // Written onto the row's own model, so the editor receives the number of loaded templates
    // along with it.
    t.templateLength = this.state.dataList.length;
    // The title is an explicit null: leaving it out, or passing undefined, would bring in the
    // default "里程模式" or "时间模式".
    if (t.feeMode === 1) void this.mileageModel(t, null);
    else void this.timeModel(t, null);
  };

  /**
   * The server is told first. The stored selection and the page change after it has agreed, so a
   * failed request leaves both as they were.
   */
  use = async (t: TemplateModel): Promise<void> => {
    // The menu has no such entry for the default template, so this branch answers direct calls.
    if (t.userDefault === 1) {
      Overlay.toast('当前使用中');
      return;
    }
    if (Utils.isQuickClick() || this.busy) return;
    Overlay.showLoading('加载中...');
    this.busy = true;
    try {
      await api.templateDefault(t.id);
    } catch (error) {
      console.debug('make current failed', error);
      Overlay.dismissLoading();
      return;
    } finally {
      // Runs on the catch block's `return` as well, so a failed request also frees the flag.
      this.busy = false;
    }
    Overlay.dismissLoading();
    // Awaited before the page closes, so the new selection is already stored when the screen
    // beneath comes back.
    await SpHelper.putTempItem(t);
    Overlay.toast('已切换计费规则');
    closeRoute(this.page);
  };

  delete = (t: TemplateModel): void => {
    // `confirmDelete` relies on this count, which is taken when the question opens and not when it
    // is answered.
    t.templateLength = this.state.dataList.length;
    void CommonDialog.show(this.nav, '确认删除计费规则吗？', () => void this.confirmDelete(t));
  };

  confirmDelete = async (t: TemplateModel): Promise<void> => {
    if (this.busy) return;
    Overlay.showLoading('提交中...');
    // A count of 1 stops here without a request; a count of 2 goes on and leaves one template.
    if (t.templateLength < 2) {
      Overlay.dismissLoading();
      Overlay.toast('至少保留一个计费规则', 2000);
      return;
    }
    if (Utils.isQuickClick()) {
      // The `finally` below resets just the flag, so each early return has to take the overlay
      // down itself.
      Overlay.dismissLoading();
      return;
    }
    this.busy = true;
    try {
      await api.deleteTemplate(t.id);
    } catch (error) {
      console.debug('delete failed', error);
      Overlay.dismissLoading();
      return;
    } finally {
      this.busy = false;
    }
    const stored = SpHelper.getTempItem();
    // Stored 7 and deleted 7 clears the selection; stored 7 and deleted 9 keeps it. The `> 0` test
    // stops a stored template with id 0 from matching another one with id 0.
    if (stored && stored.id > 0 && stored.id === t.id) SpHelper.removeTempItem();
    Overlay.dismissLoading();
    Overlay.toast('删除成功');
    // Brings the rows in line with the server, and with them the count the next deletion is judged
    // by.
    await this.refreData();
  };
}

function TemplateRow({ t, onTap }: { t: TemplateModel; onTap: () => void }) {
  const primary = usePrimaryColor();
  return (
    <button type="button" className="tpl-row" data-testid="template-row" onClick={onTap}>
      <div className="tpl-row-main">
        <div className="tpl-row-name">{Utils.isBlank(t.name) ? '-' : t.name}</div>
        <div className="tpl-row-mode">{modeLabel(t.feeMode)}</div>
      </div>
      {t.userDefault === 1 ? (
        <span className="tpl-row-current" style={{ color: primary }}>
          当前使用中
        </span>
      ) : null}
      <img className="tpl-row-arrow" src="/images/icon_right_gray.png" alt="" />
    </button>
  );
}

/**
 * `PageState` loads and holds the rows and hands its controller to both the bar and the body.
 * Their actions are built on that controller, so a reload after an edit or a deletion reaches the
 * list being drawn.
 */
export function TemplatePage() {
  const { route } = useRoute();
  const nav = useNavigator();
  const actions = (state: PageStateController<TemplateModel>) => new TemplateListActions(nav, route, state);
  return (
    <PageState<TemplateModel>
      // Every template comes in one answer; a further page would only repeat it.
      getFuture={(page): Promise<PageAnswer> => (page > 1 ? Promise.resolve({ data: [] }) : api.queryDefaulTemplate())}
      generateData={(item) => TemplateModel.fromJson(item)}
      getAppBar={(state) => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
          title="计费规则"
          rightText="添加规则"
          onRightTap={actions(state).createTap}
          onBack={() => closeRoute(route)}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => {
        const a = actions(state);
        return (
          <div className="tpl-list-body" data-testid="template-list">
            <MyRefreshWidget
              isEmpty={state.showEmpty}
              itemCount={state.dataList.length}
              controller={state.scrollController}
              onRefresh={a.refreData}
              showDivider={false}
              emptyTips=""
              itemBuilder={(i) => {
                // `itemCount` is the length of this same list, so the index is expected to stay
                // inside it.
                const t = state.dataList[i]!;
                return <TemplateRow t={t} onTap={() => a.showMenu(t)} />;
              }}
            />
          </div>
        );
      }}
    />
  );
}
