// The chooser of the locally selected fare template (the one the next order starts from); the
// server's default flag is left alone.
import { CheckOutline } from 'antd-mobile-icons';
import { Fragment, useEffect, useRef, useState } from 'react';
import { TemplateModel } from '@/entity/template_model';
import { SpHelper } from '@/helper/sp_helper';
import * as api from '@/network/api';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { usePrimaryColor } from '@/theme/theme_provider';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';

/**
 * The page keeps this between loads, so a reload can find the earlier template again; `current` is
 * null until a list with entries has arrived.
 */
export interface Settled {
  current: TemplateModel | null;
  index: number;
}

/** Which template the page settles on after a load. */
export function settleCurrent(list: readonly TemplateModel[], before: Settled): Settled {
  // An empty list changes nothing: the earlier template and index are handed back as they came.
  if (list.length === 0) return before;
  let lastDefault: TemplateModel | undefined;
  // There is no early exit, so of several templates flagged as default the last one in the list is
  // kept.
  for (const t of list) if (t.userDefault === 1) lastDefault = t;
  const found = before.current ? list.find((t) => t.id === before.current!.id) : undefined;
  let { current, index } = before;
  // On the first load, or when the earlier template is gone, the first entry is taken. Index 0
  // also keeps the next condition from applying.
  if (!current || !found) {
    index = 0;
    current = list[0]!;
  }
  // Reached only with a template that is still listed, and it takes precedence over that template.
  // With ids 1 to 4, defaults 1 and 3, and an earlier index of 5, the result is id 3 at index 2.
  if (index > list.length) {
    current = lastDefault ?? list[0]!;
    index = list.indexOf(current);
  } else if (found) {
    // The entry from the new list replaces the old object, so changed fields come along and the
    // index follows its new place.
    current = found;
    index = list.indexOf(found);
  }
  return { current, index };
}

/** The stored selection's whole mapping, unmarked. */
function storeSelection(t: TemplateModel): Promise<void> {
  return SpHelper.putTempItem(TemplateModel.fromJson(t.toJson()));
}

export function BillingRulesPage() {
  const { route } = useRoute();
  const nav = useNavigator();
  const primary = usePrimaryColor();
  const [templates, setTemplates] = useState<TemplateModel[]>([]);
  // A ref, not state: nothing on screen is drawn from it, and it only has to last from one load to
  // the next.
  const settled = useRef<Settled>({ current: null, index: 0 });
  const alive = useRef(true);

  /** Marks the first template with that id, and only that one. */
  const selectTemp = (list: TemplateModel[], id: number) => {
    let marked = false;
    for (const t of list) {
      // Marks are set on the list's own objects. The `marked` flag matters when an id occurs
      // twice: only the first such row is ticked.
      t.isCheck = !marked && t.id === id;
      if (t.isCheck) marked = true;
    }
    // The copied array is needed for the redraw, because React skips an update that passes the
    // same array again, even if its items have changed.
    if (alive.current) setTemplates([...list]);
  };

  const initTemp = (list: TemplateModel[], current: TemplateModel) => {
    const stored = SpHelper.getTempItem();
    // A stored selection that is still listed wins over the settled template and is not written
    // again. With a stored id 2 and ids 1 and 2 listed, row 2 is marked although a first load
    // settles on id 1.
    if (stored && stored.id > 0 && list.some((t) => t.id === stored.id)) {
      selectTemp(list, stored.id);
      return;
    }
    // Nothing stored, or a selection that is no longer listed: the settled template takes its place.
    selectTemp(list, current.id);
    void storeSelection(current);
  };

  const queryTemplate = async () => {
    let answer;
    try {
      answer = await api.queryDefaulTemplate();
    } catch (error) {
      console.debug('template list failed', error);
      return;
    }
    const data = answer?.data as { content?: unknown } | null | undefined;
    // Covers a page closed during the request as well as an answer without a usable body; in both
    // cases the list and the stored selection stay as they are.
    if (!alive.current || data === null || data === undefined || typeof data !== 'object') return;
    let list: TemplateModel[];
    try {
      list = Array.isArray(data.content) ? data.content.map((item) => TemplateModel.fromJson(item)) : [];
    } catch (error) {
      console.debug('template list does not read', error);
      return;
    }
    // Set before the emptiness check, so that an empty answer also clears the rows on screen while
    // the stored selection is kept.
    setTemplates(list);
    if (list.length === 0) return;
    settled.current = settleCurrent(list, settled.current);
    // `current` cannot be null here: the list has entries, and `settleCurrent` then always picks
    // one.
    initTemp(list, settled.current.current!);
  };

  useEffect(() => {
    alive.current = true;
    void queryTemplate();
    return () => {
      alive.current = false;
    };
    // Loaded once when the page opens; again only after the template list returns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onItemTap = (t: TemplateModel) => {
    // The choice goes only to local storage; no request is sent, so the page can close without
    // waiting for an answer.
    void storeSelection(t);
    selectTemp(templates, t.id);
    closeRoute(route);
    Overlay.toast('已修改');
  };

  const jumpSettingRules = async () => {
    const result = await nav.pushNamed('TemplatePage');
    // The list may have changed on that page, so a return without a result loads it again and
    // settles anew from the last settled template.
    if (result === undefined || result === null) void queryTemplate();
  };

  return (
    <div
      data-testid="billing-rules-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}
    >
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK_RIGHT_TEXT}
        title="计费规则"
        rightText="设置计费规则"
        onRightTap={() => void jumpSettingRules()}
        backImage="/images/home/icon_close_black.png"
        onBack={() => closeRoute(route)}
        backgroundColor="#FFFFFF"
        isWhite={false}
        showShadow={false}
      />
      <div style={{ flex: 1, minHeight: 0, margin: 16, background: '#FFFFFF', borderRadius: 8, overflowY: 'auto' }}>
        {templates.map((t, i) => (
          <Fragment key={`${t.id}-${i}`}>
            {i > 0 ? <div style={{ height: 1, margin: '0 16px', background: '#EEEEEE' }} /> : null}
            <button
              type="button"
              data-testid="rules-row"
              aria-pressed={t.isCheck}
              onClick={() => onItemTap(t)}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: 54,
                padding: '0 16px',
                border: 0,
                background: 'transparent',
                font: 'inherit',
                fontSize: 16,
                textAlign: 'left',
                color: t.isCheck ? primary : '#666666',
                cursor: 'pointer',
              }}
            >
              <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t.name}</span>
              {t.isCheck ? <CheckOutline fontSize={18} color={primary} /> : null}
            </button>
          </Fragment>
        ))}
      </div>
      <button
        type="button"
        onClick={() => closeRoute(route)}
        style={{
          height: 46,
          margin: '0 16px calc(16px + env(safe-area-inset-bottom, 0px))',
          border: 0,
          borderRadius: 6,
          background: primary,
          color: '#FFFFFF',
          font: 'inherit',
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        关闭
      </button>
    </div>
  );
}
