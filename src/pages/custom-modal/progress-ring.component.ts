import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

/** The eased share of an animation at t in [0, 1]: fast start, gentle end. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** The share of the ring to draw for a value, clamped to [0, 1]; anything unreadable is 0. */
export function ringShare(current: unknown, max: number): number {
  const value = Number(current);
  if (!Number.isFinite(value) || !(max > 0)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

/**
 * A circular progress ring: a full circle drawn clockwise from the top with rounded ends,
 * of a fixed size (radius plus half the stroke on every side), over a grey track. A change of
 * value animates from the value shown to the new one.
 */
@Component({
  selector: 'progress-ring',
  template: `
    <svg
      [attr.width]="size()"
      [attr.height]="size()"
      [attr.viewBox]="'0 0 ' + size() + ' ' + size()"
      role="img"
      [attr.aria-label]="label()"
    >
      <circle
        class="track"
        [attr.cx]="center()"
        [attr.cy]="center()"
        [attr.r]="radius()"
        fill="none"
        [attr.stroke]="background()"
        [attr.stroke-width]="stroke()"
      />
      <circle
        class="value"
        [attr.cx]="center()"
        [attr.cy]="center()"
        [attr.r]="radius()"
        fill="none"
        [attr.stroke]="color()"
        [attr.stroke-width]="stroke()"
        stroke-linecap="round"
        [attr.stroke-dasharray]="circumference()"
        [attr.stroke-dashoffset]="offset()"
        [attr.transform]="'rotate(-90 ' + center() + ' ' + center() + ')'"
        [attr.visibility]="shown() > 0 ? 'visible' : 'hidden'"
      />
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressRingComponent implements OnChanges {
  readonly current = input<unknown>(0);
  readonly max = input(100);
  readonly radius = input(45);
  readonly stroke = input(6);
  readonly color = input('#396496');
  readonly background = input('#eaeaea');
  readonly duration = input(800);

  readonly size = computed(() => 2 * (this.radius() + this.stroke() / 2));
  readonly center = computed(() => this.size() / 2);
  readonly circumference = computed(() => 2 * Math.PI * this.radius());
  readonly label = computed(() => `${Math.round(ringShare(this.current(), this.max()) * 100)}%`);
  /** The share drawn now, moving towards the target while an animation runs. */
  readonly shown = signal(0);
  readonly offset = computed(() => this.circumference() * (1 - this.shown()));
  private frame: number | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  // A lifecycle hook rather than an effect: effects would add to the framework code that every
  // screen downloads first, and the ring only needs to hear of new input values.
  ngOnChanges(): void {
    this.animateTo(ringShare(this.current(), this.max()), this.duration());
  }

  private animateTo(target: number, duration: number): void {
    this.stop();
    const from = this.shown();
    if (typeof requestAnimationFrame !== 'function' || duration <= 0) {
      this.shown.set(target);
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = (now - start) / duration;
      this.shown.set(from + (target - from) * easeOutCubic(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
