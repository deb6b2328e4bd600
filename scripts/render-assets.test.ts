import jpeg from 'jpeg-js';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ICON_SCALES,
  IMAGES_DIR,
  PICTURES,
  SVG_DIR,
  render,
  renderPicture,
  scaledName,
} from './render-assets';

// Every picture the screens load from the package, by its packaged name.
const PACKAGED_NAMES = [
  'inicion.png',
  'fimm.png',
  'direction-green.png',
  'direction-red.png',
  'VheicleBackground.jpg',
  'icon-satellite.png',
  'icon-satellite-2.png',
  'LoginBackground.jpg',
  'menu.png',
  'bell2.png',
  'filter.png',
  'reload.png',
  'on-1.png',
  'of-1.png',
  'setting.png',
  'fullscreen.png',
  'refresh.png',
  'car-action.png',
  'block.png',
  'unblock.png',
];

function pngSize(data: Buffer) {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

const icons = PICTURES.filter((picture) => picture.kind === 'icon');
const backgrounds = PICTURES.filter((picture) => picture.kind === 'background');

describe('packaged pictures', () => {
  test('the table renders every packaged picture, each from its own source', () => {
    expect(PICTURES.map((picture) => picture.output).sort()).toEqual([...PACKAGED_NAMES].sort());
    expect(PICTURES.map((picture) => picture.source).sort()).toEqual(
      readdirSync(SVG_DIR)
        .filter((name) => name.endsWith('.svg'))
        .sort(),
    );
  });

  test('the images folder holds exactly what the table renders', () => {
    const expected = PICTURES.flatMap((picture) =>
      picture.kind === 'icon'
        ? ICON_SCALES.map((scale) => scaledName(picture.output, scale))
        : [picture.output],
    );
    expect(readdirSync(IMAGES_DIR).sort()).toEqual(expected.sort());
  });

  test.each(icons.map((picture) => [picture.output, picture]))(
    '%s has its 1x, 2x and 3x sizes',
    (_name, picture) => {
      for (const scale of ICON_SCALES) {
        const data = readFileSync(join(IMAGES_DIR, scaledName(picture.output, scale)));
        expect(pngSize(data)).toEqual({
          width: picture.width * scale,
          height: picture.height * scale,
        });
      }
    },
  );

  test.each(backgrounds.map((picture) => [picture.output, picture]))(
    '%s is a real JPEG of a few hundred KB at most',
    (_name, picture) => {
      const data = readFileSync(join(IMAGES_DIR, picture.output));
      expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
      const decoded = jpeg.decode(data, { useTArray: true });
      expect({ width: decoded.width, height: decoded.height }).toEqual({
        width: picture.width,
        height: picture.height,
      });
      expect(data.length).toBeLessThan(400 * 1024);
    },
  );

  test('the committed files are what their sources render to', () => {
    for (const picture of PICTURES) {
      for (const file of renderPicture(picture)) {
        expect([file.name, readFileSync(join(IMAGES_DIR, file.name)).equals(file.data)]).toEqual([
          file.name,
          true,
        ]);
      }
    }
  });
});

describe('direction arrows', () => {
  // Opaque pixels per row of the rendered arrow, as [first x, last x] or null.
  function opaqueRows(source: string, size: number) {
    const image = render(readFileSync(join(SVG_DIR, source), 'utf8'), size);
    return Array.from({ length: image.height }, (_, y) => {
      const xs: number[] = [];
      for (let x = 0; x < image.width; x++) {
        if (image.pixels[(y * image.width + x) * 4 + 3] > 128) xs.push(x);
      }
      return xs.length ? [xs[0], xs[xs.length - 1]] : null;
    });
  }

  test.each(['direction-green.svg', 'direction-red.svg'])('%s points straight up', (source) => {
    const size = 48;
    const rows = opaqueRows(source, size).filter((row) => row !== null) as number[][];
    const [tipLeft, tipRight] = rows[0];
    const [baseLeft, baseRight] = rows[rows.length - 1];
    // A narrow tip at the top centre, the wide base at the bottom, symmetric about the middle.
    expect(Math.abs((tipLeft + tipRight) / 2 - (size - 1) / 2)).toBeLessThanOrEqual(1);
    expect(tipRight - tipLeft).toBeLessThan(size / 6);
    expect(baseRight - baseLeft).toBeGreaterThan(size / 2);
    const widest = rows.reduce((best, row) => Math.max(best, row[1] - row[0]), 0);
    expect(rows.findIndex((row) => row[1] - row[0] === widest)).toBeGreaterThan(rows.length / 2);
  });
});
