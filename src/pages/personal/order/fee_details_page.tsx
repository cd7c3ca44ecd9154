// "订单费用详情": one order's price in its parts and, when this device still keeps the fare
// template the order was priced with, that template's rules. No server call.
import { useState } from 'react';
import type { OrderDetailsEntityEntity } from '@/entity/order_details_entity_entity';
import { useRoute } from '@/platform/navigator';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { extraLines, fareLines, isFeeLineShown, isShowRoadBridgePrice, orderTemplate, templateRuleTexts, type FeeLine } from './order_texts';
import './order_pages.css';

/**
 * Draws nothing for a line that `isFeeLineShown` turns down, so the page can map over complete
 * lists without filtering. The page uses the label as React key, so labels must be unique within
 * the fare list and within the extras list.
 */
function FeeItem({ line }: { line: FeeLine }) {
  if (!isFeeLineShown(line)) return null;
  return (
    <div className="fee-line" data-testid="fee-line">
      <span className="fee-label">{line.label}</span>
      <span className="fee-detail">{line.detail}</span>
      <span className="fee-amount">{line.amount}元</span>
    </div>
  );
}

/**
 * Shows an order its caller has already loaded; the page itself just lays out the lines and rules
 * that the text helpers make from it.
 */
export function FeeDetailsPage({ model }: { model: OrderDetailsEntityEntity }) {
  const { route } = useRoute();
  // Computed once, before the first frame.
  const [lines] = useState(() => ({ fare: fareLines(model), extras: extraLines(model), divider: isShowRoadBridgePrice(model) }));
  // Looked up on each render, unlike the lines above, which are held in state.
  const template = orderTemplate(model);
  // Null when no template is found for the order, and the whole rules card is then left out while
  // the fee card stays.
  const rules = template ? templateRuleTexts(template) : null;
  return (
    <div className="fee-page" data-testid="fee-details-page">
      <MyAppBar barFlag={BarFlag.LEFT_BACK} title="订单费用详情" onBack={() => closeRoute(route)} backgroundColor="#40485F" isWhite showShadow />
      <div className="fee-scroll">
        <div className="fee-card" data-testid="fee-card">
          <div className="fee-title">费用明细</div>
          {lines.fare.map((l) => (
            <FeeItem key={l.label} line={l} />
          ))}
          {lines.divider ? <div className="fee-divider" role="separator" /> : null}
          {lines.extras.map((l) => (
            <FeeItem key={l.label} line={l} />
          ))}
        </div>
        {rules ? (
          <div className="fee-card fee-rules" data-testid="fee-rules">
            <div className="fee-title">计费规则</div>
            <div className="fee-grey fee-rules-name">{rules.name}</div>
            <div className="fee-subtitle">起步价和里程费</div>
            {rules.periods.map((p, i) => (
              <div key={i} className="fee-period">
                <div>{p.time}</div>
                <div className="fee-grey">{p.rule}</div>
              </div>
            ))}
            <div className="fee-subtitle">返程费</div>
            <div className="fee-grey fee-two-lines">{rules.returnRule}</div>
            <div className="fee-subtitle fee-wait-title">等待费</div>
            <div className="fee-grey">{rules.waitRule}</div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
