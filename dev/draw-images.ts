// Draws the module's icons as SVG files, the images the module ships. Each is drawn in its CSS
// size (logical px) as its viewBox, so it stays sharp at any device scale; the build puts each
// into the scripts as a `data:` address (see vite.config.ts), where gzip packs its text well,
// or as markup (the app bar's back arrow, which is in the shell's first frame).
// The markup is kept short by hand (relative path commands, shared attributes on a group): it is
// shipped as it stands. Run: node --import tsx dev/draw-images.ts
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Shared by the drawings that build their markup from a template. The merge button and the white
 * strokes spell out their own colours, so a change here doesn't reach them.
 */
const GREEN = '#0db383';
const DARK = '#333';
const ORANGE = '#f65c39';
const GREY = '#ccc';

/** A rounded box in the icons' line: rows alike in every product. */
const BOX = '<rect x="1.5" y="1.5" width="13" height="13" rx="2.5"/>';
/**
 * Two strokes from x 4.6 to 11.4, at heights 6.4 and 9.6, which centres the sign on 8, 8 in a box
 * of 16. This is bare path data, so the icon for hiding rows can append its slanting stroke as one
 * more subpath.
 */
const EQUALS = 'M4.6 6.4h6.8M4.6 9.6h6.8';
/**
 * Attributes for a group: the shapes inside inherit them and can override single ones, as the
 * arrowheads do with their fill and thinner stroke.
 */
const LINE = `fill="none" stroke="${DARK}" stroke-width="1.2" stroke-linecap="round"`;

/**
 * The name is the file name with its extension, and the sizes are the units in which the body is
 * drawn. The body is the markup inside the svg element, without that element; the description goes
 * only into the README.
 */
export interface Icon {
  name: string;
  width: number;
  height: number;
  description: string;
  body: string;
}

/**
 * The order here is the order of the README. Names must be unique, because a second icon of the
 * same name would overwrite the first one's file. The two drop-down triangles share a box of 10 by
 * 8 and mirror each other about its middle, with 1.5 turning into 6.5, so exchanging them moves
 * nothing around them.
 */
export const ICONS: Icon[] = [
  {
    name: 'common_back_white.svg',
    width: 16,
    height: 16,
    description: 'white back chevron "<" for the green app bar',
    body: '<path d="M10.5 2.5 5 8l5.5 5.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  {
    name: 'arrow.svg',
    width: 10,
    height: 8,
    description: 'solid dark triangle pointing down (drop-down closed)',
    body: `<path d="M1 1.5h8l-4 5z" fill="${DARK}" stroke="${DARK}" stroke-width=".8" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_arrow_up_solid_black_8.svg',
    width: 10,
    height: 8,
    description: 'solid dark triangle pointing up (drop-down open)',
    body: `<path d="M1 6.5h8l-4-5z" fill="${DARK}" stroke="${DARK}" stroke-width=".8" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_hengping_black_16.svg',
    width: 16,
    height: 16,
    description: 'turn to landscape: a phone lying sideways with a rotation arrow',
    body: `<g ${LINE}><rect x="1.5" y="7" width="13" height="7.5" rx="1.5"/><path d="M12.6 9.4v2.7" stroke-width="1.1"/><path d="M3.2 5a5 5 0 0 1 7.4-2.4"/><path d="M9.2.9l2.4 2-2.7 1.4z" fill="${DARK}" stroke-width=".5" stroke-linejoin="round"/></g>`,
  },
  {
    name: 'icon_shuping_black_16.svg',
    width: 16,
    height: 16,
    description: 'turn to portrait: an upright phone with a rotation arrow',
    body: `<g ${LINE}><rect x="1.5" y="1.5" width="7.5" height="13" rx="1.5"/><path d="M3.9 12.6h2.7" stroke-width="1.1"/><path d="M11 3.2a5 5 0 0 1 2.4 7.4"/><path d="M15.1 9.2l-2 2.4-1.4-2.7z" fill="${DARK}" stroke-width=".5" stroke-linejoin="round"/></g>`,
  },
  {
    name: 'icon_yincangxiangtong_black_16.svg',
    width: 16,
    height: 16,
    description: 'hide identical rows: an equals sign struck through (only what differs stays)',
    body: `<g ${LINE}>${BOX}<path d="${EQUALS}M10.2 3.9l-4.4 8.2"/></g>`,
  },
  {
    name: 'icon_xianshixiangtong_black_16.svg',
    width: 16,
    height: 16,
    description: 'show identical rows again: an equals sign',
    body: `<g ${LINE}>${BOX}<path d="${EQUALS}"/></g>`,
  },
  {
    name: 'btn_hebingchakan_60.svg',
    width: 60,
    height: 60,
    description: 'round green background of the floating merge button (label drawn by the page)',
    body: '<defs><linearGradient id="f" x2="0" y2="1"><stop stop-color="#2cc99a"/><stop offset="1" stop-color="#09a174"/></linearGradient><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="2.2" flood-color="#0a7a59" flood-opacity=".35"/></filter></defs><circle cx="30" cy="29" r="25" fill="url(#f)" filter="url(#s)"/>',
  },
  {
    name: 'flag.svg',
    width: 10,
    height: 14,
    description: 'small orange flag marking key rows',
    body: `<path d="M2 1.2v12" stroke="${ORANGE}" stroke-width="1.4" stroke-linecap="round"/><path d="M2.6 1.5l6.6 2.8-6.6 3z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width=".6" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_zhushi_green_16.svg',
    width: 12,
    height: 15,
    description: 'green explanation icon: a circle outline with a "?" inside',
    body: `<g fill="none" stroke="${GREEN}" stroke-width="1.1"><circle cx="6" cy="7.5" r="5.3"/><path d="M4.35 6.1a1.7 1.7 0 1 1 2.35 1.55c-.55.3-.7.6-.7 1.25" stroke-linecap="round"/></g><circle cx="6" cy="10.55" r=".7" fill="${GREEN}"/>`,
  },
  {
    name: 'icon_add.svg',
    width: 20,
    height: 20,
    description: 'selected: filled green circle with a white check mark',
    body: `<circle cx="10" cy="10" r="9" fill="${GREEN}"/><path d="M5.6 10.2l3 2.9 5.8-5.9" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'icon_add_1.svg',
    width: 20,
    height: 20,
    description: 'not selected: light grey circle outline with a grey "+"',
    body: `<circle cx="10" cy="10" r="8.75" fill="none" stroke="${GREY}" stroke-width="1.2"/><path d="M10 5.8v8.4M5.8 10h8.4" stroke="${GREY}" stroke-width="1.4" stroke-linecap="round"/>`,
  },
];

/**
 * Width, height and viewBox use the same numbers, so one drawing unit is one CSS pixel: an icon of
 * 10 by 8 gets the viewBox 0 0 10 8. The namespace is required for a standalone SVG file. The
 * closing line break is part of the text the test compares.
 */
export function svgOf(icon: Icon): string {
  const { width: w, height: h } = icon;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${icon.body}</svg>\n`;
}

/**
 * Found from this module's own place, so the script can be started from any directory.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images');

async function main(): Promise<void> {
  // Overwrites the files but removes none: the file of an icon taken out of the list stays behind,
  // and the test of the shipped images fails until it is deleted.
  for (const icon of ICONS) await writeFile(join(outDir, icon.name), svgOf(icon));
  // One README line per icon, for example flag.svg with 10 x 14. The full stop is added here, so
  // descriptions are written without one.
  const lines = ICONS.map((i) => `- \`${i.name}\` [${i.width} x ${i.height}]: ${i.description}.`);
  await writeFile(
    join(outDir, 'README.md'),
    `# Images\n\nDrawn by \`dev/draw-images.ts\` as SVG, each in its CSS size (in brackets) as its viewBox;\nthe build puts every one into the scripts as a \`data:\` address (the app bar's back arrow, in\nthe shell's first frame, as markup). Regenerate with \`node --import tsx dev/draw-images.ts\`.\n\n${lines.join('\n')}\n`,
  );
}

// Writes only when run as a script. The test imports this module too, and would otherwise compare
// the drawings with files it had just rewritten.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
