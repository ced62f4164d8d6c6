import { ArcElement, Chart, Legend, PieController, type Plugin, Tooltip } from 'chart.js';
import { legendText, type Slice } from './model';

// The activity pie: chart.js with only what a pie needs, plus our own value labels.

Chart.register(PieController, ArcElement, Legend, Tooltip);

const isLight = (hex: string): boolean => {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
};

/** Each slice's total drawn at the slice's centre. */
const valueLabels: Plugin<'pie'> = {
  id: 'orvValueLabels',
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const slices = (chart.options.plugins as { orvSlices?: Slice[] } | undefined)?.orvSlices ?? [];
    const { ctx } = chart;
    ctx.save();
    ctx.font = 'bold 14px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      const s = slices[i];
      if (!s || s.total <= 0 || !chart.getDataVisibility(i)) return;
      const { x, y } = (arc as ArcElement).getCenterPoint(false);
      ctx.fillStyle = isLight(s.colour) ? '#111' : '#fff';
      ctx.fillText(s.shown, x, y);
    });
    ctx.restore();
  },
};

export interface Pie {
  draw(slices: Slice[]): void;
  destroy(): void;
}

export function createPie(canvas: HTMLCanvasElement): Pie {
  let current: Slice[] = [];
  const chart = new Chart<'pie', number[], string>(canvas, {
    type: 'pie',
    data: { labels: [], datasets: [{ data: [], backgroundColor: [] }] },
    plugins: [valueLabels],
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'],
      plugins: {
        legend: {
          position: 'bottom',
          align: 'start',
          labels: {
            generateLabels: (c) =>
              current.map((s, i) => ({
                text: legendText(s),
                // the page's text colour (dark mode)
                fontColor: getComputedStyle(canvas).color,
                fillStyle: s.colour,
                strokeStyle: s.colour,
                hidden: !c.getDataVisibility(i),
                index: i,
              })),
          },
        },
        tooltip: {
          enabled: true,
          callbacks: { label: (item) => ` ${current[item.dataIndex]?.shown ?? ''}` },
        },
      },
    },
  });
  return {
    draw(slices) {
      current = slices;
      (chart.options.plugins as { orvSlices?: Slice[] }).orvSlices = slices;
      chart.data.labels = slices.map((s) => s.name);
      const ds = chart.data.datasets[0]!;
      ds.data = slices.map((s) => s.total);
      ds.backgroundColor = slices.map((s) => s.colour);
      // the legend in the page's text size (large text)
      const labels = chart.options.plugins?.legend?.labels;
      if (labels) labels.font = { size: Math.round(Number.parseFloat(getComputedStyle(canvas).fontSize) * 0.8) || 12 };
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}
