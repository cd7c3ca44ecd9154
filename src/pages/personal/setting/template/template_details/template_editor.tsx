// The fare template editor shared by the mileage and the time page: name, time periods, return
// surcharge and waiting fee, each changed on a wheel sheet, checked and saved in one request.
import { useEffect, useRef, useState, type CompositionEvent } from 'react';
import { TemplateModel } from '@/entity/template_model';
import { TemplateTimeItemModel } from '@/entity/template_time_item';
import * as api from '@/network/api';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { usePrimaryColor } from '@/theme/theme_provider';
import { Utils } from '@/utils/utils';
import { openShowDialogBottomSheet } from '@/widget/bottom_sheet/show_dialog_bottom_sheet';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { applyInputRules } from '@/widget/dialog/input_rules';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import {
  MAX_PERIODS,
  NAME_MAX_LENGTH,
  TEXT_FAILURE_CONTENT,
  TEXT_FAILURE_TITLE,
  TEXT_NOTICE_TITLE,
  TEXT_SHORT_CONTENT,
  TEXT_SHORT_TITLE,
  TEXT_UNSET_PERIOD,
  addedPeriod,
  checkPeriods,
  decimalText,
  emptyCopy,
  fetchedCopy,
  newTemplateCopy,
  returnUnitPriceText,
  saveFields,
  startText,
  timeText,
  unitLine,
  wheelPriceStart,
  wheelPriceText,
  wheelStart,
  type EditorMode,
  type WorkingCopy,
} from './template_editor_logic';
import { HOUR_END_ITEMS, HOUR_START_ITEMS, JIAO_ITEMS, numberItems, openWheelSheet, type WheelItem } from './template_sheets';
import './template_details.css';

export interface TemplateEditorProps {
  mode: EditorMode;
  model?: TemplateModel | null;
  title?: string | null;
}

/**
 * Wheel entries for one upper limit: yuan adds the currency to each number, bare shows plain
 * numbers, and unit builds a list for the suffix it is given, such as kilometres or minutes.
 */
interface Wheels {
  yuan: WheelItem[];
  bare: WheelItem[];
  unit: (unit: string) => WheelItem[];
}

/**
 * Lives outside the component, so every editor with the same top shares these lists. They must not
 * be altered in place.
 */
const wheelCache = new Map<number, Wheels>();

/** The value lists of the wheels, built once per top. */
function wheelsOf(top: number): Wheels {
  let wheels = wheelCache.get(top);
  if (!wheels) {
    const units = new Map<string, WheelItem[]>();
    wheels = {
      yuan: numberItems(top, (n) => `${n}元`),
      bare: numberItems(top),
      // Lists per suffix are made on first use and then kept, so reopening a sheet gets the same
      // array again.
      unit: (unit) => {
        let list = units.get(unit);
        if (!list) units.set(unit, (list = numberItems(top, (n) => `${n}${unit}`)));
        return list;
      },
    };
    wheelCache.set(top, wheels);
  }
  return wheels;
}

/** The page title: the given one, else the passed template's mode. */
export function editorTitle(model: TemplateModel | null | undefined, title: string | null | undefined): string {
  // An empty string counts as a given title; only null and undefined fall through to the mode.
  if (title !== null && title !== undefined) return title;
  // Without a model, or with a feeMode other than 1, the title is the one for time mode.
  return model?.feeMode === 1 ? '里程模式' : '时间模式';
}

/**
 * Finds the period by object identity and puts a patched new object in its place, leaving the
 * other periods as they are. If the period has been deleted or replaced since the caller got hold
 * of it, the copy comes back unchanged, so a late sheet result cannot land on another row.
 */
function replacePeriod(copy: WorkingCopy, period: TemplateTimeItemModel, patch: Partial<TemplateTimeItemModel>): WorkingCopy {
  const index = copy.periods.indexOf(period);
  if (index < 0) return copy;
  const periods = [...copy.periods];
  periods[index] = new TemplateTimeItemModel({ ...period, ...patch });
  return { ...copy, periods };
}

/**
 * Holds the whole template in one working copy. Taps open wheel sheets, whose confirmed values go
 * through setCopy into that copy; save checks a snapshot of it, turns it into request fields and
 * closes the page on success. The mode supplies the defaults, the wheel limit and the unit, while
 * the presence of a model decides between altering and creating.
 */
export function TemplateEditor({ mode, model, title }: TemplateEditorProps) {
  const { route } = useRoute();
  const nav = useNavigator();
  const primary = usePrimaryColor();
  // A passed model only leads to an empty, locked copy until the fetch answers; its own values are
  // not shown meanwhile. A new template starts with the mode's defaults and can be edited at once.
  const [copy, setCopyState] = useState<WorkingCopy>(() => (model ? emptyCopy() : newTemplateCopy(mode)));
  // Mirrors the state so that sheet callbacks and tap handlers, which may come from an earlier
  // render, read the current copy.
  const copyRef = useRef(copy);
  const nameRef = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const saving = useRef(false);
  const alive = useRef(true);
  const wheels = wheelsOf(mode.top);

  // Applies the update to the ref before the state, so two updates in a row build on each other
  // without waiting for a render. After the page is gone, late answers from the fetch or a sheet
  // are dropped.
  const setCopy = (update: (c: WorkingCopy) => WorkingCopy) => {
    if (!alive.current) return;
    copyRef.current = update(copyRef.current);
    setCopyState(copyRef.current);
  };

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    if (model) {
      // Whether the template is the current one is taken from the passed model and handed to
      // fetchedCopy beside the server's answer.
      const passedDefault = model.userDefault;
      api
        .getTemplate(model.id)
        .then((answer) => {
          // Without data the empty copy stays, and with it the lock on the controls.
          if (answer.data === null || answer.data === undefined) return;
          const fetched = TemplateModel.fromJson(answer.data);
          setCopy(() => fetchedCopy(fetched, passedDefault));
        })
        .catch((error: unknown) => console.debug('template fetch failed', error));
    }
    return () => {
      alive.current = false;
    };
    // The template is fetched once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // loadState 1 unlocks editing. This value serves the rendering; handlers ask copyRef at the
  // moment of the tap instead.
  const loaded = copy.loadState === 1;
  const unfocus = () => nameRef.current?.blur();

  // A notice with a single confirm button that does nothing further, used for the messages that
  // stop an action.
  const notice = (content: string, noticeTitle = TEXT_NOTICE_TITLE) =>
    void openShowDialogBottomSheet('我知道了', nav, () => undefined, content, noticeTitle, { isShowCancel: false });

  // ---- sheets

  const amountSheet = (
    sheetTitle: string,
    unit: string,
    price: string,
    units: number,
    apply: (priceText: string, n: number) => void,
  ) => {
    // Splits the price into its two wheel positions: "4.5" starts at 4 yuan and 5 jiao, and an
    // amount above mode.top starts at the top.
    const [yuan, jiao] = wheelPriceStart(price, mode.top);
    void openWheelSheet(nav, {
      title: sheetTitle,
      testId: 'amount-sheet',
      columns: [
        { items: wheels.yuan, start: yuan },
        { items: JIAO_ITEMS, start: jiao },
        { items: wheels.unit(unit), start: wheelStart(units, 0, mode.top) },
      ],
      // The three results are the picked numbers themselves; yuan 4 and jiao 5 are joined to "4.5"
      // again before apply gets them.
      onAffirm: ([y, j, n]) => apply(wheelPriceText(y!, j!), n!),
    });
  };

  // For a plain whole number from 0 to mode.top, where 0 is a valid choice and is stored.
  const singleSheet = (sheetTitle: string, value: number, apply: (n: number) => void) => {
    void openWheelSheet(nav, {
      title: sheetTitle,
      testId: 'single-sheet',
      columns: [{ items: wheels.bare, start: wheelStart(value, 0, mode.top) }],
      onAffirm: ([n]) => apply(n!),
    });
  };

  // Wraps a sheet opener into a tap handler. It takes the focus from the name field first, and
  // opens nothing while the template is not loaded.
  const whenLoaded = (open: () => void) => () => {
    unfocus();
    if (copyRef.current.loadState === 1) open();
  };

  // The wheel has whole steps, so an included amount of 8.5 starts at 8, and confirming stores the
  // whole number.
  const startPriceSet = (p: TemplateTimeItemModel) =>
    amountSheet('请选择起步价', mode.unit, p.startPrice, Math.trunc(p.startMileage), (price, n) =>
      setCopy((c) => replacePeriod(c, p, { startPrice: price, startMileage: n })),
    );

  // A unit of 0 is stored as picked here, unlike in the waiting fee and the return surcharge.
  const addPaySet = (p: TemplateTimeItemModel) =>
    amountSheet('请选择加收费用', mode.unit, p.mileageUnitPrice, p.mileageUnit, (price, n) =>
      setCopy((c) => replacePeriod(c, p, { mileageUnitPrice: price, mileageUnit: n })),
    );

  // Only hours are picked; the minutes are fixed at 0 and 59, so hours 8 and 20 mean 08:00 -
  // 20:59. The order of start and end is not checked here but in checkPeriods on saving, because a
  // single change may leave a gap or an overlap that the next one closes.
  const timeSlotSet = (p: TemplateTimeItemModel) =>
    void openWheelSheet(nav, {
      title: '请设置时间段',
      testId: 'time-sheet',
      labels: ['开始时间', '结束时间'],
      columns: [
        { items: HOUR_START_ITEMS, start: wheelStart(p.startHour, 0, 23) },
        { items: HOUR_END_ITEMS, start: wheelStart(p.endHour, 0, 23) },
      ],
      onAffirm: ([start, end]) =>
        setCopy((c) => replacePeriod(c, p, { startHour: start!, startMinute: 0, endHour: end!, endMinute: 59 })),
    });

  // Picking 0 minutes changes the price but keeps the previous unit, so a charge per 0 minutes
  // cannot be set on this sheet.
  const waitPayMoneySet = () =>
    amountSheet('请选择计费方式', '分钟', copyRef.current.waitUnitPrice, copyRef.current.waitUnitTime, (price, n) =>
      setCopy((c) => ({ ...c, waitUnitPrice: price, waitUnitTime: n === 0 ? c.waitUnitTime : n })),
    );

  // The return price is held as a number while the wheels work with text, so it is converted on
  // the way in and back with Number on the way out. The unit is kilometres in both modes.
  const returnMoneySet = () =>
    amountSheet('请选择计费方式', '公里', decimalText(copyRef.current.returnUnitPrice), copyRef.current.returnUnitMileage, (price, n) =>
      setCopy((c) => ({ ...c, returnUnitPrice: Number(price), returnUnitMileage: n === 0 ? c.returnUnitMileage : n })),
    );

  const waitFreeSet = () => singleSheet('请选择免费等待时间', copyRef.current.freeWait, (n) => setCopy((c) => ({ ...c, freeWait: n })));
  const returnBeginSet = () => singleSheet('请选择里程', copyRef.current.returnBegin, (n) => setCopy((c) => ({ ...c, returnBegin: n })));

  // ---- periods

  const hasUnset = () => copyRef.current.periods.some((p) => p.startHour === -1 || p.endHour === -1);

  // A period without hours has to be completed before another can be added, so this button leaves
  // at most one open at a time.
  const addItem = () => {
    if (hasUnset()) {
      notice(TEXT_UNSET_PERIOD);
      return;
    }
    unfocus();
    if (copyRef.current.loadState !== 1) return;
    if (copyRef.current.periods.length >= MAX_PERIODS) {
      // The limit is written out in words, so this text has to change together with MAX_PERIODS.
      Overlay.toast('最多设置十个时间段');
      return;
    }
    setCopy((c) => ({ ...c, periods: [...c.periods, addedPeriod()] }));
  };

  // Removes the row by object identity, so another period with the same values stays. The last one
  // is refused, which keeps a loaded list from becoming empty.
  const deleteItem = (p: TemplateTimeItemModel) => {
    if (copyRef.current.loadState !== 1) return;
    if (copyRef.current.periods.length === 1) {
      Overlay.toast('最少保留一个时间段');
      return;
    }
    setCopy((c) => ({ ...c, periods: c.periods.filter((x) => x !== p) }));
  };

  // ---- name

  const onNameChange = (next: string) => {
    // The name before this change goes to the input rules together with the new text.
    const old = copyRef.current.name;
    // While an input method composes, the text is provisional; the rules apply when it ends.
    const text = composing.current ? next : applyInputRules(old, next, NAME_MAX_LENGTH, 'cutThenFilter');
    setCopy((c) => ({ ...c, name: text }));
  };
  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    // Cleared before onNameChange runs; otherwise the finished text would still count as
    // provisional and skip the rules.
    composing.current = false;
    onNameChange(e.currentTarget.value);
  };

  // ---- save

  const save = async () => {
    // Checks and request fields use this one snapshot, so both see the same values.
    const c = copyRef.current;
    // Each verdict but "ok" has its own notice and ends the save before a request is made. A copy
    // that was not fetched has no periods and stops here as "short".
    switch (checkPeriods(c.periods)) {
      case 'unset':
        notice(TEXT_UNSET_PERIOD);
        return;
      case 'failure':
        notice(TEXT_FAILURE_CONTENT, TEXT_FAILURE_TITLE);
        return;
      case 'short':
        notice(TEXT_SHORT_CONTENT, TEXT_SHORT_TITLE);
        return;
      case 'ok':
        break;
    }
    if (Utils.isBlank(c.name)) {
      Overlay.toast('请输入模板名称');
      return;
    }
    let fields: api.TemplateFields;
    try {
      // saveFields throws when a price cannot be sent, for example a waiting price of "-3"; the
      // user is then asked to choose again.
      fields = saveFields(c, mode);
    } catch (error) {
      console.debug('template fields do not read', error);
      Overlay.toast('价格有误，请重新选择');
      return;
    }
    // Nothing is awaited between this test and setting the flag, so two taps cannot both get
    // through. The flag covers the whole request, however long it takes.
    if (saving.current || Utils.isQuickClick()) return;
    saving.current = true;
    unfocus();
    Overlay.showLoading('提交中...');
    try {
      if (model) await api.alterTemplate(model.id, fields);
      else await api.savaTemplate(fields);
      Overlay.dismissLoading();
      Overlay.toast('保存成功');
      // The user may have left the page while the request ran; the success toast still appears,
      // but the route is not closed a second time.
      if (alive.current) closeRoute(route);
    } catch (error) {
      console.debug('template save failed', error);
      // On failure the page stays open with the copy untouched, so the same values can be saved
      // again.
      Overlay.dismissLoading();
    } finally {
      saving.current = false;
    }
  };

  // ---- screen

  const box = (text: string, onTap: () => void, testId: string) => (
    <button type="button" className="tpl-box" data-testid={testId} onClick={onTap}>
      <span className="tpl-box-face">{text}</span>
    </button>
  );

  // Row handlers capture the period object of this render, which replacePeriod and deleteItem look
  // up again. The index can serve as the row key because the rows keep no state of their own.
  return (
    <div className="tpl-editor" data-testid="template-editor">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title={editorTitle(model, title)}
        rightText="保存"
        onRightTap={() => void save()}
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div className="tpl-editor-scroll" onTouchMove={unfocus}>
        <div className="tpl-name-row">
          <span className="tpl-label">模版名称</span>
          <input
            ref={nameRef}
            className="tpl-name-input"
            type="text"
            placeholder="请输入模版名称"
            value={copy.name}
            readOnly={!loaded}
            onFocus={(e) => {
              // A read-only input can still take focus, so it is given up at once until the
              // template is loaded.
              if (copyRef.current.loadState !== 1) e.currentTarget.blur();
            }}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={onCompositionEnd}
            onChange={(e) => onNameChange(e.target.value)}
          />
        </div>
        <div className="tpl-divider" />

        <section className="tpl-section">
          <div className="tpl-section-head">
            <span className="tpl-label">起步价</span>
            <button type="button" className="tpl-link hit-area" style={{ color: primary }} onClick={addItem}>
              添加时段
            </button>
          </div>
          {copy.periods.map((p, i) => (
            <div className="tpl-period" data-testid="period-row" key={i}>
              <div className="tpl-badge" style={{ background: primary }}>
                {i + 1}
              </div>
              <div className="tpl-period-main">
                <div className="tpl-period-boxes">
                  {box(timeText(p), whenLoaded(() => timeSlotSet(p)), 'period-time')}
                  {box(startText(p, mode), whenLoaded(() => startPriceSet(p)), 'period-start')}
                </div>
                <button type="button" className="tpl-unit-line" data-testid="period-unit" onClick={whenLoaded(() => addPaySet(p))}>
                  {unitLine(p, mode)}
                </button>
              </div>
              <button type="button" className="tpl-delete" aria-label="删除时段" onClick={() => deleteItem(p)}>
                <img src={copy.periods.length === 1 ? '/images/template_no_delete.png' : '/images/template_delete.png'} alt="" />
              </button>
            </div>
          ))}
        </section>

        <section className="tpl-section">
          <span className="tpl-label">返程费</span>
          <div className="tpl-pair">
            {box(`行程超过${copy.returnBegin}公里`, whenLoaded(returnBeginSet), 'return-begin')}
            {box(`超出后每${copy.returnUnitMileage}公里${returnUnitPriceText(copy.returnUnitPrice)}元`, whenLoaded(returnMoneySet), 'return-price')}
          </div>
        </section>

        <section className="tpl-section">
          <span className="tpl-label">等候费</span>
          <div className="tpl-pair">
            {box(`免费等候${copy.freeWait}分钟`, whenLoaded(waitFreeSet), 'wait-free')}
            {box(`超出后每${copy.waitUnitTime}分钟${Utils.getMoneyInt(copy.waitUnitPrice)}元`, whenLoaded(waitPayMoneySet), 'wait-price')}
          </div>
        </section>
      </div>
    </div>
  );
}
