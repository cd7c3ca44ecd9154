// The body of both team maps: the map, the counts card at the top, and at the bottom the card
// "小队成员" with its unread dot and the my-location button.
import type { AMapController } from '@/geoweave/src/map/amap_controller';
import { AMapViewWidget } from '@/widget/amap/amap_view_widget';
import './team_map.css';

export interface TeamMapBodyProps {
  online: number;
  idle: number;
  busy: number;
  unread: number;
  onMapCreated: (controller: AMapController) => void;
  onMembers?: () => void;
  onMyLocation: () => void;
}

export function TeamMapBody({
  online,
  idle,
  busy,
  unread,
  onMapCreated,
  onMembers,
  onMyLocation,
}: TeamMapBodyProps) {
  return (
    <div className="team-map-body">
      <AMapViewWidget onMapCreated={onMapCreated} />
      <div className="team-map-counts" data-testid="team-map-counts">
        <span style={{ color: '#333333' }}>{`在线${online}`}</span>
        <span style={{ color: '#2DC833' }}>{`空闲${idle}`}</span>
        <span style={{ color: '#FB9838' }}>{`忙碌${busy}`}</span>
      </div>
      <div className="team-map-bottom">
        <button type="button" className="team-map-members" onClick={onMembers}>
          小队成员
          {unread > 0 ? <span className="team-map-dot" data-testid="team-map-dot" /> : null}
        </button>
        <button type="button" className="team-map-locate" aria-label="我的位置" onClick={onMyLocation}>
          <img src="/images/home_location.png" alt="" width={25} height={25} />
        </button>
      </div>
    </div>
  );
}
