// @ts-check
// A brand's pictures: the SVG sources it holds, the PNGs `npm run assets` renders from them, and
// the record that tells a PNG rendered from its source as it is now from a stale one.
// Plain CommonJS, loaded by the brand reader (and so by the app, Metro and Jest configs) as is.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { createHash } = require('node:crypto');

/** @typedef {{ source: string; output: string; width: number; height: number }} BrandPicture */

/** Each picture a brand holds as SVG, and the PNG that `npm run assets` renders from it. */
/** @type {Record<'icon' | 'adaptiveIcon' | 'splash' | 'notificationIcon' | 'favicon', BrandPicture>} */
const BRAND_PICTURES = {
  // The stores' master size; prebuild scales it to every launcher and home-screen size.
  icon: { source: 'icon.svg', output: 'icon.png', width: 1024, height: 1024 },
  // 108 dp drawn at 1024 px; the part that survives every mask is the middle 66 %.
  adaptiveIcon: {
    source: 'adaptive-icon.svg',
    output: 'adaptive-icon.png',
    width: 1024,
    height: 1024,
  },
  // Drawn 200 dp wide on the splash screen; 1024 px stays sharp at the densest screens.
  splash: { source: 'splash.svg', output: 'splash.png', width: 1024, height: 1024 },
  // Android's status-bar icon: a white silhouette, scaled down per density by the push plugin.
  notificationIcon: {
    source: 'notification-icon.svg',
    output: 'notification-icon.png',
    width: 96,
    height: 96,
  },
  favicon: { source: 'favicon.svg', output: 'favicon.png', width: 48, height: 48 },
};
// Written by `npm run assets` beside the PNGs: what each one was rendered from.
const RENDER_RECORD = 'rendered-from.json';

/** @param {string | Buffer} data */
function sha256(data) {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * What `npm run assets` records of a PNG it rendered: the source and size it drew, and the PNG.
 * @param {BrandPicture} picture
 * @param {string} svg
 * @param {Buffer} png
 */
function renderRecord(picture, svg, png) {
  return {
    source: picture.source,
    // A checkout that writes CRLF line ends changes no picture.
    sourceSha256: sha256(svg.replace(/\r\n/g, '\n')),
    width: picture.width,
    height: picture.height,
    sha256: sha256(png),
  };
}

/**
 * Why the render (no fonts loaded, no files read) would not draw an SVG whole. Empty when sound.
 * @param {string} svg
 * @returns {string[]}
 */
function svgProblems(svg) {
  const markup = svg.replace(/<!--[\s\S]*?-->/g, '');
  /** @type {string[]} */
  const problems = [];
  if (/<([\w-]+:)?text[\s/>]/.test(markup)) {
    problems.push(
      'holds <text>, which the render draws as nothing (it loads no fonts): convert the text to outlined paths',
    );
  }
  for (const [, attributes] of markup.matchAll(/<(?:[\w-]+:)?image\b([^>]*)>/g)) {
    const href = /(?:^|\s)(?:xlink:)?href\s*=\s*(["'])([\s\S]*?)\1/.exec(attributes)?.[2].trim();
    if (href !== undefined && !/^data:/i.test(href)) {
      problems.push(
        `<image> links the file ${JSON.stringify(href)}, which the render leaves out or reads ` +
          'from the machine it runs on: embed the picture as a data: URI',
      );
    }
  }
  return problems;
}

/**
 * Every picture of the brand folder that would not ship as its SVG draws it: a source the render
 * cannot draw whole, or a PNG not rendered from its source as it is now (a folder copied from
 * another brand keeps that brand's PNGs). Missing files are brandErrors' to name.
 * @param {string} name
 * @param {string} dir
 * @returns {string[]}
 */
function pictureErrors(name, dir) {
  /** @type {string[]} */
  const errors = [];
  /** @type {Record<string, unknown>} */
  let record = {};
  try {
    const parsed = JSON.parse(readFileSync(join(dir, 'images', RENDER_RECORD), 'utf8'));
    if (typeof parsed === 'object' && parsed !== null) record = parsed;
  } catch {
    // No record, or a broken one: every picture is stale.
  }
  for (const picture of Object.values(BRAND_PICTURES)) {
    const source = join(dir, picture.source);
    const output = join(dir, 'images', picture.output);
    if (!existsSync(source) || !existsSync(output)) continue;
    const svg = readFileSync(source, 'utf8');
    for (const problem of svgProblems(svg)) {
      errors.push(`brand "${name}": ${picture.source}: ${problem}`);
    }
    const recorded = /** @type {Record<string, unknown> | undefined} */ (record[picture.output]);
    const current = renderRecord(picture, svg, readFileSync(output));
    if (!Object.entries(current).every(([key, value]) => recorded?.[key] === value)) {
      errors.push(
        `brand "${name}": ${picture.output}: is stale, not rendered from ${picture.source} as ` +
          'it is now; run "npm run assets"',
      );
    }
  }
  return errors;
}

module.exports = { BRAND_PICTURES, RENDER_RECORD, renderRecord, svgProblems, pictureErrors };
