import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { FailureReports } from '../../../providers/failure-reports';

interface DrawnChart {
  destroy(): void;
}

/**
 * One chart of a kid's reading, drawn as SVG by Chartist: bars per week, or a line over the
 * weeks. The picture is for the eye only; the screen gives its text alternative beside it.
 * The library is fetched when the first chart is drawn, so it stays out of every other screen.
 */
@Component({
  selector: 'app-reading-chart',
  template: `<div #canvas class="reading-chart" aria-hidden="true"></div>`,
  styleUrl: './reading-chart.scss',
  // The SVG is built outside the template, so its classes are styled without view scoping.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadingChart {
  private readonly failures = inject(FailureReports);

  readonly kind = input.required<'bars' | 'line'>();
  readonly labels = input.required<readonly string[]>();
  readonly values = input.required<readonly number[]>();

  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  private drawn: DrawnChart | undefined;
  private drawing = 0;

  constructor() {
    effect(() => void this.draw(this.kind(), [...this.labels()], [...this.values()]));
    inject(DestroyRef).onDestroy(() => {
      this.drawing++;
      this.release();
    });
  }

  private async draw(kind: 'bars' | 'line', labels: string[], values: number[]): Promise<void> {
    const drawing = ++this.drawing;
    const target = this.canvas().nativeElement;
    try {
      const { barChart, lineChart } = await import('chartist');
      if (drawing !== this.drawing) return;
      this.release();
      const high = Math.max(4, ...values);
      // Every other week's label on a phone keeps twelve of them from running together.
      const labelEvery = (value: unknown, index: number) =>
        target.clientWidth < 420 && index % 2 === 1 ? null : (value as string);
      const common = {
        height: '200px',
        labels: 'svg' as const,
        chartPadding: { top: 12, right: 8, bottom: 0, left: 0 },
        axisX: { showGrid: false, labelInterpolationFnc: labelEvery },
        axisY: { onlyInteger: true, low: 0, high, offset: 28 },
      };
      this.drawn =
        kind === 'bars'
          ? barChart(target, { labels, series: [values] }, common)
          : lineChart(target, { labels, series: [values] }, { ...common, showArea: true, fullWidth: true });
    } catch (error) {
      // Without the picture the text beside it still tells everything.
      this.failures.reportFailure('ReadingChart.draw', error);
    }
  }

  private release(): void {
    this.drawn?.destroy();
    this.drawn = undefined;
  }
}
