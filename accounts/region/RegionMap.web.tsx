// Browser twin of the region map, drawn with Leaflet. A plain ground in the map style's colours
// with a grid lies under the optional tile layer, so the map stays usable without a network.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LatLng } from '../../backend/model';
import { mapGround } from '../../common/mapStyle';
import { red } from '../../common/theme';
import type { RegionMapProps } from './RegionMap';
import { sameCenter, tileUrlTemplate } from './mapTiles';
import { CENTER_DOT_RADIUS } from './regionDefaults';

/**
 * Draws its tiles on a canvas instead of fetching them, so it needs no network. The outlines of
 * neighbouring tiles together form the grid.
 */
class GridGround extends L.GridLayer {
  createTile(): HTMLElement {
    const size = this.getTileSize();
    const canvas = document.createElement('canvas');
    canvas.width = size.x;
    canvas.height = size.y;
    const g = canvas.getContext('2d');
    // Without a 2D context the tile stays transparent and the host's background, the same land
    // colour, shows through.
    if (g) {
      g.fillStyle = mapGround.land;
      g.fillRect(0, 0, size.x, size.y);
      g.strokeStyle = '#dcd8cc';
      g.lineWidth = 1;
      // The half-pixel inset puts the one-pixel line on whole pixels: on a 256-pixel tile it runs
      // from 0.5 to 255.5.
      g.strokeRect(0.5, 0.5, size.x - 1, size.y - 1);
    }
    return canvas;
  }
}

export function RegionMap({ initialCenter, span, center, radius, onCenterChange }: RegionMapProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const ring = useRef<L.Circle | null>(null);
  const dot = useRef<L.Circle | null>(null);
  const report = useRef(onCenterChange);
  // The move handler is attached once, so it reads the newest callback through this ref instead of
  // keeping the first one.
  report.current = onCenterChange;
  // Holds the props of the first render; later values do not rebuild or move the map.
  const start = useRef({ initialCenter, span, center, radius });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const s = start.current;
    const map = L.map(el, { attributionControl: false, zoomSnap: 0.25, worldCopyJump: true });
    new GridGround().addTo(map);
    const tiles = tileUrlTemplate();
    if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map);
    const c = s.initialCenter;
    // Half the span on each side of the centre: latitude 50 with a delta of 0.5 gives 49.75 to
    // 50.25.
    const bounds = L.latLngBounds(
      [c.latitude - s.span.latitudeDelta / 2, c.longitude - s.span.longitudeDelta / 2],
      [c.latitude + s.span.latitudeDelta / 2, c.longitude + s.span.longitudeDelta / 2],
    );
    // The fit happens once, as soon as the host has a size. Later resizes then keep the zoom the
    // user has chosen.
    let fitted = false;
    const fit = () => {
      if (fitted || el.clientWidth === 0 || el.clientHeight === 0) return;
      fitted = true;
      map.setView([c.latitude, c.longitude], map.getBoundsZoom(bounds), { animate: false });
    };
    // A provisional view, because fit returns without setting one while the host still measures
    // zero.
    map.setView([c.latitude, c.longitude], 10, { animate: false });
    fit();

    const line = { color: red, weight: 1, interactive: false };
    const here: [number, number] = [s.center.latitude, s.center.longitude];
    ring.current = L.circle(here, { ...line, radius: s.radius, fill: false }).addTo(map);
    dot.current = L.circle(here, {
      ...line,
      radius: CENTER_DOT_RADIUS,
      fillColor: red,
      fillOpacity: 1,
    }).addTo(map);

    // Starts at the centre the parent already has, so a move that ends there is not reported.
    let last: LatLng = s.center;
    map.on('move', () => {
      // Wrapping brings the longitude back into range after panning past the date line: 190
      // becomes -170.
      const w = map.wrapLatLng(map.getCenter());
      const next = { latitude: w.lat, longitude: w.lng };
      if (sameCenter(next, last)) return;
      last = next;
      report.current(next);
    });

    // The host gets its final size after layout; keep Leaflet's idea of it current.
    const watcher = new ResizeObserver(() => {
      // Must come before fit, which computes the zoom from the size Leaflet has stored.
      map.invalidateSize();
      fit();
    });
    watcher.observe(el);
    return () => {
      watcher.disconnect();
      map.remove();
      ring.current = null;
      dot.current = null;
    };
  }, []);

  // The circles follow the props, not the map: a drag reports its centre, the parent passes it
  // back, and it lands here. Moving them does not move the map, so no loop arises.
  useEffect(() => {
    const here: [number, number] = [center.latitude, center.longitude];
    ring.current?.setLatLng(here).setRadius(radius);
    dot.current?.setLatLng(here);
  }, [center, radius]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <div
        ref={host}
        data-testid="region-map"
        style={{ position: 'absolute', inset: 0, background: mapGround.land }}
      />
    </View>
  );
}
