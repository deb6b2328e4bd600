// `npm run assets`: renders every packaged picture from its SVG source and rebuilds the loading animation.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { alarmWav } from './alarm-sound';
import { BRANDS_DIR } from './brand';
import { BRAND_PICTURES, RENDER_RECORD, renderRecord, svgProblems } from './brandPictures';
import { writeAreaMap } from './build-area-map';

const ASSETS_DIR = join(__dirname, '..', 'src', 'assets');
/**
 * Sources for the PICTURES entries only; a brand's SVGs are read from that brand's own folder by
 * renderBrandPictures.
 */
export const SVG_DIR = join(ASSETS_DIR, 'svg');
export const IMAGES_DIR = join(ASSETS_DIR, 'images');
// Shipped in the native projects by the push plugin; the push sender names it "alarm".
export const ALARM_SOUND_FILE = join(ASSETS_DIR, 'sounds', 'alarm.wav');

// Small pictures get the toolkit's density variants (name.png, name@2x.png, name@3x.png); the
// toolkit picks the one that fits the screen and sizes it by the 1x file.
export const ICON_SCALES = [1, 2, 3] as const;
/**
 * On the encoder's scale up to 100, and used for backgrounds alone, since icons are written as
 * lossless PNG.
 */
const JPEG_QUALITY = 82;

export type Picture = {
  source: string;
  output: string;
  // Device-independent size for icons, pixel size for backgrounds.
  width: number;
  height: number;
  kind: 'icon' | 'background';
};

/**
 * A new picture needs an entry here and its SVG in SVG_DIR. The ratio of width to height has to
 * match the source's viewBox, or renderPicture throws before anything is drawn.
 */
export const PICTURES: Picture[] = [
  { source: 'inicion.svg', output: 'inicion.png', width: 56, height: 36, kind: 'icon' },
  { source: 'fimm.svg', output: 'fimm.png', width: 56, height: 36, kind: 'icon' },
  {
    source: 'direction-green.svg',
    output: 'direction-green.png',
    width: 16,
    height: 16,
    kind: 'icon',
  },
  { source: 'direction-red.svg', output: 'direction-red.png', width: 16, height: 16, kind: 'icon' },
  {
    source: 'icon-satellite.svg',
    output: 'icon-satellite.png',
    width: 26,
    height: 26,
    kind: 'icon',
  },
  {
    source: 'icon-satellite-2.svg',
    output: 'icon-satellite-2.png',
    width: 26,
    height: 26,
    kind: 'icon',
  },
  { source: 'menu.svg', output: 'menu.png', width: 30, height: 20, kind: 'icon' },
  { source: 'bell2.svg', output: 'bell2.png', width: 30, height: 30, kind: 'icon' },
  { source: 'filter.svg', output: 'filter.png', width: 32, height: 32, kind: 'icon' },
  { source: 'reload.svg', output: 'reload.png', width: 32, height: 32, kind: 'icon' },
  { source: 'on-1.svg', output: 'on-1.png', width: 40, height: 40, kind: 'icon' },
  { source: 'of-1.svg', output: 'of-1.png', width: 40, height: 40, kind: 'icon' },
  { source: 'setting.svg', output: 'setting.png', width: 40, height: 40, kind: 'icon' },
  { source: 'fullscreen.svg', output: 'fullscreen.png', width: 36, height: 36, kind: 'icon' },
  { source: 'refresh.svg', output: 'refresh.png', width: 80, height: 80, kind: 'icon' },
  { source: 'car-action.svg', output: 'car-action.png', width: 80, height: 80, kind: 'icon' },
  { source: 'block.svg', output: 'block.png', width: 62, height: 100, kind: 'icon' },
  { source: 'unblock.svg', output: 'unblock.png', width: 62, height: 100, kind: 'icon' },
  {
    source: 'VheicleBackground.svg',
    output: 'VheicleBackground.jpg',
    width: 1080,
    height: 1920,
    kind: 'background',
  },
  {
    source: 'LoginBackground.svg',
    output: 'LoginBackground.jpg',
    width: 1080,
    height: 1920,
    kind: 'background',
  },
];

export function scaledName(output: string, scale: number): string {
  return scale === 1 ? output : output.replace(/\.png$/, `@${scale}x.png`);
}

/**
 * Only the width is given; the height follows from the SVG's own proportions, which is why
 * checkSource compares them with the listed size first. System fonts are left out so that the
 * result does not depend on what the machine has installed.
 */
export function render(svg: string, width: number) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: 'rgba(0,0,0,0)',
  }).render();
}

// A source the render would draw only in part is refused, as is one of other proportions.
function checkSource(
  picture: Pick<Picture, 'source' | 'width' | 'height'>,
  svg: string,
  label = picture.source,
): void {
  // The problems are gathered into one error, a line each, so that a source can be put right in
  // one go.
  const problems = svgProblems(svg);
  if (problems.length > 0) {
    throw new Error(problems.map((problem) => `${label}: ${problem}`).join('\n'));
  }
  // Takes a double-quoted viewBox with its numbers parted by spaces: "0 0 56 36" gives [0, 0, 56,
  // 36]. One written with commas does not match and is reported as missing.
  const viewBox = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1].trim().split(/\s+/).map(Number);
  if (!viewBox || viewBox.length !== 4) throw new Error(`${label}: no viewBox`);
  const [, , boxWidth, boxHeight] = viewBox;
  // Only the proportions count, not the units: for a 56x36 icon a viewBox of 112x72 passes, while
  // 56x37 gives 1.514 against 1.556 and is refused.
  if (Math.abs(boxWidth / boxHeight - picture.width / picture.height) > 0.001) {
    throw new Error(
      `${label}: viewBox ${boxWidth}x${boxHeight} is not ${picture.width}x${picture.height}`,
    );
  }
}

/**
 * Rendering only returns names and bytes; main picks the folder and does the writing, so a caller
 * can render without touching the disk.
 */
export type RenderedFile = { name: string; data: Buffer };

export function renderPicture(picture: Picture): RenderedFile[] {
  const svg = readFileSync(join(SVG_DIR, picture.source), 'utf8');
  checkSource(picture, svg);
  // A background is one file at its listed pixel size, with no density variants. JPEG keeps no
  // transparency, so the drawing has to cover its whole area itself.
  if (picture.kind === 'background') {
    const image = render(svg, picture.width);
    const encoded = jpeg.encode(
      { data: Buffer.from(image.pixels), width: image.width, height: image.height },
      JPEG_QUALITY,
    );
    return [{ name: picture.output, data: encoded.data }];
  }
  // Each variant is drawn anew from the vector source rather than enlarged: menu.svg, listed as 30
  // wide, comes out 30, 60 and 90 pixels wide.
  return ICON_SCALES.map((scale) => ({
    name: scaledName(picture.output, scale),
    data: render(svg, picture.width * scale).asPng(),
  }));
}

// Each brand's pictures into brands/<name>/images, at the sizes the app config hands on, and
// the record of what each was rendered from, which the brand check compares with the sources.
export function renderBrandPictures(brandDir: string): RenderedFile[] {
  // Filled by the map callback below under each output name, so it may be turned into text only
  // after every picture has been rendered.
  const record: Record<string, ReturnType<typeof renderRecord>> = {};
  const files = Object.values(BRAND_PICTURES).map((picture) => {
    const svg = readFileSync(join(brandDir, picture.source), 'utf8');
    // The label carries the brand's folder name, because different brands can have sources of the
    // same name.
    checkSource(picture, svg, join(basename(brandDir), picture.source));
    const data = render(svg, picture.width).asPng();
    record[picture.output] = renderRecord(picture, svg, data);
    return { name: picture.output, data };
  });
  const recordText = `${JSON.stringify(record, null, 2)}\n`;
  return [...files, { name: RENDER_RECORD, data: Buffer.from(recordText) }];
}

function brandDirs(): string[] {
  // A folder counts as a brand only when it holds a brand.json; other folders are passed over.
  return readdirSync(BRANDS_DIR, { withFileTypes: true })
    .filter(
      (entry) => entry.isDirectory() && existsSync(join(BRANDS_DIR, entry.name, 'brand.json')),
    )
    .map((entry) => join(BRANDS_DIR, entry.name));
}

// `npm run assets -- menu bell2` renders only the pictures whose source names contain a given word.
function main(words: string[]): void {
  // Words match anywhere in the source name, so icon-satellite picks icon-satellite-2.svg as well.
  // With no words the whole list is taken.
  const chosen = PICTURES.filter(
    (picture) => words.length === 0 || words.some((word) => picture.source.includes(word)),
  );
  for (const picture of chosen) {
    // All variants are in memory before the first is written, so a refused source leaves its old
    // files as they were. The error ends the run, with earlier pictures already written.
    const files = renderPicture(picture);
    for (const file of files) writeFileSync(join(IMAGES_DIR, file.name), file.data);
    console.log(files.map((file) => file.name).join(', '));
  }
  // A run with words ends here: the area map, the brand pictures and the alarm sound are rebuilt
  // only by a full run.
  if (words.length > 0) return;
  writeAreaMap();
  console.log('animations/areaMap.json');
  for (const dir of brandDirs()) {
    const imagesDir = join(dir, 'images');
    mkdirSync(imagesDir, { recursive: true });
    const files = renderBrandPictures(dir);
    for (const file of files) writeFileSync(join(imagesDir, file.name), file.data);
    console.log(`${dir}: ${files.map((file) => file.name).join(', ')}`);
  }
  mkdirSync(join(ASSETS_DIR, 'sounds'), { recursive: true });
  writeFileSync(ALARM_SOUND_FILE, alarmWav());
  console.log('sounds/alarm.wav');
}

// Runs only when the script is started directly, so importing its constants or render functions
// writes no files.
if (require.main === module) main(process.argv.slice(2));
