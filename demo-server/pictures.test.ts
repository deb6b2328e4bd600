/*
 * Draws the server's pictures with an SVG renderer and checks the result: sizes, colours, data
 * URIs against short addresses, and file names that must be refused. Most tests use a picture book
 * on its own with a made-up server address, while one starts a server and follows a picture
 * address over HTTP. The last group checks that the report page escapes the text it is given.
 */
import { Resvg } from '@resvg/resvg-js';

import { createPictureBook } from './pictures';
import type { VehicleKind } from './pictures';
import { escapeHtml, reportPage } from './reportPage';
import { startDemoServer } from './server';
import type { Vehicle } from './fleet';
import { callJson } from './testSupport';
import type { Row } from './testSupport';

const KINDS: VehicleKind[] = ['car', 'van', 'truck', 'motorbike'];

/**
 * Cuts the prefix off by length without looking at it, so it suits only base64 SVG URIs.
 */
function renderDataUri(uri: string) {
  const svg = Buffer.from(uri.slice('data:image/svg+xml;base64,'.length), 'base64').toString();
  return new Resvg(svg).render();
}

// Share of pixels within a small distance of the colour.
function shareOfColour(rgba: Uint8Array, hex: string): number {
  // "c62828" gives 198, 40 and 40.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let near = 0;
  // Pixels are four bytes each: red, green, blue and alpha.
  for (let i = 0; i < rgba.length; i += 4) {
    const distance = Math.abs(rgba[i] - r) + Math.abs(rgba[i + 1] - g) + Math.abs(rgba[i + 2] - b);
    // The distance is the sum of the three channel differences. Against 198, 40, 40 a pixel of
    // 205, 45, 48 is 20 away and counts; 215, 50, 50 is 37 away and does not. The alpha test
    // leaves out faint edges and shadows.
    if (rgba[i + 3] > 200 && distance < 30) near++;
  }
  return near / (rgba.length / 4);
}

describe('vehicle pictures', () => {
  test.each(KINDS)(
    'the %s icon and photo are valid SVG data URIs in the vehicle colour',
    async (kind) => {
      // The svg form is always inline, so the address function is not called here.
      const book = createPictureBook('svg', () => 'http://unused');
      const colour = 'c62828';
      const icon = book.icon(kind, colour);
      const photo = book.photo(kind, colour);
      for (const uri of [icon, photo]) {
        expect(uri).toMatch(/^data:image\/svg\+xml;base64,/);
        // Survives the client's rewrite of the first "http://" and any CSS url("…").
        expect(uri).not.toContain('http://');
        expect(uri).not.toMatch(/["#<>]/);
      }
      const iconImage = renderDataUri(icon);
      expect([iconImage.width, iconImage.height]).toEqual([68, 32]);
      // The bound is low because wheels, glass and empty ground take up much of the icon, and a
      // motorbike shows its colour on little more than the tank.
      expect(shareOfColour(iconImage.pixels, colour)).toBeGreaterThan(0.02);
      const photoImage = renderDataUri(photo);
      expect(photoImage.width).toBe(photoImage.height);
      // A scene: the picture is covered, not a drawing on a transparent ground.
      // The pixels getter copies the whole buffer: read it once.
      const pixels = photoImage.pixels;
      // Every fourth byte is an alpha value, so the count of those at 255 must equal the number of
      // pixels.
      const opaque = pixels.filter((value, i) => i % 4 === 3 && value === 255);
      expect(opaque.length).toBe(photoImage.width * photoImage.height);
    },
  );

  test('the logo renders at 218 × 55', async () => {
    const book = createPictureBook('svg', () => 'http://unused');
    const image = renderDataUri(book.logo());
    // The logo is drawn at 436 × 110, twice the named size, so the proportions are compared and
    // not the pixels.
    expect(image.width / image.height).toBeCloseTo(218 / 55, 2);
  });

  test('the PNG form gives PNG data URIs, for phones', async () => {
    const book = createPictureBook('png', () => 'http://unused');
    const uri = book.icon('truck', '1565c0');
    expect(uri).toMatch(/^data:image\/png;base64,/);
    const bytes = Buffer.from(uri.split(',')[1], 'base64');
    // A PNG file starts with one non-text byte, followed by the letters "PNG".
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(book.icon('truck', '1565c0')).toBe(uri);
  });

  // 1000 vehicles is the last size with inline PNGs and 1001 the first with addresses; the url
  // form gives addresses even for 25.
  test.each([
    ['png', 1000, /^data:image\/png;base64,/],
    ['png', 1001, /^http:\/\/demo\.test\/pictures\/icon-truck-1565c0\.png$/],
    ['url', 25, /^http:\/\/demo\.test\/pictures\/icon-truck-1565c0\.svg$/],
  ] as const)('the %s form for %i vehicles gives %s', (format, fleetSize, pattern) => {
    const book = createPictureBook(format, () => 'http://demo.test', fleetSize);
    expect(book.icon('truck', '1565c0')).toMatch(pattern);
  });

  test.each([
    ['icon-truck-1565c0.png', 'image/png', 136],
    ['photo-car-c62828.png', 'image/png', 200],
    ['logo.png', 'image/png', 436],
    ['icon-truck-1565c0.svg', 'image/svg+xml', 68],
  ])('the file %s is a %s %i px wide', (name, contentType, widthPx) => {
    const book = createPictureBook('png', () => 'http://demo.test', 5000);
    const file = book.file(name)!;
    expect(file.contentType).toBe(contentType);
    // An SVG body is text and has to be rendered to learn its width. In a PNG the width is a
    // big-endian number at byte 16, after the signature (8 bytes), the chunk length (4) and the
    // chunk name (4).
    const width =
      typeof file.body === 'string'
        ? new Resvg(file.body).render().width
        : file.body.readUInt32BE(16);
    expect(width).toBe(widthPx);
    // For a PNG this compares buffer identity, so the second request must get the kept buffer and
    // not a new rendering.
    expect(book.file(name)!.body).toBe(file.body);
  });

  // In order: an unknown kind, a colour of five digits, an unsupported extension, and two
  // extensions.
  test.each([
    'icon-boat-1565c0.png',
    'icon-truck-1565c.png',
    'logo.jpg',
    'icon-truck-1565c0.png.svg',
  ])('there is no file %s', (name) => {
    expect(createPictureBook('png', () => 'http://demo.test', 5000).file(name)).toBeNull();
  });

  test('the url form points at this server, which serves the SVG files', async () => {
    // Port 0 takes a free port, so parallel test runs do not collide.
    const server = await startDemoServer({ port: 0, pictures: 'url' });
    try {
      const [row] = await callJson<Row[]>(server, 'get_veiculos.php', { query: '?&v_login=demo' });
      expect(String(row.imagem_icone)).toMatch(
        new RegExp(`^${server.publicUrl}/pictures/icon-[a-z]+-[0-9a-f]{6}\\.svg$`),
      );
      const response = await fetch(String(row.imagem_veiculo));
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(new Resvg(await response.text()).render().width).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the web report page', () => {
  test.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['"onload="x', '&quot;onload=&quot;x'],
    ["O'Brien & Cia", 'O&#39;Brien &amp; Cia'],
    ['São Paulo', 'São Paulo'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  test('writes every server value escaped', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    // Only the fields this test needs are filled in, hence the cast through unknown.
    const vehicle = {
      profile: { placa: hostile, name: `${hostile} & "Cia"` },
      state: {},
    } as unknown as Vehicle;
    const reading = {
      sampleMs: 0,
      address: hostile,
      speedKmh: 10,
      ignitionOn: true,
    } as unknown as Parameters<typeof reportPage>[2][number]['reading'];
    // The second row has no reading, so the page is also built for a vehicle without one.
    const html = reportPage(
      hostile,
      hostile,
      [
        { vehicle, reading },
        { vehicle, reading: null },
      ],
      0,
    );
    expect(html).not.toContain('<img');
    // Counting the escaped text as well means a page that simply dropped the values would fail.
    expect(html.match(/&lt;img src=x onerror=alert\(1\)&gt;/g)?.length).toBeGreaterThanOrEqual(6);
  });
});
