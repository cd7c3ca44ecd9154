// The rules of one fare template in words: start price and distance or time fee per period, the
// return surcharge and the waiting fee. Read-only.
import type { ReactNode } from 'react';
import { useRoute } from '@/platform/navigator';
import { BillingTimeModel, TemplateModel } from '@/entity/template_model';
import { periodRuleText, periodText, returnText, waitText } from '@/utils/template_rule_texts';
import '@/utils/mybehavior.css';
import { closeRoute } from '@/widget/dialog/dialog_route';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';

/**
 * Passed on so that users of this page, such as its test, can import all four rule texts from one
 * module.
 */
export { periodText, returnText, waitText };

/** "起步价38含5公里以后每1公里5元"; minutes for every fee mode but distance. */
export function priceText(p: BillingTimeModel, feeMode: number): string {
  // Only mode 1 gives kilometres. The same period with start distance 5 would read "含5公里" in mode
  // 1 and "含5分钟" in mode 2 or 0, so the unit changes but the numbers are not converted.
  return periodRuleText(p, feeMode === 1 ? '公里' : '分钟');
}

/**
 * The title is drawn whatever the children are, so a template without periods still shows the
 * start price heading with nothing beneath it.
 */
function Section({ title, top, children }: { title: string; top: number; children: ReactNode }) {
  return (
    <div style={{ marginTop: top }}>
      <div style={{ fontSize: 16, fontWeight: 500, color: '#222222', marginBottom: 12 }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * Shared by all the rule lines. The return surcharge spreads it and adds a clamp, so a text longer
 * than two lines is cut there.
 */
const small = { fontSize: 12, color: '#999999' } as const;

/**
 * A null or undefined template is allowed: the bar with its back button still appears and the body
 * stays empty, so the user can always leave.
 */
export function BillingTemplatePage({ templateModel }: { templateModel: TemplateModel | null | undefined }) {
  // The route is this page's own, and closing goes through it instead of popping whatever happens
  // to be on top.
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
