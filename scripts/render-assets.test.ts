/*
 * Guards the generated assets by rendering their sources again and comparing the bytes with the
 * committed files. Further checks look at the content itself: sizes and formats of the packaged
 * pictures, the direction of the arrows, the platform rules for brand icons and the header and
 * level of the alarm sound. Brand cases are built from the folders found on disk, while the tests
 * that edit a brand work on a temporary copy. After a source or generator changes, its output must
 * be rendered again for these tests to pass.
 */
import jpeg from 'jpeg-js';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { alarmSamples, alarmWav, SAMPLE_RATE_HZ } from './alarm-sound';
import { BRAND_PICTURES, BRANDS_DIR, loadBrand } from './brand';
import {
  ALARM_SOUND_FILE,
  ICON_SCALES,
  IMAGES_DIR,
  PICTURES,
  SVG_DIR,
  render,
  renderBrandPictures,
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

/**
 * Reads the size straight from the PNG header, without decoding: after the signature comes the
 * IHDR chunk, with width at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(data: Buffer) {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

const icons = PICTURES.filter((picture) => picture.kind === 'icon');
const backgrounds = PICTURES.filter((picture) => picture.kind === 'background');

describe('packaged pictures', () => {
  // Sorted lists, unlike sets, also show a name listed twice. An SVG in the folder without a row
  // in the table fails as well.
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
    // Compares the whole folder, so a leftover file fails just like a missing one.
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
      // The JPEG start marker; a PNG merely named .jpg stops here.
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
        // The name is compared along with the result so that a failure tells which file differs,
        // without printing two buffers.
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
        // Pixels are four bytes, red, green, blue and alpha, hence the + 3. The threshold leaves
        // out the faint pixels of smoothed edges.
        if (image.pixels[(y * image.width + x) * 4 + 3] > 128) xs.push(x);
      }
      return xs.length ? [xs[0], xs[xs.length - 1]] : null;
    });
  }

  test.each(['direction-green.svg', 'direction-red.svg'])('%s points straight up', (source) => {
    const size = 48;
    // Without the empty rows, the first entry is the arrow's topmost drawn row and the last its
    // lowest.
    const rows = opaqueRows(source, size).filter((row) => row !== null) as number[][];
    const [tipLeft, tipRight] = rows[0];
    const [baseLeft, baseRight] = rows[rows.length - 1];
    // A narrow tip at the top centre, the wide base at the bottom, symmetric about the middle.
    expect(Math.abs((tipLeft + tipRight) / 2 - (size - 1) / 2)).toBeLessThanOrEqual(1);
    // For 48 pixels the tip must span less than 8 and the base more than 24. The widest row must
    // also lie in the lower half, so an arrow turned upside down fails.
    expect(tipRight - tipLeft).toBeLessThan(size / 6);
    expect(baseRight - baseLeft).toBeGreaterThan(size / 2);
    const widest = rows.reduce((best, row) => Math.max(best, row[1] - row[0]), 0);
    expect(rows.findIndex((row) => row[1] - row[0] === widest)).toBeGreaterThan(rows.length / 2);
  });
});

describe('brand pictures', () => {
  const brandDirs = readdirSync(BRANDS_DIR).map((name) => join(BRANDS_DIR, name));
  // Cuts off the parent path and its separator, leaving the folder's name as the test title.
  const cases = brandDirs.map((dir) => [dir.slice(BRANDS_DIR.length + 1), dir]);

  // Renders from the SVG in memory, so the checks below judge the source and not the committed
  // PNG.
  function pixelsOf(dir: string, key: keyof typeof BRAND_PICTURES) {
    const picture = BRAND_PICTURES[key];
    return render(readFileSync(join(dir, picture.source), 'utf8'), picture.width);
  }

  test.each(cases)('%s: the committed files are what their sources render to', (_name, dir) => {
    for (const file of renderBrandPictures(dir)) {
      expect([file.name, readFileSync(join(dir, 'images', file.name)).equals(file.data)]).toEqual([
        file.name,
        true,
      ]);
    }
  });

  test.each(cases)('%s: the app icon is opaque, as the App Store requires', (_name, dir) => {
    const { pixels } = pixelsOf(dir, 'icon');
    // Every fourth byte, from index 3, is an alpha value; one below 255 is enough to fail.
    const translucent = pixels.filter((_value, index) => index % 4 === 3 && pixels[index] < 255);
    expect(translucent.length).toBe(0);
  });

  test.each(cases)(
    '%s: the adaptive-icon foreground stays inside the part no launcher mask cuts',
    (_name, dir) => {
      const { pixels, width } = pixelsOf(dir, 'adaptiveIcon');
      // 108 dp drawn, of which a circle 66 dp across always shows.
      const safeRadius = (width * 33) / 108;
      let outside = 0;
      for (let y = 0; y < width; y++) {
        for (let x = 0; x < width; x++) {
          // Adding 0.5 measures from the middle of the pixel, which keeps the test even on all
          // four sides.
          const far = Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) > safeRadius;
          if (far && pixels[(y * width + x) * 4 + 3] > 0) outside++;
        }
      }
      expect(outside).toBe(0);
    },
  );

  test.each(cases)(
    '%s: the notification icon is a white silhouette on transparency',
    (_name, dir) => {
      const { pixels } = pixelsOf(dir, 'notificationIcon');
      let transparent = 0;
      let coloured = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        // Colour is judged on fully opaque pixels alone, since smoothed edges are partly
        // transparent, and 250 allows a slight deviation from white.
        const [red, green, blue, alpha] = pixels.subarray(at, at + 4);
        if (alpha === 0) transparent++;
        else if (alpha === 255 && (red < 250 || green < 250 || blue < 250)) coloured++;
      }
      // Android draws only the shape: a filled square or a coloured one shows as a white blob.
      expect(coloured).toBe(0);
      expect(transparent / (pixels.length / 4)).toBeGreaterThan(0.2);
    },
  );
});

describe('a brand folder of its own', () => {
  // An operator's start: the folder of a brand in the repo, copied under a new name.
  let brandsDir: string;
  let dir: string;
  // Each test gets a fresh copy, so its edits reach neither the repository nor the next test.
  beforeEach(() => {
    brandsDir = mkdtempSync(join(tmpdir(), 'brands-'));
    dir = join(brandsDir, 'acme');
    cpSync(join(BRANDS_DIR, 'faroleste'), dir, { recursive: true });
  });
  afterEach(() => rmSync(brandsDir, { recursive: true, force: true }));

  function editSource(source: string, edit: (svg: string) => string) {
    writeFileSync(join(dir, source), edit(readFileSync(join(dir, source), 'utf8')));
  }

  test('its edited pictures are stale until rendered again, and then pass the check', () => {
    // The colours must occur in the copied brand's sources: replace() leaves the text as it is
    // when it finds nothing, and the picture would then not become stale.
    editSource('icon.svg', (svg) => svg.replace('#2b2118', '#1d5c2e'));
    editSource('splash.svg', (svg) => svg.replace('#b4441b', '#0b6e4f'));
    // The pattern allows exactly two lines, icon then splash, so a third complaint about an
    // unedited picture would fail the test.
    expect(() => loadBrand('acme', brandsDir)).toThrow(
      /^brand "acme": icon.png: is stale.*\nbrand "acme": splash.png: is stale[^\n]*$/,
    );
    for (const file of renderBrandPictures(dir)) {
      writeFileSync(join(dir, 'images', file.name), file.data);
    }
    expect(loadBrand('acme', brandsDir).name).toBe('acme');
  });

  // An image carried inside the SVG as a data: URI. It stands before the linked one in the splash
  // case, where the error must still name logo.png.
  const embedded = `<image width="8" height="8" href="data:image/png;base64,${readFileSync(
    join(BRANDS_DIR, 'faroleste', 'images', 'favicon.png'),
  ).toString('base64')}"/>`;
  test.each([
    [
      'a text wordmark',
      'icon.svg',
      '<text x="512" y="960" font-size="96" fill="#fff4e6">ACME</text>',
      /^acme\/icon.svg: holds <text>, .*outlined paths$/,
    ],
    [
      'a picture linked by its file name, beside an embedded one',
      'splash.svg',
      `${embedded}<image href="logo.png" width="100" height="100"/>`,
      /^acme\/splash.svg: <image> links the file "logo.png", [^\n]*data: URI$/,
    ],
    [
      'a picture linked by an absolute xlink:href',
      'favicon.svg',
      '<image xmlns:xlink="http://www.w3.org/1999/xlink" xlink:href="/home/op/logo.png" width="8" height="8"/>',
      /^acme\/favicon.svg: <image> links the file "\/home\/op\/logo.png"/,
    ],
  ])('refuses to render a source with %s', (_case, source, element, message) => {
    // Put in just before the closing tag, so the SVG stays well formed and the added element is
    // the only change.
    editSource(source, (svg) => svg.replace('</svg>', `${element}</svg>`));
    expect(() => renderBrandPictures(dir)).toThrow(message);
  });
});

describe('alarm sound', () => {
  const wav = readFileSync(ALARM_SOUND_FILE);

  test('the committed file is what the generator makes', () => {
    expect(wav.equals(alarmWav())).toBe(true);
  });

  test('is a 16-bit mono PCM WAV the push service takes: under 30 s, never clipped', () => {
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wav.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    // Fixed offsets in the 44-byte WAV header, little-endian. Format 1 is PCM; one channel of 16
    // bits makes two bytes per sample, hence the byte rate. The RIFF size leaves out the first 8
    // bytes, the data size the whole header.
    expect({
      format: wav.readUInt16LE(20),
      channels: wav.readUInt16LE(22),
      rate: wav.readUInt32LE(24),
      byteRate: wav.readUInt32LE(28),
      bits: wav.readUInt16LE(34),
      riffSize: wav.readUInt32LE(4),
      dataSize: wav.readUInt32LE(40),
    }).toEqual({
      format: 1,
      channels: 1,
      rate: SAMPLE_RATE_HZ,
      byteRate: SAMPLE_RATE_HZ * 2,
      bits: 16,
      riffSize: wav.length - 8,
      dataSize: wav.length - 44,
    });
    // Bytes after the header, halved, are samples; at 8000 Hz, for example, 16,044 bytes would
    // last one second.
    const seconds = (wav.length - 44) / 2 / SAMPLE_RATE_HZ;
    expect(seconds).toBeGreaterThan(0.5);
    expect(seconds).toBeLessThan(30);
    const samples = alarmSamples();
    // Samples are fractions of full scale, so a peak of 1 or more would count as clipped.
    expect(Math.max(...samples.map(Math.abs))).toBeLessThan(1);
    // Starts and ends in silence, so the speaker does not click.
    expect([samples[0], samples[samples.length - 1]]).toEqual([0, 0]);
  });
});
