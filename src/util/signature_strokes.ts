// The strokes of a signature pad. A pen-up is its own marker here, so a point drawn exactly at
// the pad's top-left corner stays a real point; the flat form with (0, 0) between strokes is
// only written out for what expects it.

export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

export const PEN_UP = null;
export type StrokeEntry = PadPoint | typeof PEN_UP;

/** Logical pixels. */
export const SIGNATURE_PAD_HEIGHT = 140;
export const SIGNATURE_STROKE_WIDTH = 2.5;
export const SIGNATURE_PIXEL_RATIO = 2;

/** Drag start and drag update append the position; drag end appends a pen-up. */
export class SignatureStrokes {
  private readonly entries: StrokeEntry[] = [];

  get isEmpty(): boolean {
    return !this.entries.some((e) => e !== PEN_UP);
  }

  start(point: PadPoint): void {
    // A drag that never ended (the pad lost the gesture) still ends its stroke.
    if (this.entries.length > 0 && this.entries[this.entries.length - 1] !== PEN_UP) this.entries.push(PEN_UP);
    this.entries.push({ x: point.x, y: point.y });
  }

  move(point: PadPoint): void {
    if (this.entries.length === 0 || this.entries[this.entries.length - 1] === PEN_UP) return this.start(point);
    this.entries.push({ x: point.x, y: point.y });
  }

  end(): void {
    if (this.entries.length > 0 && this.entries[this.entries.length - 1] !== PEN_UP) this.entries.push(PEN_UP);
  }

  clear(): void {
    this.entries.length = 0;
  }

  /** Each stroke's points, in drawing order. */
  strokes(): PadPoint[][] {
    const out: PadPoint[][] = [];
    let current: PadPoint[] = [];
    for (const e of this.entries) {
      if (e === PEN_UP) {
        if (current.length > 0) out.push(current);
        current = [];
      } else current.push(e);
    }
    if (current.length > 0) out.push(current);
    return out;
  }

  /** The flat list: points of each stroke, each stroke closed by (0, 0). */
  flatPoints(): PadPoint[] {
    return this.strokes().flatMap((s) => [...s, { x: 0, y: 0 }]);
  }
}
