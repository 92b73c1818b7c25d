// Where each shape's parts lie, for painting a species' parts onto the silhouette: the head's
// circle, the body's axis (which splits back, breast and belly), and the spots where a wing, a
// tail and a bill carry their marks.
import type { ShapeId } from '../catalogue/vocabulary';

export interface Point {
  x: number;
  y: number;
}

export interface ShapeLayout {
  head: Point & { r: number };
  /**
   * The body's frame: from this origin, the axis at `angle` degrees (clockwise from east) runs
   * toward the head. The back lies above the axis, the breast below it in front of the origin,
   * the belly below it behind. A bird facing us has no back to show: its breast is the upper body.
   */
  body: Point & { angle: number };
  facing?: boolean;
  /** Where the wing carries its mark: the shoulder, or the tips on long-winged birds. */
  wingMark: Point;
  tailTip: Point;
  billTip: Point;
}

export const LAYOUTS: Record<ShapeId, ShapeLayout> = {
  'generic-duck': {
    head: { x: 76, y: 32, r: 10 },
    body: { x: 58, y: 60, angle: 0 },
    wingMark: { x: 36, y: 58 },
    tailTip: { x: 7, y: 50 },
    billTip: { x: 97, y: 36 },
  },
  'generic-fowl': {
    head: { x: 73, y: 28, r: 8 },
    body: { x: 54, y: 55, angle: -10 },
    wingMark: { x: 56, y: 50 },
    tailTip: { x: 18, y: 26 },
    billTip: { x: 88, y: 30 },
  },
  'generic-heavyset': {
    head: { x: 71, y: 33, r: 11 },
    body: { x: 52, y: 52, angle: -35 },
    wingMark: { x: 58, y: 48 },
    tailTip: { x: 14, y: 84 },
    billTip: { x: 95, y: 34 },
  },
  'generic-heron': {
    head: { x: 66, y: 12, r: 6 },
    body: { x: 46, y: 50, angle: -20 },
    wingMark: { x: 50, y: 46 },
    tailTip: { x: 12, y: 62 },
    billTip: { x: 95, y: 16 },
  },
  'generic-honeyeater': {
    head: { x: 64, y: 37, r: 8 },
    body: { x: 52, y: 50, angle: -35 },
    wingMark: { x: 56, y: 47 },
    tailTip: { x: 17, y: 82 },
    billTip: { x: 91, y: 41 },
  },
  'generic-kingfisher': {
    head: { x: 56, y: 30, r: 13 },
    body: { x: 48, y: 52, angle: -67 },
    wingMark: { x: 48, y: 44 },
    tailTip: { x: 33, y: 90 },
    billTip: { x: 94, y: 32 },
  },
  'generic-med-shore': {
    head: { x: 67, y: 40, r: 8 },
    body: { x: 52, y: 52, angle: -5 },
    wingMark: { x: 52, y: 47 },
    tailTip: { x: 16, y: 54 },
    billTip: { x: 86, y: 41 },
  },
  'generic-large-shore': {
    head: { x: 63, y: 27, r: 6 },
    body: { x: 46, y: 44, angle: -5 },
    wingMark: { x: 46, y: 40 },
    tailTip: { x: 12, y: 46 },
    billTip: { x: 95, y: 44 },
  },
  'generic-owl': {
    head: { x: 50, y: 28, r: 17 },
    body: { x: 50, y: 62, angle: 0 },
    facing: true,
    wingMark: { x: 33, y: 52 },
    tailTip: { x: 50, y: 94 },
    billTip: { x: 50, y: 36 },
  },
  'generic-parrot': {
    head: { x: 58, y: 22, r: 11 },
    body: { x: 51, y: 44, angle: -72 },
    wingMark: { x: 51, y: 36 },
    tailTip: { x: 29, y: 96 },
    billTip: { x: 73, y: 29 },
  },
  'generic-pigeon': {
    head: { x: 72, y: 38, r: 8 },
    body: { x: 55, y: 55, angle: -8 },
    wingMark: { x: 50, y: 54 },
    tailTip: { x: 8, y: 62 },
    billTip: { x: 85, y: 39 },
  },
  'generic-raptor': {
    head: { x: 58, y: 24, r: 11 },
    body: { x: 52, y: 48, angle: -74 },
    wingMark: { x: 44, y: 82 },
    tailTip: { x: 42, y: 96 },
    billTip: { x: 71, y: 32 },
  },
  'generic-seagull': {
    head: { x: 72, y: 35, r: 9 },
    body: { x: 54, y: 50, angle: -5 },
    wingMark: { x: 13, y: 52 },
    tailTip: { x: 14, y: 50 },
    billTip: { x: 92, y: 38 },
  },
  'generic-small-tail-up': {
    head: { x: 65, y: 44, r: 9 },
    body: { x: 55, y: 56, angle: -30 },
    wingMark: { x: 56, y: 52 },
    tailTip: { x: 30, y: 13 },
    billTip: { x: 81, y: 44 },
  },
  'generic-small-tail-down': {
    head: { x: 66, y: 40, r: 9 },
    body: { x: 54, y: 54, angle: -35 },
    wingMark: { x: 57, y: 50 },
    tailTip: { x: 22, y: 86 },
    billTip: { x: 82, y: 40 },
  },
};
