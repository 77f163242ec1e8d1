import type { MapPlugin, MapView } from '@platform/definitions';
import { tileSettingsFromEnv } from './mapStyle';

export class MapLibreMapPlugin implements MapPlugin {
  async create(options: Parameters<MapPlugin['create']>[0]): Promise<MapView> {
    // Only the two map screens pay for the map library.
    const { createMapLibreView } = await import('./maplibreMap');
    return createMapLibreView(options, tileSettingsFromEnv(import.meta.env));
  }
}
