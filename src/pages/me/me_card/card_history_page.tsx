// The cards that were used or given away.
import { MeCardListModel } from '@/entity/me_card_list_model';
import { cardFagRecord } from '@/network/api/points';
import { PageState, PageStateRows } from '@/page_state';
import { useNavigator } from '@/platform/navigator';
import { Utils } from '@/utils/utils';
import { BarFlag, MyAppBar } from '@/widget/my_app_bar';
import { BadgeAlignment, RotatedCornerDecoration } from '@/widget/decoration/rotated_corner_decoration';
import { cardPicture, cardStateLabel } from './card_rules';
import './me_card.css';

/**
 * Lists past cards page by page, each with a corner badge for its state. PageState asks
 * cardFagRecord for a page, turns the raw items into card models and hands its state to the body,
 * which draws one row per card. Nothing is kept in this component and the rows have no tap action,
 * so the list is purely for reading.
 */
export function CardHistoryPage() {
  const nav = useNavigator();
  return (
    <PageState<MeCardListModel>
      getFuture={(page) => cardFagRecord(page)}
      generateData={(item) => MeCardListModel.fromJson(item)}
      getAppBar={() => (
        <MyAppBar
          barFlag={BarFlag.LEFT_BACK}
          title="使用记录"
          onBack={() => nav.pop()}
          backgroundColor="#FFFFFF"
          isWhite={false}
          showShadow={false}
        />
      )}
      getBody={(state) => (
        <PageStateRows
          className="card-body"
          state={state}
          row={(card) => {
            // Badge and text line both follow cardState. State 1 adds the receiver's number,
            // passed through phoneNumHide before it is shown; state 2 adds the used line; another
            // value gets no line, and its badge falls back to 未使用. The true argument picks the
            // white picture: type 3 gives /images/img_card_coupon_white.png, and types other than
            // 3 give the VIP one.
            return (
              <RotatedCornerDecoration
                className="card-history-wrap"
                geometry={{ width: 55, height: 55, cornerRadius: 12, alignment: BadgeAlignment.topRight }}
                color="#999999"
                label={cardStateLabel(card.cardState)}
                labelStyle={{ fontSize: 12 }}
                labelInsets={{ baselineShift: 0 }}
              >
                <div className="card-history-row" data-testid="card-history-row">
                  <div className="card-row-texts">
                    <div className="card-history-name">{card.cardName ?? ''}</div>
                    {card.cardState === 1 ? (
                      <div className="card-history-line">{`赠送给了${Utils.phoneNumHide(card.giftPhone)}`}</div>
                    ) : null}
                    {card.cardState === 2 ? <div className="card-history-line">已使用</div> : null}
                  </div>
                  <img src={cardPicture(card.integralExchangeType, true)} alt="" width={82} height={82} />
                </div>
              </RotatedCornerDecoration>
            );
          }}
        />
      )}
    />
  );
}
