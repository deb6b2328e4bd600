import L from 'leaflet';

import { arrowSpacingAt, spacedArrowIndexes } from './arrowSpacing';
import { traceArrow } from './arrowShape';
import { buildPointGrid, type PointGrid } from './pointGrid';
import type { ArrowColor, ArrowPoint } from './types';

export const ARROW_PANE = 'movelundArrows';

// The canvas reaches this share of the view beyond each edge, so short pans show drawn arrows.
const PADDING = 0.1;
const HIT_RADIUS_PX = 11;
const GRID_CELL_PX = 32;
const ARROW_REACH_PX = 10;
const HALO_FILL = 'rgba(255, 255, 255, 0.9)';
const HALO_SCALE = 1.25;

type MapInternals = { _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point };

// The arrows of a route on one canvas, spaced for the zoom, redrawn when a move ends, and a grid
// of every position's screen point for taps. Thousands of DOM markers would take seconds to appear.
export class ArrowCanvasLayer extends L.Layer {
  private points: readonly ArrowPoint[] = [];
  private projectedZoom = Number.NaN;
  private projectedX = new Float64Array(0);
  private projectedY = new Float64Array(0);
  // The arrows drawn at the projected zoom; taps still search every point.
  private spaced: Int32Array = new Int32Array(0);
  private screenX = new Float64Array(0);
  private screenY = new Float64Array(0);
  private grid: PointGrid | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private topLeft = L.point(0, 0);
  private drawnCenter = L.latLng(0, 0);
  private drawnZoom = 0;

  constructor(
    private readonly fills: Record<ArrowColor, string>,
    private readonly onTap: (index: number) => void,
  ) {
    super();
  }

  setPoints(points: readonly ArrowPoint[]): void {
    if (points === this.points) return;
    this.points = points;
    this.projectedZoom = Number.NaN;
    this.projectedX = new Float64Array(points.length);
    this.projectedY = new Float64Array(points.length);
    this.screenX = new Float64Array(points.length);
    this.screenY = new Float64Array(points.length);
    if (this.canvas !== null) this.redraw();
  }

  onAdd(map: L.Map): this {
    let pane = map.getPane(ARROW_PANE);
    if (pane === undefined) {
      // Above the route line (overlay pane, 400), below the flags and markers (600).
      pane = map.createPane(ARROW_PANE);
      pane.style.zIndex = '450';
    }
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
    canvas.style.pointerEvents = 'none';
    canvas.setAttribute('aria-hidden', 'true');
    this.canvas = canvas;
    map.on('moveend resize viewreset', this.redraw, this);
    map.on('zoom', this.followZoom, this);
    map.on('zoomanim', this.animateZoom, this);
    map.on('click', this.handleClick, this);
    map.on('mousemove', this.handleHover, this);
    this.redraw();
    return this;
  }

  onRemove(map: L.Map): this {
    map.off('moveend resize viewreset', this.redraw, this);
    map.off('zoom', this.followZoom, this);
    map.off('zoomanim', this.animateZoom, this);
    map.off('click', this.handleClick, this);
    map.off('mousemove', this.handleHover, this);
    map.getContainer().style.cursor = '';
    this.canvas?.remove();
    this.canvas = null;
    this.grid = null;
    return this;
  }

  // Index of the arrow under a point of the map's container, or -1.
  arrowAt(containerPoint: L.Point): number {
    if (this.grid === null || !this._map) return -1;
    const layerPoint = this._map.containerPointToLayerPoint(containerPoint);
    return this.grid.nearest(
      layerPoint.x - this.topLeft.x,
      layerPoint.y - this.topLeft.y,
      HIT_RADIUS_PX,
    );
  }

  private redraw(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || canvas === null) return;
    const size = map.getSize();
    const margin = size.multiplyBy(PADDING);
    const topLeft = map.containerPointToLayerPoint(margin.multiplyBy(-1)).round();
    const width = Math.round(size.x + 2 * margin.x);
    const height = Math.round(size.y + 2 * margin.y);
    this.topLeft = topLeft;
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    L.DomUtil.setPosition(canvas, topLeft);

    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;

    this.project(map);
    const origin = map.getPixelOrigin();
    const offsetX = origin.x + topLeft.x;
    const offsetY = origin.y + topLeft.y;
    const count = this.points.length;
    for (let index = 0; index < count; index += 1) {
      this.screenX[index] = this.projectedX[index] - offsetX;
      this.screenY[index] = this.projectedY[index] - offsetY;
    }
    this.grid = buildPointGrid(this.screenX, this.screenY, count, width, height, GRID_CELL_PX);

    const context = canvas.getContext('2d');
    if (context === null) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // One small path per arrow: a single path of thousands of overlapping arrows fills ten
    // times slower. White halos first, under every arrow.
    const drawn: number[] = [];
    for (const index of this.spaced) {
      const x = this.screenX[index];
      const y = this.screenY[index];
      if (
        x >= -ARROW_REACH_PX &&
        y >= -ARROW_REACH_PX &&
        x <= width + ARROW_REACH_PX &&
        y <= height + ARROW_REACH_PX
      ) {
        drawn.push(index);
      }
    }
    context.fillStyle = HALO_FILL;
    for (const index of drawn) {
      context.beginPath();
      traceArrow(
        context,
        this.screenX[index],
        this.screenY[index],
        this.points[index].rotation,
        HALO_SCALE,
      );
      context.fill();
    }
    // In route order, so later arrows lie on earlier ones as markers would.
    let fill = '';
    for (const index of drawn) {
      const point = this.points[index];
      if (this.fills[point.color] !== fill) {
        fill = this.fills[point.color];
        context.fillStyle = fill;
      }
      context.beginPath();
      traceArrow(context, this.screenX[index], this.screenY[index], point.rotation);
      context.fill();
    }
  }

  // Projections depend on the zoom only; pans reuse them.
  private project(map: L.Map): void {
    const zoom = map.getZoom();
    if (zoom === this.projectedZoom) return;
    this.projectedZoom = zoom;
    for (let index = 0; index < this.points.length; index += 1) {
      const point = this.points[index];
      const projected = map.project([point.latitude, point.longitude], zoom);
      this.projectedX[index] = projected.x;
      this.projectedY[index] = projected.y;
    }
    this.spaced = spacedArrowIndexes(
      this.points,
      this.projectedX,
      this.projectedY,
      arrowSpacingAt(zoom),
    );
  }

  // Scales the drawn canvas with a zoom in progress, as Leaflet's own renderers do.
  private updateTransform(center: L.LatLng, zoom: number): void {
    const map = this._map;
    if (!map || this.canvas === null) return;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + PADDING);
    const currentCenter = map.project(this.drawnCenter, zoom);
    const topLeftOffset = viewHalf
      .multiplyBy(-scale)
      .add(currentCenter)
      .subtract((map as unknown as MapInternals)._getNewPixelOrigin(center, zoom));
    L.DomUtil.setTransform(this.canvas, topLeftOffset, scale);
  }

  private followZoom(): void {
    if (this._map) this.updateTransform(this._map.getCenter(), this._map.getZoom());
  }

  private animateZoom(event: L.ZoomAnimEvent): void {
    this.updateTransform(event.center, event.zoom);
  }

  private handleClick(event: L.LeafletMouseEvent): void {
    const index = this.arrowAt(event.containerPoint);
    if (index >= 0) this.onTap(index);
  }

  private handleHover(event: L.LeafletMouseEvent): void {
    if (!this._map) return;
    this._map.getContainer().style.cursor =
      this.arrowAt(event.containerPoint) >= 0 ? 'pointer' : '';
  }
}
