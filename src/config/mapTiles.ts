// The map tiles of this build's settings, for every map the app draws (the pages' maps and the
// location picker's).
import type { MapTiles } from '@/platform/map'
import base from './index'

export function settingsTiles(): MapTiles {
  return {
    normal: base.mapTileUrl,
    satellite: base.mapSatelliteUrl,
    subdomains: base.mapTileSubdomains,
    maxNativeZoom: base.mapTileMaxZoom,
  }
}
