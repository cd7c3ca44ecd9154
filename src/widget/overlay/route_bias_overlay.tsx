// The card of planned route alternatives: duration, distance and traffic lights per route; a tap
// on a row removes the overlay and then reports the row's index.
import { Fragment } from 'react';
import type { AMapNaviPathModel } from '@/geoweave/src/map/model/amap_navi_path_model';
import { w, sp } from '@/platform/screen';
import { Utils } from '@/utils/utils';
import { OverlayUtils } from './overlay_utils';

/** "12.3公里": metres to kilometres with one decimal. */
export function routeDistanceText(allLength: number | null | undefined): string {
  // A missing, NaN or infinite length counts as 0 and reads "0.0公里", so the card never shows NaN.
  const metres = typeof allLength === 'number' && Number.isFinite(allLength) ? allLength : 0;
  // For example, 12345 m becomes 12.345 and is shown as "12.3公里".
  return `${(metres / 1000).toFixed(1)}公里`;
}

export class RouteBiasOverlay {
  /**
   * Takes the place of any overlay already showing, as there is only one entry. A tap on the card
   * outside a row, such as on a divider, bubbles to the overlay's wrapper, which removes the card
   * without calling `onTapRoute`. Empty `routes` give a card without rows.
   */
  static show(context: unknown, routes: readonly AMapNaviPathModel[], onTapRoute: (index: number) => void): void {
    const list = [...routes];
    OverlayUtils.show(
      context,
      <div
        className="route-bias-card"
        data-testid="route-bias-card"
        style={{
          position: 'absolute',
          top: w(100),
          right: 16,
          width: w(160),
          background: '#FFFFFF',
          borderRadius: 10,
          boxShadow: '0px 1px 10px 2px rgba(0, 0, 0, 0.2)',
          overflow: 'hidden',
        }}
      >
        {list.map((route, i) => (
          <Fragment key={i}>
            {i > 0 ? <div style={{ height: 1, background: '#EDEDED' }} /> : null}
            <div
              role="button"
              data-testid="route-bias-row"
              style={{ padding: 10, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              onClick={(e) => {
                // Otherwise the click would bubble on to the wrapper, which calls `remove` after
                // this handler has run, and an overlay just opened by `onTapRoute` would be taken
                // away.
                e.stopPropagation();
                // The card leaves the document before the callback runs, so it is gone even if the
                // callback throws.
                OverlayUtils.remove();
                onTapRoute(i);
              }}
            >
              <div style={{ color: '#333333', fontSize: sp(20), fontWeight: 700 }}>{Utils.depleteTimes(route.allTime ?? 0)}</div>
              <div style={{ height: 5 }} />
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <span style={{ color: '#333333', fontSize: sp(14) }}>{routeDistanceText(route.allLength)}</span>
                <span style={{ width: 10 }} />
                <img src="/images/rglight.png" alt="红绿灯" width={14} height={14} style={{ width: 14, height: 14 }} />
                <span style={{ color: '#333333', fontSize: 16 }}>{route.lightList?.length ?? 0}</span>
              </div>
            </div>
          </Fragment>
        ))}
      </div>,
    );
  }
}
