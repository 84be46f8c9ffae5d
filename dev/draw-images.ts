// Draws the module's bitmap icons from SVG and renders them at 3x with Chromium, so they stay
// sharp on 2x and 3x phone screens. Run: node --import tsx dev/draw-images.ts
// Each image is drawn in its CSS size (logical px) as the SVG viewBox; the PNG is 3x that.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

const SCALE = 3;
const GREEN = '#0DB383';
const DARK = '#333333';
const ORANGE = '#F65C39';
const GREY = '#CCCCCC';

/** An equals sign in a rounded box: rows alike in every product. */
const EQUALS_IN_BOX = `
      <rect x="1.5" y="1.5" width="13" height="13" rx="2.5" fill="none" stroke="${DARK}" stroke-width="1.2"/>
      <path d="M4.6 6.4 H11.4 M4.6 9.6 H11.4" fill="none" stroke="${DARK}" stroke-width="1.2"
        stroke-linecap="round"/>`;

interface Icon {
  name: string;
  width: number;
  height: number;
  description: string;
  body: string;
}

const ICONS: Icon[] = [
  {
    name: 'common_back_white.png',
    width: 16,
    height: 16,
    description: 'white back chevron "<" for the green app bar',
    body: `<path d="M10.5 2.5 L5 8 L10.5 13.5" fill="none" stroke="#FFFFFF" stroke-width="2"
      stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'arrow.png',
    width: 10,
    height: 8,
    description: 'solid dark triangle pointing down (drop-down closed)',
    body: `<path d="M1 1.5 L9 1.5 L5 6.5 Z" fill="${DARK}" stroke="${DARK}" stroke-width="0.8"
      stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_arrow_up_solid_black_8.png',
    width: 10,
    height: 8,
    description: 'solid dark triangle pointing up (drop-down open)',
    body: `<path d="M1 6.5 L9 6.5 L5 1.5 Z" fill="${DARK}" stroke="${DARK}" stroke-width="0.8"
      stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_hengping_black_16.png',
    width: 16,
    height: 16,
    description: 'turn to landscape: a phone lying sideways with a rotation arrow',
    body: `
      <rect x="1.5" y="7" width="13" height="7.5" rx="1.5" fill="none" stroke="${DARK}" stroke-width="1.2"/>
      <line x1="12.6" y1="9.4" x2="12.6" y2="12.1" stroke="${DARK}" stroke-width="1.1" stroke-linecap="round"/>
      <path d="M3.2 5 A5 5 0 0 1 10.6 2.6" fill="none" stroke="${DARK}" stroke-width="1.2" stroke-linecap="round"/>
      <path d="M9.2 0.9 L11.6 2.9 L8.9 4.3 Z" fill="${DARK}" stroke="${DARK}" stroke-width="0.5" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_shuping_black_16.png',
    width: 16,
    height: 16,
    description: 'turn to portrait: an upright phone with a rotation arrow',
    body: `
      <rect x="1.5" y="1.5" width="7.5" height="13" rx="1.5" fill="none" stroke="${DARK}" stroke-width="1.2"/>
      <line x1="3.9" y1="12.6" x2="6.6" y2="12.6" stroke="${DARK}" stroke-width="1.1" stroke-linecap="round"/>
      <path d="M11 3.2 A5 5 0 0 1 13.4 10.6" fill="none" stroke="${DARK}" stroke-width="1.2" stroke-linecap="round"/>
      <path d="M15.1 9.2 L13.1 11.6 L11.7 8.9 Z" fill="${DARK}" stroke="${DARK}" stroke-width="0.5" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_yincangxiangtong_black_16.png',
    width: 16,
    height: 16,
    description: 'hide identical rows: an equals sign struck through (only what differs stays)',
    body: `${EQUALS_IN_BOX}
      <path d="M10.2 3.9 L5.8 12.1" fill="none" stroke="${DARK}" stroke-width="1.2" stroke-linecap="round"/>`,
  },
  {
    name: 'icon_xianshixiangtong_black_16.png',
    width: 16,
    height: 16,
    description: 'show identical rows again: an equals sign',
    body: EQUALS_IN_BOX,
  },
  {
    name: 'btn_hebingchakan_60.png',
    width: 60,
    height: 60,
    description: 'round green background of the floating merge button (label drawn by the page)',
    body: `
      <defs>
        <linearGradient id="fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#2CC99A"/>
          <stop offset="1" stop-color="#09A174"/>
        </linearGradient>
        <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
          <feDropShadow dx="0" dy="2" stdDeviation="2.2" flood-color="#0A7A59" flood-opacity="0.35"/>
        </filter>
      </defs>
      <circle cx="30" cy="29" r="25" fill="url(#fill)" filter="url(#shadow)"/>`,
  },
  {
    name: 'flag.png',
    width: 10,
    height: 14,
    description: 'small orange flag marking key rows',
    body: `
      <line x1="2" y1="1.2" x2="2" y2="13.2" stroke="${ORANGE}" stroke-width="1.4" stroke-linecap="round"/>
      <path d="M2.6 1.5 L9.2 4.3 L2.6 7.3 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="0.6"
        stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_zhushi_green_16.png',
    width: 12,
    height: 15,
    description: 'green explanation icon: a circle outline with a "?" inside',
    body: `
      <circle cx="6" cy="7.5" r="5.3" fill="none" stroke="${GREEN}" stroke-width="1.1"/>
      <path d="M4.35 6.1 A1.7 1.7 0 1 1 6.7 7.65 C6.15 7.95 6 8.25 6 8.9" fill="none" stroke="${GREEN}"
        stroke-width="1.1" stroke-linecap="round"/>
      <circle cx="6" cy="10.55" r="0.7" fill="${GREEN}"/>`,
  },
  {
    name: 'icon_add.png',
    width: 20,
    height: 20,
    description: 'selected: filled green circle with a white check mark',
    body: `
      <circle cx="10" cy="10" r="9" fill="${GREEN}"/>
      <path d="M5.6 10.2 L8.6 13.1 L14.4 7.2" fill="none" stroke="#FFFFFF" stroke-width="1.7"
        stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_add_1.png',
    width: 20,
    height: 20,
    description: 'not selected: light grey circle outline with a grey "+"',
    body: `
      <circle cx="10" cy="10" r="8.75" fill="none" stroke="${GREY}" stroke-width="1.2"/>
      <path d="M10 5.8 V14.2 M5.8 10 H14.2" fill="none" stroke="${GREY}" stroke-width="1.4"
        stroke-linecap="round"/>`,
  },
];

function svgOf(icon: Icon): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${icon.width}" height="${icon.height}"
    viewBox="0 0 ${icon.width} ${icon.height}">${icon.body}</svg>`;
}

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'src', 'images');

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const page = await context.newPage();
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.width, height: icon.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}
        svg{display:block}</style></head><body>${svgOf(icon)}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: icon.width, height: icon.height },
      });
      await writeFile(join(outDir, icon.name), png);
      console.log(`${icon.name}: ${icon.width * SCALE} x ${icon.height * SCALE}`);
    }
  } finally {
    await browser.close();
  }
  const lines = ICONS.map((i) => `- \`${i.name}\` [${i.width} x ${i.height}]: ${i.description}.`);
  await writeFile(
    join(outDir, 'README.md'),
    `# Images\n\nDrawn by \`dev/draw-images.ts\` (SVG rendered by Chromium at 3x; PNG size is 3x the CSS size\nin brackets). Regenerate with \`node --import tsx dev/draw-images.ts\`.\n\n${lines.join('\n')}\n`,
  );
}

await main();
