// The earlier points page: the balance of the current user and a paged list of point tasks.
import { useState } from 'react';
import { TaskModel } from '@/entity/task_model';
import { UserModel } from '@/entity/user_model';
import { queryUserInfo } from '@/network/api/account';
import { queryTask } from '@/network/api/points';
import { PageState, PageStateRows, type PageStateController } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { isJsonMap } from '@/utils/json_codec';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { SingInDialog } from '@/pages/me/me_integral/sing_in_dialog';
import './mine_task_page.css';

/** The row's texts: sign-in tasks are told apart by "签到" in their title. */
export function mineTaskTexts(task: TaskModel): {
  title: string;
  reward: string;
  line: string;
  button: string;
  open: boolean;
} {
  // Decides the reward, the line and the label of a finished task. A blank title holds no "签到", so
  // such a task gets the texts of an ordinary one.
  const signIn = task.title.includes('签到');
  // Only state 0 can still be done; any other value disables the button.
  const open = task.taskState === 0;
  // A title "每日签到" with num 5 and state 1 gives "+5积分" and "已签到"; a title "充值" with num 2 and
  // state 0 gives "+2倍积分" and "去完成". Blank content is tested first, so even a sign-in task then
  // shows "无".
  return {
    title: Utils.isBlank(task.title) ? '无' : task.title,
    reward: signIn ? `+${task.num}积分` : `+${task.num}倍积分`,
    line: Utils.isBlank(task.content) ? '无' : signIn ? '签到轻松赚积分' : task.content,
    button: open ? '去完成' : signIn ? '已签到' : '已完成',
    open,
  };
}

export function MineTaskPage() {
  const nav = useNavigator();
  // Starts with the balance of the user already held in memory, or 0 without one, so a number is
  // shown before the first answer arrives.
  const [integral, setIntegral] = useState(() => Utils.userModel?.integral ?? 0);
  // Filled in by getBody when the list is drawn. Handlers use it with ?. because no controller is
  // there before that.
  let list: PageStateController<TaskModel> | null = null;

  // Refreshes only the number in the head. A failed request or an answer that is not a JSON map
  // leaves the last balance standing, while a user record without points shows 0.
  const updateUserInfo = async () => {
    try {
      const answer = await queryUserInfo();
      if (isJsonMap(answer?.data)) setIntegral(UserModel.fromJson(answer.data).integral ?? 0);
    } catch (error) {
      console.debug('user not refreshed', error);
    }
  };

  // Picks the target by the alias, not by the title that mineTaskTexts looks at. An alias not
  // listed here makes the tap do nothing.
  const gotoCompleted = (task: TaskModel) => {
    switch (task.alias) {
      case 'recharge':
        void nav.pushNamed('AccountPage');
        break;
      case 'buyVip':
        void RouteManagerHelper.jumpVipPage(nav, { num: -1, id: null });
        break;
      case 'extension':
      case 'register':
        void nav.pushNamed('PromoteNewPage');
        break;
      case 'share':
        // The dialog takes the amount as text and gets a callback that refreshes this page.
        void SingInDialog.show(nav, String(task.num), () => {
          void (async () => {
            // The list is reloaded before the balance is asked for, one after the other. The
            // wrapper is async so that the callback itself returns nothing to wait for.
            await list?.refresh();
            await updateUserInfo();
          })();
        });
        break;
    }
  };

  return (
    <PageState<TaskModel>
      getFuture={(page) => queryTask(page)}
      generateData={(item) => TaskModel.fromJson(item)}
      onResumed={() => {
        // On resume both requests start side by side, since points and task states may have
        // changed on a page opened from here.
        void list?.refresh();
        void updateUserInfo();
      }}
      getAppBar={() => (
        <div className="mine-task-head">
          <MyAppBar
            barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
            title="积分中心"
            rightText="收支记录"
            onRightTap={() => void nav.pushNamed('IntegralRecordPage')}
            onBack={() => nav.pop()}
            backgroundColor="transparent"
            isWhite
            showShadow={false}
          />
          <div className="mine-task-balance" data-testid="mine-task-balance">
            {integral}
          </div>
          <div className="mine-task-balance-label">我的积分</div>
        </div>
      )}
      getBody={(state) => {
        // Keeps the controller of the list being drawn, for the refreshes in onResumed and after
        // sharing.
        list = state;
        return (
          <PageStateRows
            className="mine-task-body"
            state={state}
            row={(task) => {
              // The texts are worked out once per row. Their open flag also disables the button,
              // so gotoCompleted runs only for tasks in state 0.
              const t = mineTaskTexts(task);
              return (
                <div className="mine-task-row" data-testid="mine-task-row">
                  <div className="mine-task-line1">
                    <span className="mine-task-title">{t.title}</span>
                    <img src="/images/home/icon_home_integral.png" alt="" width={14} height={14} />
                    <span className="mine-task-reward">{t.reward}</span>
                  </div>
                  <div className="mine-task-line2">
                    <span className="mine-task-text">{t.line}</span>
                    <button
                      type="button"
                      className="mine-task-button"
                      disabled={!t.open}
                      onClick={() => gotoCompleted(task)}
                    >
                      {t.button}
                    </button>
                  </div>
                </div>
              );
            }}
          />
        );
      }}
    />
  );
}
