import { ArcElement, Chart, Legend, PieController, type Plugin, Tooltip } from 'chart.js';
import { legendText, type Slice } from './model';

// The activity pie: chart.js with only what a pie needs, plus our own value labels.

Chart.register(PieController, ArcElement, Legend, Tooltip);

const isLight = (hex: string): boolean => {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
};

/** Each slice's total drawn at the slice's centre; `slices` gives the slices drawn. */
const valueLabels = (slices: () => readonly Slice[]): Plugin<'pie'> => ({
  id: 'orvValueLabels',
  afterDatasetsDraw(chart) {
    const meta = chart.getDatasetMeta(0);
    const shown = slices();
    const { ctx } = chart;
    ctx.save();
    ctx.font = 'bold 14px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      const s = shown[i];
      if (!s || s.total <= 0 || !chart.getDataVisibility(i)) return;
      const { x, y } = (arc as ArcElement).getCenterPoint(false);
      ctx.fillStyle = isLight(s.colour) ? '#111' : '#fff';
      ctx.fillText(s.shown, x, y);
    });
    ctx.restore();
  },
});

export interface Pie {
  draw(slices: Slice[]): void;
  destroy(): void;
}

export function createPie(canvas: HTMLCanvasElement): Pie {
  let current: Slice[] = [];
  // the page's text colour (dark mode), read once a draw: the legend asks for it label by label
  let textColour = '';
  // built at the first draw, with its data: an empty chart first would be laid out and drawn twice
  let chart: Chart<'pie', number[], string> | null = null;
  return {
    draw(slices) {
      current = slices;
      const style = getComputedStyle(canvas);
      textColour = style.color;
      // the legend in the page's text size (large text)
      const font = { size: Math.round(Number.parseFloat(style.fontSize) * 0.8) || 12 };
      const labels = slices.map((s) => s.name);
      const dataset = { data: slices.map((s) => s.total), backgroundColor: slices.map((s) => s.colour) };
      if (chart) {
        chart.data.labels = labels;
        Object.assign(chart.data.datasets[0]!, dataset);
        const legend = chart.options.plugins?.legend?.labels;
        if (legend) legend.font = font;
        chart.update();
        return;
      }
      chart = new Chart<'pie', number[], string>(canvas, {
        type: 'pie',
        data: { labels, datasets: [dataset] },
        plugins: [valueLabels(() => current)],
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
                font,
                generateLabels: (c) =>
                  current.map((s, i) => ({
                    text: legendText(s),
                    fontColor: textColour,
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
    },
    destroy: () => {
      chart?.destroy();
      chart = null;
    },
  };
}
