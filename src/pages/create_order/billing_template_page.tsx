// The rules of one fare template in words: start price and distance or time fee per period, the
// return surcharge and the waiting fee. Read-only.
import type { ReactNode } from 'react';
import { useRoute } from '@/platform/navigator';
import { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { formatDouble } from '@/utils/json_codec';
import '@/utils/mybehavior.css';
import { Utils } from '@/utils/utils';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';

function pad2(n: number): string {
  const v = Math.trunc(Number.isFinite(n) ? n : 0);
  return v < 10 && v >= 0 ? `0${v}` : String(v);
}

/** "07:00-22:30". */
export function periodText(p: BillingTimeModel): string {
  return `${pad2(p.startHour)}:${pad2(p.startMinute)}-${pad2(p.endHour)}:${pad2(p.endMinute)}`;
}

/** "起步价38含5公里以后每1公里5元"; minutes for every fee mode but distance. */
export function priceText(p: BillingTimeModel, feeMode: number): string {
  const unit = feeMode === 1 ? '公里' : '分钟';
  const m = Utils.getMoneyInts;
  return `起步价${m(p.startPrice)}含${m(p.startMileage)}${unit}以后每${m(p.mileageUnit)}${unit}${m(p.mileageUnitPrice)}元`;
}

const plainInt = (n: number | null | undefined) => String(n ?? 0);
const plainReal = (n: number | null | undefined) => formatDouble(typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function returnText(t: TemplateModel): string {
  return `行驶里程超过${plainInt(t.returnBegin)}公里，超出部分加收${plainReal(t.returnUnitPrice)}元/${plainInt(t.returnUnitMileage)}公里`;
}

export function waitText(t: TemplateModel): string {
  return `免费等待${plainInt(t.freeWait)}分钟，以后每${plainInt(t.waitUnitTime)}分钟${plainReal(t.waitUnitPrice)}元`;
}

function Section({ title, top, children }: { title: string; top: number; children: ReactNode }) {
  return (
    <div style={{ marginTop: top }}>
      <div style={{ fontSize: 16, fontWeight: 500, color: '#222222', marginBottom: 12 }}>{title}</div>
      {children}
    </div>
  );
}

const small = { fontSize: 12, color: '#999999' } as const;

export function BillingTemplatePage({ templateModel }: { templateModel: TemplateModel | null | undefined }) {
  const { route } = useRoute();
  const t = templateModel;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F6F8' }} data-testid="billing-template-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="计费规则" backgroundColor="#40485F" isWhite showShadow onBack={() => closeRoute(route)} />
      <div className="my-behavior" style={{ flex: 1, minHeight: 0 }}>
        {t ? (
          <div style={{ margin: 16, padding: '26px 16px', background: '#FFFFFF', borderRadius: 8 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <img src="/images/estimated_price.png" alt="" width={24} height={24} style={{ width: 24, height: 24 }} />
              <span style={{ fontSize: 18, fontWeight: 500, color: '#222222' }}>{t.name}</span>
            </div>
            <Section title="起步价和里程费" top={20}>
              {t.billingTimeList.map((p, i) => (
                <div key={i} data-testid="period-block" style={{ marginBottom: 12 }}>
                  <div style={small}>{periodText(p)}</div>
                  <div style={small}>{priceText(p, t.feeMode)}</div>
                </div>
              ))}
            </Section>
            <Section title="返程费" top={20}>
              <div style={{ ...small, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}>{returnText(t)}</div>
            </Section>
            <Section title="等待费" top={20}>
              <div style={small}>{waitText(t)}</div>
            </Section>
          </div>
        ) : null}
      </div>
    </div>
  );
}
