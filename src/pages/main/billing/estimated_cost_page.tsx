// "预估费用": the breakdown of an order's estimate, and the rules of the stored template copy.
// The back arrow hands the shown total back; the system Back hands nothing.
import { useMemo, type ReactNode } from 'react';
import { useNavigator, useRoute } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { periodRuleText, periodText, returnText, waitText } from '@/utils/template_rule_texts';
import { LocalStoreUtils } from '@/utils/local_store_utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import type { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import {
  estimatedCost,
  fixed2,
  markUpText,
  mileageFeeText,
  moneyText,
  returnFeeText,
} from './estimated_cost';
import './billing.css';

const ORANGE = '#FF7A1A';

/**
 * One label and amount line. The test id sits on the outer element, so its text content is the
 * label followed directly by the amount, which the tests compare as one string.
 */
function Row({ left, right, testId }: { left: ReactNode; right?: ReactNode; testId?: string }) {
  return (
    <div className="est-row" data-testid={testId}>
      <div>{left}</div>
      <div className="est-money">{right}</div>
    </div>
  );
}

/**
 * Shows the rules of the template in local storage, which is separate from the template prop
 * behind the amounts above. It is read during render with no subscription, so a later change in
 * storage does not redraw the card by itself.
 */
function RulesCard() {
  const t = LocalStoreUtils.getCaculateTemp();
  // With no stored template the page shows only the estimate card.
  if (!t) return null;
  // Mode 2 words the rules in minutes; any other value words them in kilometres.
  const unit = t.feeMode === 2 ? '分钟' : '公里';
  return (
    <div className="est-card" data-testid="rules-card">
      <div className="est-rules-title">
        计费规则<span className="est-grey"> {t.name}</span>
      </div>
      <div className="est-rules-head">起步价和里程费</div>
      {t.billingTimeList.map((p, i) => (
        <div key={i} className="est-rules-line">
          <div>{periodText(p)}</div>
          <div className="est-grey">{periodRuleText(p, unit)}</div>
        </div>
      ))}
      <div className="est-rules-head">返程费</div>
      <div className="est-grey est-two-lines">{returnText(t)}</div>
      <div className="est-rules-head">等待费</div>
      <div className="est-grey">{waitText(t)}</div>
    </div>
  );
}

/**
 * The amounts come from one estimatedCost result, and the rows only format them. The fee and
 * return rows appear only above 0, so a trip within the allowance shows the start price and the
 * total alone.
 */
export function EstimatedCostPage({ billingTimeModel, templateModel }: { billingTimeModel: BillingTimeModel; templateModel: TemplateModel }) {
  const nav = useNavigator();
  const { route } = useRoute();
  const period = billingTimeModel;
  const template = templateModel;
  // Recomputed only when either object is replaced. Changing a field inside the same period or
  // template would leave the old totals on screen.
  const totals = useMemo(() => estimatedCost(period, template), [period, template]);
  // startMileage holds kilometres or minutes depending on the mode, so the unit must follow
  // feeMode: 8 reads as 含8km, 30 in time mode as 含30分钟.
  const unitWord = template.feeMode === 1 ? 'km' : '分钟';
  // A missing mark-up counts as 0, which hides the mark-up line. This agrees with estimatedCost,
  // where 0 leaves the base price unmultiplied.
  const markUp = period.markUpPercentage ?? 0;
  return (
    <div className="est-page" data-testid="estimated-cost-page">
      <MyAppBar
        barFlag={BarFlag.LEFT_BACK}
        title="预估费用"
        backgroundColor="#3F4655"
        isWhite
        showShadow
        onBack={() => {
          // Pops only while this page is the current route; otherwise a second tap could close
          // whichever page is then on top. The value handed back is the number itself, not the
          // text rounded to two decimals.
          if (nav.currentRoute === route) nav.pop(totals.estimatedPrice);
        }}
      />
      <div className="est-body">
        <div className="est-card est-raised" data-testid="estimate-card">
          <div className="est-period">
            <img src="/images/estimated_price.png" alt="" width={16} height={16} />
            <span>{`当前时段:${periodText(period)}`}</span>
          </div>
          <div className="est-centre" data-testid="est-distance">{`预估总里程${fixed2(period.totalMileage)}公里 预估行驶${period.expectedMinText ?? ''}`}</div>
          <Row
            testId="est-start"
            left={
              <>
                起步价<span className="est-small">{`(含${Utils.getMoneyInts(period.startMileage)}${unitWord})`}</span>
              </>
            }
            right={moneyText(period.startPrice)}
          />
          {totals.fee > 0 ? (
            <Row
              testId="est-fee"
              left={
                <>
                  里程费<span className="est-small">{mileageFeeText(period, template)}</span>
                </>
              }
              right={moneyText(totals.fee)}
            />
          ) : null}
          {totals.returnFee > 0 ? (
            <Row
              testId="est-return"
              left={
                <>
                  返程费<span className="est-small">{returnFeeText(period, template)}</span>
                </>
              }
              right={moneyText(totals.returnFee)}
            />
          ) : null}
          <div className="est-total" data-testid="est-total">
            预估费用<span style={{ color: ORANGE, fontSize: 24, fontWeight: 600 }}>{moneyText(totals.estimatedPrice, false)}</span>元
          </div>
          {markUp !== 0 ? (
            <div className="est-markup" data-testid="est-markup">
              {markUpText(totals, markUp)}
            </div>
          ) : null}
          <div className="est-note">根据实时交通状况、预估行驶里程等因素计算得出，不包含等候费，存在波动。仅供参考。</div>
        </div>
        <RulesCard />
      </div>
    </div>
  );
}
