// The progress ring's drawing and its start-up timing.
import { onMounted, watch, type Ref } from 'vue';
import { usePageTimers } from '@/utils/timers';

/** After the view is built: make the context; after as long again: the first drawing. */
export const CONTEXT_DELAY_MS = 50;
export const FIRST_DRAW_DELAY_MS = 50;

export interface RingStyle {
  size: number;
  lineWidth: number;
  backgroundColor: string;
  progressColor: string;
  maxProgress: number;
}

type Context2D = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'setTransform' | 'lineWidth' | 'lineCap' | 'strokeStyle'
>;

let created = 0;
/** Unique per instance, built from the creation time. */
export const newCanvasId = (): string => `circle-${Date.now()}-${++created}`;

/** Draws the track and, for progress above 0, the arc from the top clockwise. */
export function drawRing(ctx: Context2D, style: RingStyle, progress: number, pixelRatio = 1): void {
  const { size, lineWidth } = style;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, size, size);
  const c = size / 2;
  const r = c - lineWidth;
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';

  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.strokeStyle = style.backgroundColor;
  ctx.stroke();

  if (progress > 0 && style.maxProgress > 0) {
    const share = Math.min(progress / style.maxProgress, 1);
    const top = -Math.PI / 2;
    ctx.beginPath();
    ctx.arc(c, c, r, top, top + 2 * Math.PI * share);
    ctx.strokeStyle = style.progressColor;
    ctx.stroke();
  }
}

/**
 * The ring's context is made 50 ms after the view is built and the first drawing follows 50 ms
 * later; afterwards every change of `progress` redraws.
 */
export function useCircle(
  canvas: Ref<HTMLCanvasElement | null>,
  style: () => RingStyle,
  progress: () => number,
  pixelRatio: () => number,
) {
  let ctx: Context2D | null = null;
  let ready = false;
  const timers = usePageTimers();

  function draw(p: number): void {
    if (!ctx) return;
    drawRing(ctx, style(), p, pixelRatio());
  }

  onMounted(() => {
    timers.after(CONTEXT_DELAY_MS, () => {
      ctx = canvas.value?.getContext('2d') ?? null;
      ready = true;
      timers.after(FIRST_DRAW_DELAY_MS, () => draw(progress()));
    });
  });

  watch(progress, (p) => {
    if (ready) draw(p);
  });

  return { draw };
}
