// The bar chart of how many posts have 0, 1, 2, … internal links in, drawn as SVG with the DOM
// (no markup is ever parsed). The orphans' bar is drawn in its own colour and says so.
import type { ChartBar } from './reportTable.ts';

const svgNamespace = 'http://www.w3.org/2000/svg';
const barWidth = 28;
/** Room on the right for the orphans label, which is wider than a bar. */
const labelRoom = 32;
const gap = 8;
const plotHeight = 120;
const top = 18;
const bottom = 34;

function svgElement(
  document: Document,
  name: string,
  attributes: Record<string, string | number>,
  text?: string,
): SVGElement {
  const element = document.createElementNS(svgNamespace, name) as SVGElement;
  for (const [attribute, value] of Object.entries(attributes)) {
    element.setAttribute(attribute, String(value));
  }
  if (text !== undefined) element.textContent = text;
  return element;
}

function barTitle(bar: ChartBar): string {
  const posts = `${bar.posts} ${bar.posts === 1 ? 'post' : 'posts'}`;
  const links = bar.label === '1' ? 'internal link' : 'internal links';
  return `${posts} with ${bar.label} ${links} in${bar.orphans ? ' (orphans)' : ''}`;
}

export function drawInLinkChart(document: Document, bars: readonly ChartBar[]): SVGElement {
  const width = Math.max(bars.length, 1) * (barWidth + gap) + gap + labelRoom;
  const height = top + plotHeight + bottom;
  const most = Math.max(1, ...bars.map((bar) => bar.posts));
  const svg = svgElement(document, 'svg', {
    viewBox: `0 0 ${width} ${height}`,
    width,
    height,
    role: 'img',
    class: 'in-link-chart',
  });
  svg.append(
    svgElement(document, 'title', {}, 'Posts by number of internal links in'),
    svgElement(document, 'line', {
      x1: 0,
      y1: top + plotHeight,
      x2: width,
      y2: top + plotHeight,
      class: 'chart-axis',
    }),
  );
  bars.forEach((bar, index) => {
    const x = gap + index * (barWidth + gap);
    const barHeight = bar.posts === 0 ? 0 : Math.max(2, (bar.posts / most) * plotHeight);
    const group = svgElement(document, 'g', {
      class: bar.orphans ? 'chart-bar orphans' : 'chart-bar',
      'data-links': bar.label,
    });
    group.append(
      svgElement(document, 'title', {}, barTitle(bar)),
      svgElement(document, 'rect', {
        x,
        y: top + plotHeight - barHeight,
        width: barWidth,
        height: barHeight,
      }),
      svgElement(
        document,
        'text',
        { x: x + barWidth / 2, y: top + plotHeight - barHeight - 4, class: 'chart-count' },
        String(bar.posts),
      ),
      svgElement(
        document,
        'text',
        { x: x + barWidth / 2, y: top + plotHeight + 14, class: 'chart-label' },
        bar.label,
      ),
    );
    if (bar.orphans) {
      group.append(
        svgElement(
          document,
          'text',
          // Wider than its bar: it starts at the bar's left edge so that none of it is cut off.
          { x, y: top + plotHeight + 28, class: 'chart-label orphan-label' },
          'orphans',
        ),
      );
    }
    svg.append(group);
  });
  return svg;
}
