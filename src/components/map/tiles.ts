// The map pieces the pages share: the tiles of this build's settings and the "you are here" marker.
import { pinPicture, type MapMarker, type MapPoint } from '@/platform/map'

export { settingsTiles } from '@/config/mapTiles'

/** Blue pin of a position the page stands for ("您的位置", "打卡地点"). */
export const POSITION_PIN = pinPicture('#2381FD')

/** The one marker of a position: a 24 × 24 pin with its label on a white rounded box, always shown. */
export function positionMarker(point: MapPoint, text: string): MapMarker {
  return {
    id: 1,
    latitude: point.latitude,
    longitude: point.longitude,
    picture: POSITION_PIN,
    width: 24,
    height: 24,
    label: { text, color: '#333333', background: '#ffffff', fontSize: 12, padding: 4, borderRadius: 6 },
  }
}
