import type { DrawContext } from '@/components/canvas-map/drawRouteMap';

/** One finished figure: how it was painted and the points it went through. */
export interface Figure {
  op: 'fill' | 'stroke' | 'image';
  colour: string;
  points: [number, number][];
  image?: unknown;
}

/** A stand-in 2D context that records what was painted, for tests. */
export class RecordingContext implements DrawContext {
  fillStyle: DrawContext['fillStyle'] = '#000';
  strokeStyle: DrawContext['strokeStyle'] = '#000';
  lineWidth = 1;
  figures: Figure[] = [];
  clears = 0;
  private current: [number, number][] = [];

  clearRect(): void {
    this.clears += 1;
    this.figures = [];
  }
  beginPath(): void {
    this.current = [];
  }
  moveTo(x: number, y: number): void {
    this.current.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.current.push([x, y]);
  }
  closePath(): void {}
  fill(): void {
    this.figures.push({ op: 'fill', colour: String(this.fillStyle), points: this.current.slice() });
  }
  stroke(): void {
    this.figures.push({ op: 'stroke', colour: String(this.strokeStyle), points: this.current.slice() });
  }
  drawImage(image: unknown, x: number, y: number): void {
    this.figures.push({ op: 'image', colour: '', points: [[x, y]], image });
  }
}
