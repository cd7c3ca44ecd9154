// The screenshot task centre: the tasks, a task with its submission form, the confirmation, the
// driver's submissions and one submission.
import { useEffect, useRef, useState } from 'react';
import { TaskCenterModel } from '@/entity/me/task_center/task_center_model';
import { TaskRecordModel } from '@/entity/me/task_center/task_record_model';
import { onlineMoneyList, onlineMoneyRecordList, onlineMoneySave } from '@/network/api/points';
import { queryQNToken } from '@/network/api/system';
import { uploadQiNiuImg } from '@/network/upload_qniu';
import { PageState, PageStateRows, type PageStateController } from '@/page_state';
import { Overlay } from '@/platform/overlay';
import { useNavigator } from '@/platform/navigator';
import { RouteManagerHelper } from '@/router/route_manager_helper';
import { Utils } from '@/utils/utils';
import { applyInputRules } from '@/widget/dialog/input_rules';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { SelectPhotoType, SelectPhotoWidget } from '@/widget/select_photo/select_photo_widget';
import { PictureGrid } from './picture_grid';
import { statusHeading, statusLabel } from './task_status';
import './task_center.css';

/**
 * The limit given to `applyInputRules` at each change of the remark field.
 */
export const REMARK_MAX = 120;
export const TEXT_NO_SCREENSHOT = '请上传任务完成截图';
/**
 * Shown when the upload throws. An upload that returns an empty result ends without this toast.
 */
export const TEXT_UPLOAD_FAILED = '图片上传失败，请重试';

/**
 * `PageState` asks for the list page by page and turns each item into a model. A tapped row hands
 * its whole model to the description page, which therefore makes no request for the task itself.
 * The list is refreshed when a page above this one closes.
 */
export function TaskCenterPage() {
  const nav = useNavigator();
  // A plain variable shared by the callbacks of one render: `getBody` fills it and `didPopNext`
  // uses it. It starts as null on each render, so the `?.` covers a return that comes before the
  // body has been built.
  let list: PageStateController<TaskCenterModel> | null = null;
  return (
    <PageState<TaskCenterModel>
      getFuture={(page) => onlineMoneyList(page)}
      generateData={(item) => TaskCenterModel.fromJson(item)}
      didPopNext={() => void list?.refresh()}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
          title="任务中心"
          rightText="提交记录"
          onRightTap={() => void RouteManagerHelper.jumpTaskRecordPage()}
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => {
        list = state;
        return (
          <PageStateRows
            className="task-body"
            state={state}
            row={(task) => {
              // Missing texts are drawn as empty strings, so a card always has its three lines in
              // the same order.
              return (
                <button
                  type="button"
                  className="task-card"
                  data-testid="task-center-row"
                  onClick={() => void RouteManagerHelper.jumpTaskDescriptionPage(task)}
                >
                  <div className="task-title">{task.title ?? ''}</div>
                  <div className="task-sub">{task.subTitle ?? ''}</div>
                  <div className="task-reward">{task.reward ?? ''}</div>
                </button>
              );
            }}
          />
        );
      }}
    />
  );
}

/**
 * Collects screenshots and an optional remark, then submits in two stages: the pictures are
 * uploaded first, and the claim is saved with the result of that upload. The upload token is
 * fetched on opening, so that it is usually not waited for at submission.
 */
export function TaskDescriptionPage({ model }: { model: TaskCenterModel }) {
  const nav = useNavigator();
  const [remarks, setRemarks] = useState('');
  // A ref, so `onSubmit` reads the latest selection whichever render its closure came from.
  // Changing it draws nothing, which is why the photo callback also calls `rebuild`.
  const photoPaths = useRef<string[]>([]);
  const uploadToken = useRef('');
  // A ref takes effect at once. State would change only with the next render, and a second tap
  // before that could start another submission.
  const sending = useRef(false);
  const [, rebuild] = useState(0);

  // Does not reject: a failure is logged and the token stays as it was, as it does when the answer
  // carries no string. `onSubmit` can therefore await it without a catch of its own and must cope
  // with a token that is still blank.
  const loadQNToken = (): Promise<void> =>
    queryQNToken()
      .then((answer) => {
        if (typeof answer?.data === 'string') uploadToken.current = answer.data;
      })
      .catch((error) => console.debug('upload token not fetched', error));

  // `void` makes the effect return undefined; React would otherwise be given the promise where it
  // expects a cleanup function.
  useEffect(() => void loadQNToken(), []);

  const onSubmit = async () => {
    // Checked before `sending` and the loading overlay are set, so this return has nothing to
    // undo.
    if (photoPaths.current.length === 0) {
      Overlay.toast(TEXT_NO_SCREENSHOT);
      return;
    }
    if (sending.current) return;
    sending.current = true;
    // The `finally` below releases only `sending`, not this overlay. Each way out after this point
    // has to dismiss it, and a new early return must do the same.
    Overlay.showLoading('提交中...');
    try {
      // A token that failed on opening is asked for once more.
      if (Utils.isBlank(uploadToken.current)) await loadQNToken();
      let upImage: string;
      try {
        // The upload gets a copy, so it cannot change the array held in the ref. Its two failures
        // are kept apart: a throw brings the retry toast, while an empty result returns quietly
        // below.
        upImage = await uploadQiNiuImg([...photoPaths.current], uploadToken.current);
      } catch (error) {
        console.debug('task screenshots not uploaded', error);
        Overlay.dismissLoading();
        Overlay.toast(TEXT_UPLOAD_FAILED);
        return;
      }
      // No token: the driver was told; a claim is not sent without its screenshots.
      if (upImage === '') {
        Overlay.dismissLoading();
        return;
      }
      try {
        const answer = await onlineMoneySave(model.id ?? 0, upImage, remarks);
        Overlay.dismissLoading();
        // Only code 1 opens the success page. After another code or a failed request the photos
        // and the remark are untouched, so the driver can submit again without entering them anew.
        if (answer?.code === 1) void RouteManagerHelper.jumpTaskSubmitSuccessPage();
      } catch (error) {
        Overlay.dismissLoading();
        console.debug('task claim not saved', error);
      }
    } finally {
      // Runs for the returns inside the `try` as well, so a failed upload does not leave the
      // button dead.
      sending.current = false;
    }
  };

  // The example block checks `exImages` itself because `PictureGrid` draws nothing for an empty
  // list, which would leave the caption standing alone. The task pictures have no caption and rely
  // on the grid's own check. The remark passes through `applyInputRules` with its old and new text
  // before it is stored, so the field shows the text after the rules, not the raw input.
  return (
    <div className="task-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="任务说明"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="task-scroll">
        <div className="task-block">
          <div className="task-title">{model.title ?? ''}</div>
          <div className="task-reward">{`任务奖励：${model.reward ?? ''}`}</div>
          <div className="task-desc">{model.desc ?? ''}</div>
          <PictureGrid urls={model.taskImages} testId="task-images" />
        </div>
        <div className="task-block">
          <div className="task-title">提交任务结果</div>
          <div className="task-sub">提交后系统将审核，审核通过后将发放奖励</div>
          {model.exImages.length > 0 ? (
            <>
              <div className="task-caption">有效的任务结果示例图：</div>
              <PictureGrid urls={model.exImages} testId="example-images" />
            </>
          ) : null}
          <div className="task-caption">上传您的任务完成截图：</div>
          <SelectPhotoWidget
            imgMax={9}
            addColor="#FAFAFA"
            type={SelectPhotoType.select}
            onSelectPhotoChange={(paths) => {
              photoPaths.current = paths;
              rebuild((v) => v + 1);
            }}
          />
          <textarea
            className="task-remark"
            rows={6}
            placeholder="添加备注（可以不填写）"
            value={remarks}
            onChange={(e) =>
              setRemarks(applyInputRules(remarks, e.target.value, REMARK_MAX, 'cutThenFilter'))
            }
          />
          <button type="button" className="task-submit" onClick={() => void onSubmit()}>
            提交任务
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Holds no state and makes no request; the bar's back arrow and the bottom button both pop this
 * page. The bottom padding takes the larger of 12px and the device's safe area: an inset of 34px
 * gives 34px, and no inset gives 12px.
 */
export function TaskSubmitSuccessPage() {
  const nav = useNavigator();
  return (
    <div className="task-page task-success">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="提交成功"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="task-success-body">
        <img src="/images/icon_success.png" alt="" width={100} height={100} />
        <div className="task-success-title">提交任务成功</div>
        <div className="task-sub">已进入审核流程，请您耐心等待结果</div>
      </div>
      <div className="task-bottom" style={{ paddingBottom: 'max(12px, env(safe-area-inset-bottom))' }}>
        <button type="button" className="task-submit" onClick={() => nav.pop()}>
          返回
        </button>
      </div>
    </div>
  );
}

/**
 * Lists the driver's submissions with the same paging as the task list. It passes no `didPopNext`,
 * so unlike `TaskCenterPage` it does not ask for a refresh when a submission above it closes. The
 * tapped record is handed on whole.
 */
export function TaskRecordPage() {
  const nav = useNavigator();
  return (
    <PageState<TaskRecordModel>
      getFuture={(page) => onlineMoneyRecordList(page)}
      generateData={(item) => TaskRecordModel.fromJson(item)}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK}
          title="提交记录"
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => (
        <PageStateRows
          className="task-body"
          state={state}
          row={(record) => {
            // Without a label for the status, the row shows just the title and the time.
            const label = statusLabel(record.status);
            return (
              <button
                type="button"
                className="task-card"
                data-testid="task-record-row"
                onClick={() => void RouteManagerHelper.jumpTaskSubmitInfoPage(record)}
              >
                <div className="task-title">{record.title ?? ''}</div>
                <div className="task-record-line">
                  <span className="task-sub">
                    {Utils.getTimeFormat(record.created, 'yyyy-MM-dd HH:mm:ss')}
                  </span>
                  {label ? (
                    <span className="task-status" style={{ color: label.color }}>
                      {label.text}
                    </span>
                  ) : null}
                </div>
              </button>
            );
          }}
        />
      )}
    />
  );
}

/**
 * Draws entirely from the record handed over by the list, without a request, so the status shown
 * is the one the list had loaded. The remark block is left out when the remark is blank, while the
 * screenshot caption stays even if there are no pictures.
 */
export function TaskSubmitInfoPage({ model }: { model: TaskRecordModel }) {
  const nav = useNavigator();
  const { heading, line } = statusHeading(model);
  return (
    <div className="task-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="提交记录"
        onBack={() => nav.pop()}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="task-scroll">
        <div className="task-block">
          <div className="task-heading" data-testid="task-heading">
            {heading}
          </div>
          <div className="task-sub">{line}</div>
        </div>
        <div className="task-block">
          <div className="task-caption">任务完成截图：</div>
          <PictureGrid urls={model.upImages} testId="up-images" />
        </div>
        {Utils.isNotBlank(model.remarks) ? (
          <div className="task-block" data-testid="task-remarks">
            {`备注：${model.remarks}`}
          </div>
        ) : null}
      </div>
    </div>
  );
}
