// Browser twin of the app's map, drawn with Leaflet over OpenStreetMap's tiles (or the
// operator's). A plain ground in the map style's colours with a grid lies under the tiles, so
// the map stays usable where they cannot load. The view zooms out to keep its circles whole.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { LatLng } from '../../backend/model';
import { red } from '../theme';
import { mapGround } from './mapStyle';
import { OSM_MAX_ZOOM, sameCenter, tileSource } from './mapTiles';
import type { AppMapHandle, AppMapProps, MapMarker, MapRegion } from './types';

export type { AppMapHandle, AppMapProps, MapCircle, MapMarker, MapRegion } from './types';

/**
 * Draws its tiles locally on a canvas, so the ground needs no network.
 */
class GridGround extends L.GridLayer {
  createTile(): HTMLElement {
    const size = this.getTileSize();
    const canvas = document.createElement('canvas');
    canvas.width = size.x;
    canvas.height = size.y;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = mapGround.land;
      g.fillRect(0, 0, size.x, size.y);
      g.strokeStyle = '#dcd8cc';
      g.lineWidth = 1;
      // The half-pixel inset centres the 1px line on whole pixels and keeps it inside the tile: at
      // 256px it runs from 0.5 to 255.5. On the edge itself, half of it would be cut off.
      g.strokeRect(0.5, 0.5, size.x - 1, size.y - 1);
    }
    return canvas;
  }
}

const at = (p: LatLng): [number, number] => [p.latitude, p.longitude];

/**
 * Gives an address for a string or an object with a `uri`. A numeric asset id or a list of sources
 * gives null, and the pin then falls back to the dot.
 */
function imageUrl(source: ImageSourcePropType | undefined): string | null {
  if (typeof source === 'string') return source;
  if (source && !Array.isArray(source) && typeof source === 'object' && 'uri' in source) {
    return source.uri ?? null;
  }
  return null;
}

/**
 * Pins are built as an HTML string, so values put into it must not end an attribute or open a tag:
 * `"` becomes `&#34;`. One pass does it all, so the ampersands it adds are not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function pinIcon(m: MapMarker, selected: boolean): L.DivIcon {
  const size = m.size ?? (selected ? 44 : 34);
  const url = imageUrl(m.image);
  const body = url
    ? `<img src="${escapeHtml(url)}" width="${size}" height="${size}" alt="" />`
    : `<div style="width:${selected ? 20 : 14}px;height:${selected ? 20 : 14}px;border-radius:50%;background:${red};border:2px solid white"></div>`;
  // Tested against undefined, so a count of 0 still shows. With `countAt` the number sits at that
  // spot on the picture, otherwise it is a badge in the corner.
  const count =
    m.count !== undefined && m.countAt
      ? `<span style="position:absolute;top:${m.countAt.top}px;left:${m.countAt.left}px;color:${red};font:600 ${m.countAt.fontSize}px sans-serif">${escapeHtml(String(m.count))}</span>`
      : m.count !== undefined
        ? `<span style="position:absolute;top:-6px;right:-6px;min-width:18px;padding:0 4px;border-radius:9px;background:${red};color:white;font:700 11px sans-serif;text-align:center">${escapeHtml(String(m.count))}</span>`
        : '';
  // The empty class name keeps Leaflet's default white box away, and the undefined size overrides
  // its fixed default so the content sets the size.
  return L.divIcon({
    className: '',
    html: `<div data-testid="map-marker-${escapeHtml(m.id)}" style="position:relative;display:inline-block">${body}${count}</div>`,
    iconSize: undefined,
  });
}

export const AppMap = forwardRef<AppMapHandle, AppMapProps>(function AppMap(
  {
    testID,
    initialRegion,
    markers,
    selectedMarkerId,
    onMarkerPress,
    circles,
    onRegionChange,
    onPress,
    onReady,
  },
  ref,
) {
  const host = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const circleLayer = useRef<L.LayerGroup | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  // The map's listeners are attached once, on mount, and read this ref when they fire. They reach
  // the callbacks of the latest render without the map being rebuilt.
  const handlers = useRef({ onRegionChange, onPress, onMarkerPress, onReady });
  handlers.current = { onRegionChange, onPress, onMarkerPress, onReady };
  const start = useRef(initialRegion);

  /** Zooms out (never in) until every circle is whole on screen, e.g. a grown region. */
  const keepCirclesInView = () => {
    const map = mapRef.current;
    const layer = circleLayer.current;
    if (!map || !layer || map.getSize().x === 0) return;
    let all: L.LatLngBounds | null = null;
    layer.eachLayer((c) => {
      const b = (c as L.Circle).getBounds();
      all = all ? all.extend(b) : L.latLngBounds(b.getSouthWest(), b.getNorthEast());
    });
    if (!all || map.getBounds().contains(all)) return;
    // The highest zoom at which the circles' bounds fit. If that is 12, a map at 14 goes to 12; a
    // map at 11 stays, even with a circle off screen, since the centre is never moved here.
    const zoom = map.getBoundsZoom(all);
    if (zoom < map.getZoom()) map.setZoom(zoom, { animate: false });
  };

  useImperativeHandle(ref, () => ({
    animateCamera: (target, durationMs) => {
      const map = mapRef.current;
      if (!map) return;
      // Leaflet counts in seconds, so 250 ms becomes 0.25; without a zoom the current one is kept.
      map.flyTo(at(target.center), target.zoom ?? map.getZoom(), {
        duration: (durationMs ?? 500) / 1000,
      });
    },
    animateToRegion: (region, durationMs) => {
      mapRef.current?.flyToBounds(boundsOf(region), { duration: (durationMs ?? 500) / 1000 });
    },
  }));

  // Must stay above the circle and marker effects: effects run in order, and those two do nothing
  // until this one has set their layers. It runs once per mount, so a later `initialRegion`
  // doesn't move the map.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const s = start.current;
    // Quarter steps let a region fit closely: a fitting zoom of 11.6 becomes 11.5 instead of 11.
    const map = L.map(el, { zoomSnap: 0.25, worldCopyJump: true, maxZoom: OSM_MAX_ZOOM });
    mapRef.current = map;
    map.attributionControl.setPrefix(false);
    // Added before the map tiles, so it lies under them and shows wherever one is absent.
    new GridGround().addTo(map);
    const tiles = tileSource();
    L.tileLayer(tiles.url, {
      maxZoom: OSM_MAX_ZOOM,
      attribution: tiles.attribution,
      crossOrigin: true,
    }).addTo(map);
    circleLayer.current = L.layerGroup().addTo(map);
    markerLayer.current = L.layerGroup().addTo(map);
    const bounds = boundsOf(s);
    let fitted = false;
    // Fits the start region once, as soon as the host has a size. Later resizes leave the view
    // where the player moved it. The circles may have been added while the size was still zero,
    // hence the check at the end.
    const fit = () => {
      if (fitted || el.clientWidth === 0 || el.clientHeight === 0) return;
      fitted = true;
      map.setView(at(s), map.getBoundsZoom(bounds), { animate: false });
      keepCirclesInView();
    };
    // A provisional view, since Leaflet can't work out bounds or place layers without one; `fit`
    // replaces it once the host has a size.
    map.setView(at(s), 10, { animate: false });
    fit();
    map.whenReady(() => handlers.current.onReady?.());

    let last: LatLng = s;
    // Attached after the first placement, so that isn't reported. Only centres are compared,
    // through `sameCenter`; the deltas play no part in whether a move is reported.
    map.on('move', () => {
      // The view may be on a repeated copy of the world; wrapping turns a longitude of 190 into
      // -170.
      const w = map.wrapLatLng(map.getCenter());
      const next = { latitude: w.lat, longitude: w.lng };
      if (sameCenter(next, last)) return;
      last = next;
      const b = map.getBounds();
      handlers.current.onRegionChange?.({
        ...next,
        latitudeDelta: b.getNorth() - b.getSouth(),
        longitudeDelta: b.getEast() - b.getWest(),
      });
    });
    map.on('click', (e: L.LeafletMouseEvent) => {
      const w = map.wrapLatLng(e.latlng);
      handlers.current.onPress?.({ latitude: w.lat, longitude: w.lng });
    });

    // The host gets its final size after layout; keep Leaflet's idea of it current.
    const watcher = new ResizeObserver(() => {
      // Comes before `fit`, which would otherwise work out the zoom from the size Leaflet
      // remembered earlier.
      map.invalidateSize();
      fit();
    });
    watcher.observe(el);
    return () => {
      // The observer stops before the map is removed, so no resize reaches a dead map. The cleared
      // refs turn later camera calls into no-ops.
      watcher.disconnect();
      map.remove();
      mapRef.current = null;
      circleLayer.current = null;
      markerLayer.current = null;
    };
  }, []);

  useEffect(() => {
    const layer = circleLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const c of circles ?? []) {
      // Not interactive, so a click inside a circle still reaches the map and `onPress`. Full fill
      // opacity leaves any transparency to the colour itself.
      L.circle(at(c.center), {
        radius: c.radius,
        color: c.strokeColor,
        weight: c.strokeWidth ?? 1,
        interactive: false,
        fill: c.fillColor !== undefined,
        fillColor: c.fillColor,
        fillOpacity: c.fillColor !== undefined ? 1 : 0,
      }).addTo(layer);
    }
    // Needs the new circles on the map already, because Leaflet works out a circle's bounds
    // through its map.
    keepCirclesInView();
  }, [circles]);

  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const m of markers ?? []) {
      const selected = m.id === selectedMarkerId;
      // Leaflet stacks pins by their height on screen; the offset lifts the selected one above its
      // neighbours.
      const pin = L.marker(at(m.coordinate), {
        icon: pinIcon(m, selected),
        zIndexOffset: selected ? 1000 : 0,
      })
        .on('click', () => handlers.current.onMarkerPress?.(m.id))
        .addTo(layer);
      // Leaflet makes the pin a focusable button (Enter presses it); this gives it a name.
      if (m.label) pin.getElement()?.setAttribute('aria-label', m.label);
    }
  }, [markers, selectedMarkerId]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <div
        ref={host}
        data-testid={testID}
        style={{ position: 'absolute', inset: 0, background: mapGround.land }}
      />
    </View>
  );
});

/**
 * The deltas are full spans, so half goes to each side: latitude 50 with a delta of 0.5 runs from
 * 49.75 to 50.25.
 */
function boundsOf(r: MapRegion): L.LatLngBounds {
  return L.latLngBounds(
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  );
}
