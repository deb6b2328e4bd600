/*
 * Checks the rules a brand has to meet, from single values of its brand.json to whole folders,
 * settings given through the environment, warnings and generated native projects. The value rules
 * run brandErrors on an object spread from one of the two repo brands with a few fields changed.
 * The loadBrand cases that need a changed folder copy a brand into a temporary directory made new
 * for each test, edit it there and compare the refusal line by line. The brand check runs as a
 * process of its own, judged by its exit status and output, and the native project cases share one
 * small hand-written android/ and ios/ tree.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  applyBrandEnv,
  BRAND_PICTURES,
  BRANDS_DIR,
  brandErrors,
  buildWarnings,
  loadBrand,
  nativeProjectErrors,
  publicEnvKey,
  releaseErrors,
} from './brand';
import { RENDER_RECORD } from './brandPictures';

/**
 * Parsed raw rather than through loadBrand, so the cases get plain fields to spread and override.
 * It is read while the module loads: a missing or broken file fails the whole suite before a test
 * runs.
 */
const demo: Record<string, unknown> = JSON.parse(
  readFileSync(join(BRANDS_DIR, 'movelund', 'brand.json'), 'utf8'),
);
/**
 * The base for cases that need an account host on another machine, and the source of the public
 * tile addresses below.
 */
const operator: Record<string, unknown> = JSON.parse(
  readFileSync(join(BRANDS_DIR, 'faroleste', 'brand.json'), 'utf8'),
);
/**
 * Passed to brandErrors as its test for a file's existence. It answers yes to each path, so
 * missing pictures add no line to cases about values.
 */
const everyFile = () => true;
// A brand on its operator's servers draws tiles its customers reach.
const publicTiles = {
  mapTileUrl: operator.mapTileUrl,
  mapSatelliteTileUrl: operator.mapSatelliteTileUrl,
};

function without(field: string): Record<string, unknown> {
  // The computed key takes the named field out and the rest lands in a new object. The field is
  // then absent, not undefined, and demo stays whole for the next case.
  const { [field]: _dropped, ...rest } = demo;
  return rest;
}

// A brand folder started as an operator starts theirs: a copy of one in the repo.
function copyBrand(
  brandsDir: string,
  from: string,
  to: string,
  change: Record<string, unknown> = {},
): string {
  const dir = join(brandsDir, to);
  // The images and their render record come along with the SVGs, so an unedited copy has no stale
  // picture. The edits of the cases below rely on that.
  cpSync(join(BRANDS_DIR, from), dir, { recursive: true });
  const file = join(dir, 'brand.json');
  // The change is spread last and wins over the copied fields; a field it does not name keeps the
  // source brand's value. Only brand.json is rewritten, so the pictures still match their record.
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...change }));
  return dir;
}

// The lines of loadBrand's refusal; none when it takes the brand.
function loadErrors(name: string, brandsDir: string): string[] {
  try {
    loadBrand(name, brandsDir);
    // An empty list stands for an accepted brand, so a case can compare with [] in the same way as
    // with a list of refusals.
    return [];
  } catch (error) {
    // One thrown error carries all the broken rules, one to a line, so splitting it gives a list
    // whose length and order can be compared.
    return (error as Error).message.split('\n');
  }
}

/**
 * Hands the whole text to the edit and writes the result over the file. A replace that finds
 * nothing writes the same text back, and the case then fails because the refusal it expects never
 * comes.
 */
function editFile(path: string, edit: (text: string) => string): void {
  writeFileSync(path, edit(readFileSync(path, 'utf8')));
}

describe('brandErrors', () => {
  it('finds nothing wrong with the brands in the repo', () => {
    for (const name of ['movelund', 'faroleste']) {
      // Called without a folder, loadBrand reads the repo's own brands. The pictures are checked
      // too, so a redrawn SVG that was not rendered again fails here.
      expect(() => loadBrand(name)).not.toThrow();
    }
  });

  // Each row changes the demo brand so that one rule breaks. Some rows need more fields to get
  // there: an update address comes with a channel, and the rows under "plainHttp": false bring
  // public tiles and an https report host, which leaves accountHost as the only value at fault.
  it.each([
    [
      'a package part starting with a digit',
      { androidPackage: 'com.1fleet.app' },
      'androidPackage',
    ],
    ['a one-part package', { androidPackage: 'movelund' }, 'androidPackage'],
    ['a Java keyword in the package', { androidPackage: 'com.new.fleet' }, 'androidPackage'],
    ['a hyphen in the package', { androidPackage: 'com.move-lund.fleet' }, 'androidPackage'],
    [
      'an underscore in the bundle identifier',
      { iosBundleIdentifier: 'com.move_lund.fleet' },
      'iosBundleIdentifier',
    ],
    ['a one-part bundle identifier', { iosBundleIdentifier: 'fleet' }, 'iosBundleIdentifier'],
    ['a scheme with "://"', { scheme: 'movelund://' }, 'scheme'],
    ['a scheme starting with a digit', { scheme: '9lund' }, 'scheme'],
    ['an upper-case scheme', { scheme: 'Movelund' }, 'scheme'],
    ['the https scheme', { scheme: 'https' }, 'scheme'],
    ['a host without a protocol', { accountHost: 'contas.example.com' }, 'accountHost'],
    ['an ftp host', { reportHost: 'ftp://relatorios.example.com' }, 'reportHost'],
    ['a host with a space', { accountHost: 'https://contas example.com' }, 'accountHost'],
    ['a relative street-view address', { streetViewUrl: '/maps' }, 'streetViewUrl'],
    ['a push identifier that is not a UUID', { pushAppId: 'not-a-uuid' }, 'pushAppId'],
    [
      'a push identifier one digit short',
      { pushAppId: '5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a1' },
      'pushAppId',
    ],
    ['plainHttp as a text', { plainHttp: 'true' }, 'plainHttp'],
    [
      'a tile template without {z}',
      { mapTileUrl: 'https://tiles.example/{x}/{y}.png' },
      'mapTileUrl',
    ],
    [
      'a tile template with a placeholder the map cannot fill',
      { mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png?apikey={apikey}' },
      'mapTileUrl',
    ],
    [
      'an update address that is not absolute',
      { updateUrl: 'updates/manifest', updateChannel: 'main' },
      'updateUrl',
    ],
    [
      'a plain http update address, though plain http is allowed',
      {
        plainHttp: true,
        updateUrl: 'http://atualizacoes.example/api/manifest',
        updateChannel: 'main',
      },
      'updateUrl',
    ],
    [
      'an update address without a channel',
      { updateUrl: 'https://u.example/m', updateChannel: '' },
      'updateChannel',
    ],
    ['a colour without "#"', { splashBackground: 'f5f6fa' }, 'splashBackground'],
    ['a build number of zero', { buildNumber: 0 }, 'buildNumber'],
    ['a two-part version', { version: '1.0' }, 'version'],
    ['an enterprise code with letters', { enterpriseCode: '90a01' }, 'enterpriseCode'],
    [
      'an http account host under "plainHttp": false',
      {
        ...publicTiles,
        plainHttp: false,
        reportHost: 'https://r.example',
        accountHost: 'http://contas.example.com',
      },
      'accountHost',
    ],
    [
      'an HTTP:// account host under "plainHttp": false',
      {
        ...publicTiles,
        plainHttp: false,
        reportHost: 'https://r.example',
        accountHost: 'HTTP://contas.example.com',
      },
      'accountHost',
    ],
  ])('refuses %s, naming the brand and the field', (_case, change, field) => {
    const errors = brandErrors('acme', { ...demo, ...change }, everyFile);
    // One bad value gives one line. A second line would mean that a rule also fired for a field
    // the row does not name, or twice for the same one.
    expect(errors).toHaveLength(1);
    // The pattern is anchored at the start and ends the field with a colon, so a line about
    // updateChannel cannot pass for one about updateUrl.
    expect(errors[0]).toMatch(new RegExp(`^brand "acme": ${field}: `));
  });

  it.each(['plainHttp', 'accountHost', 'androidPackage', 'scheme', 'pushAppId'])(
    'refuses a brand without %s, saying it is missing',
    (field) => {
      // The one-element array pins the count as well as the text: an absent field is reported as
      // missing once, with no second line about its format.
      expect(brandErrors('acme', without(field), everyFile)).toEqual([
        expect.stringMatching(new RegExp(`^brand "acme": ${field}: missing; `)),
      ]);
    },
  );

  it('takes http hosts when plain http is allowed, and no update address', () => {
    // The account host here is on another machine, so the demo brand's own tiles would be refused;
    // publicTiles takes their place. An empty update address goes with an empty channel, while an
    // address with an empty channel is refused in the table above.
    expect(
      brandErrors(
        'acme',
        {
          ...demo,
          ...publicTiles,
          plainHttp: true,
          accountHost: 'http://10.0.0.2:8090',
          updateUrl: '',
          updateChannel: '',
        },
        everyFile,
      ),
    ).toEqual([]);
  });

  it.each([
    [
      "the demo server's street tiles",
      { mapTileUrl: 'http://localhost:8090/tiles/{z}/{x}/{y}{r}.png' },
      ['mapTileUrl'],
    ],
    [
      'imagery from 127.0.0.1',
      { mapSatelliteTileUrl: 'http://127.0.0.1:8090/tiles/satellite/{z}/{x}/{y}.png' },
      ['mapSatelliteTileUrl'],
    ],
    [
      'tiles from [::1] and from 127.1.2.3',
      {
        mapTileUrl: 'http://[::1]:8090/{z}/{x}/{y}.png',
        mapSatelliteTileUrl: 'http://127.1.2.3/{z}/{x}/{-y}.png',
      },
      ['mapTileUrl', 'mapSatelliteTileUrl'],
    ],
    [
      "the demo brand's tiles kept under an operator's account host",
      {
        mapTileUrl: demo.mapTileUrl,
        mapSatelliteTileUrl: demo.mapSatelliteTileUrl,
        accountHost: 'https://contas.acme.example',
      },
      ['mapTileUrl', 'mapSatelliteTileUrl'],
    ],
  ])(
    'refuses %s for a brand whose account host is not on this machine',
    (_case, change, fields) => {
      // Built on the operator brand, whose account host is elsewhere. The demo brand keeps the
      // same kind of tiles without being refused, because its account host is on this machine too.
      const errors = brandErrors('acme', { ...operator, ...change }, everyFile);
      // One matcher for each field and compared as a whole list, so an extra line, a missing one
      // or another order fails.
      expect(errors).toEqual(
        fields.map((field) =>
          expect.stringMatching(
            new RegExp(`^brand "acme": ${field}: .* is on this machine .* but accountHost is not`),
          ),
        ),
      );
    },
  );

  it.each([
    ['subdomains and retina tiles', 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png'],
    ['TMS rows counted from the south', 'https://tiles.example/{z}/{x}/{-y}.png'],
  ])('takes a tile template with %s', (_case, mapTileUrl) => {
    // The second template has {-y} and no {y}, so either form has to count as the row of the tile.
    expect(brandErrors('acme', { ...demo, mapTileUrl }, everyFile)).toEqual([]);
  });

  it.each([
    ['a picture source', 'splash.svg', 'brand "acme": splash.svg: missing picture source'],
    [
      'a rendered picture',
      join('images', 'favicon.png'),
      'brand "acme": favicon.png: not rendered; run "npm run assets"',
    ],
  ])('names %s that is missing', (_case, missing, message) => {
    // The predicate says that all files but one exist. It receives paths relative to the brand
    // folder, so a rendered picture is matched as images/favicon.png while the message names it
    // favicon.png alone.
    expect(brandErrors('acme', demo, (file) => file !== missing)).toEqual([message]);
  });
});

describe('loadBrand', () => {
  let brandsDir: string;
  beforeEach(() => {
    // Each test starts from an empty folder. The release check compares a brand with the folders
    // beside it, so an "acme" left by an earlier case could change the result of the next.
    brandsDir = mkdtempSync(join(tmpdir(), 'brands-'));
  });
  // With force, a folder that is already gone is no error.
  afterEach(() => rmSync(brandsDir, { recursive: true, force: true }));

  it.each([
    ['a name that climbs out of the brands folder', '../movelund', /name: not a brand folder name/],
    ['a brand with no folder', 'nobody', /brand "nobody": brand.json: missing/],
  ])('refuses %s', (_case, name, message) => {
    // The first name is refused for its form, before the missing folder matters; the second has a
    // proper form and fails for want of a brand.json.
    expect(() => loadBrand(name, brandsDir)).toThrow(message);
  });

  it('refuses a brand.json that is not JSON, and lists every broken rule of one that is', () => {
    mkdirSync(join(brandsDir, 'acme'));
    // Cut off after the colon, so parsing fails and the only complaint can be about the file as a
    // whole. The same folder then gets a file that parses.
    writeFileSync(join(brandsDir, 'acme', 'brand.json'), '{"displayName": ');
    expect(() => loadBrand('acme', brandsDir)).toThrow(/brand "acme": brand.json: not valid JSON/);
    writeFileSync(join(brandsDir, 'acme', 'brand.json'), JSON.stringify({ ...demo, scheme: '' }));
    // No picture in the folder either: one line per rule broken.
    const message = (() => {
      try {
        loadBrand('acme', brandsDir);
        // Reached only when nothing is thrown. The empty text then fails the comparison below
        // instead of letting the test pass unnoticed.
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    // The folder has none of its pictures, so more lines come than the two named here;
    // arrayContaining asks for these two and lets the others be.
    expect(message.split('\n')).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^brand "acme": scheme: /),
        'brand "acme": icon.svg: missing picture source',
      ]),
    );
  });

  // Rebuilds the exact line pictureErrors writes, from the same table of pictures. For the key
  // icon it names icon.png as stale and icon.svg as its source.
  const staleLine = (key: keyof typeof BRAND_PICTURES) =>
    `brand "acme": ${BRAND_PICTURES[key].output}: is stale, not rendered from ` +
    `${BRAND_PICTURES[key].source} as it is now; run "npm run assets"`;

  // Each row breaks the match between pictures and record in its own way. A redrawn SVG changes
  // the source hash, a swapped PNG changes the hash of the output, and a record that is gone or
  // unreadable leaves nothing to match, so all the pictures are stale.
  it.each<[string, (dir: string) => void, (keyof typeof BRAND_PICTURES)[]]>([
    [
      'its icon redrawn and not rendered again',
      (dir) => editFile(join(dir, 'icon.svg'), (svg) => svg.replace('#2b2118', '#1d5c2e')),
      ['icon'],
    ],
    [
      "another brand's splash put in its images",
      (dir) =>
        copyFileSync(
          join(BRANDS_DIR, 'movelund', 'images', 'splash.png'),
          join(dir, 'images', 'splash.png'),
        ),
      ['splash'],
    ],
    [
      'no record of what its pictures were rendered from',
      (dir) => rmSync(join(dir, 'images', RENDER_RECORD)),
      ['icon', 'adaptiveIcon', 'splash', 'notificationIcon', 'favicon'],
    ],
    [
      'a record that is not JSON',
      (dir) => writeFileSync(join(dir, 'images', RENDER_RECORD), '{"icon.png": '),
      ['icon', 'adaptiveIcon', 'splash', 'notificationIcon', 'favicon'],
    ],
  ])('calls stale the pictures of a copied brand with %s', (_case, edit, stale) => {
    edit(copyBrand(brandsDir, 'faroleste', 'acme'));
    // The whole list is compared, in the order of BRAND_PICTURES. A picture the edit did not touch
    // must not be called stale.
    expect(loadErrors('acme', brandsDir)).toEqual(stale.map(staleLine));
  });

  it.each([
    [
      'a text wordmark',
      'icon.svg',
      '<text x="512" y="960" font-size="96">ACME</text>',
      /^brand "acme": icon.svg: holds <text>, .*convert the text to outlined paths$/,
    ],
    [
      'a picture linked by its file name',
      'splash.svg',
      '<image href="logo.png" width="100" height="100"/>',
      /^brand "acme": splash.svg: <image> links the file "logo.png", .*data: URI$/,
    ],
    [
      'a picture linked by an absolute xlink:href',
      'favicon.svg',
      '<image xmlns:xlink="http://www.w3.org/1999/xlink" xlink:href="/home/op/logo.png" width="8" height="8"/>',
      /^brand "acme": favicon.svg: <image> links the file "\/home\/op\/logo.png"/,
    ],
  ])('refuses a source with %s, which the render would leave out', (_case, file, element, line) => {
    const dir = copyBrand(brandsDir, 'faroleste', 'acme');
    // The element goes in just before the closing tag, so the SVG stays well formed and only what
    // the render cannot draw is new.
    editFile(join(dir, file), (svg) => svg.replace('</svg>', `${element}</svg>`));
    // The inserted element also changes the hash of the source, so the stale line for that picture
    // comes along with the one looked for. An exact list would fail here.
    expect(loadErrors('acme', brandsDir)).toEqual(
      expect.arrayContaining([expect.stringMatching(line)]),
    );
  });

  // The last row differs from the folder's own identifier only in its capitals: bundle identifiers
  // are compared without regard to case, while the refusal quotes the value as this brand writes
  // it.
  it.each([
    ['its scheme', 'scheme', 'faroleste'],
    ['its Android package', 'androidPackage', 'br.com.faroleste.frotas'],
    [
      'its iOS bundle identifier (in other capitals)',
      'iosBundleIdentifier',
      'BR.com.Faroleste.frotas',
    ],
  ])(
    'brand check refuses a brand sharing %s with another folder, naming both',
    (_case, field, shared) => {
      copyBrand(brandsDir, 'faroleste', 'faroleste');
      // The computed field comes last and undoes one of the three changes. In the scheme row
      // "acme" ends up with the scheme "faroleste" but a package and bundle identifier of its own,
      // so exactly one clash is left.
      copyBrand(brandsDir, 'faroleste', 'acme', {
        scheme: 'acme',
        androidPackage: 'br.com.acme.frotas',
        iosBundleIdentifier: 'br.com.acme.frotas',
        [field]: shared,
      });
      // Loading it stops nothing: a folder just copied must not stop the runs of the brand it
      // was copied from.
      expect(loadErrors('acme', brandsDir)).toEqual([]);
      expect(loadErrors('faroleste', brandsDir)).toEqual([]);
      // The clash shows only in the release check, which gets the temporary folder so that it
      // compares against the copies made here. The empty environment keeps settings of the shell
      // out of the result.
      expect(releaseErrors(loadBrand('acme', brandsDir), {}, brandsDir)).toEqual([
        expect.stringContaining(
          `brand "acme": ${field}: ${JSON.stringify(shared)} is brand "faroleste"'s too; `,
        ),
      ]);
    },
  );

  // The tile rule is applied to the values after the settings are laid over the brand. In the
  // first row the brand's tiles have not changed, yet a new account host makes them wrong.
  it.each([
    [
      'the account host set to the operator over the demo brand',
      'movelund',
      { EXPO_PUBLIC_ACCOUNT_HOST: 'https://contas.acme.example' },
      ['mapTileUrl', 'mapSatelliteTileUrl'],
    ],
    [
      "the demo server's tiles set over an operator's brand",
      'faroleste',
      { EXPO_PUBLIC_MAP_TILE_URL: 'http://localhost:8090/tiles/{z}/{x}/{y}.png' },
      ['mapTileUrl'],
    ],
    ['nothing set over the demo brand', 'movelund', {}, []],
  ])(
    'brand check refuses tiles on this machine for an operator elsewhere: %s',
    (_case, name, env, fields) => {
      // Takes the field out of each line: "brand "movelund": mapTileUrl: ..." split at ": " has
      // mapTileUrl as its second part.
      expect(releaseErrors(loadBrand(name), env).map((line) => line.split(': ')[1])).toEqual(
        fields,
      );
    },
  );

  it('picks the demo brand when BRAND is unset or blank', () => {
    expect(loadBrand(undefined).name).toBe('movelund');
    // Spaces alone count as unset, so an empty-looking BRAND in a shell does not turn into a
    // folder name.
    expect(loadBrand('  ').name).toBe('movelund');
  });
});

describe('applyBrandEnv', () => {
  // Loaded while Jest collects the tests, not in a hook, and shared by the cases below that need
  // the operator brand.
  const { brand } = loadBrand('faroleste');

  it('fills unset and blank settings from the brand and keeps the ones given', () => {
    const env: Record<string, string | undefined> = {
      EXPO_PUBLIC_ACCOUNT_HOST: 'http://127.0.0.1:9000',
      EXPO_PUBLIC_REPORT_HOST: '  ',
    };
    // The settings are written into the object passed in, so the checks read env itself
    // afterwards.
    applyBrandEnv(env, brand);
    // The report host was two spaces and is filled as if unset, while the account host given keeps
    // its value. toMatchObject lets further settings be filled without listing them here.
    expect(env).toMatchObject({
      EXPO_PUBLIC_ACCOUNT_HOST: 'http://127.0.0.1:9000',
      EXPO_PUBLIC_REPORT_HOST: 'https://relatorios.faroleste.example',
      EXPO_PUBLIC_DISPLAY_NAME: 'Faroleste Frotas',
      EXPO_PUBLIC_ENTERPRISE_CODE: '31415',
      EXPO_PUBLIC_PUSH_APP_ID: brand.pushAppId,
      EXPO_PUBLIC_BRAND_SCHEME: 'faroleste',
    });
  });

  // A value given over the brand has to meet the same rules as the brand's own, and the refusal
  // names the setting, not just the field. Capitals and surrounding spaces do not get a plain http
  // host through, and the push identifier in the last row has 11 digits in its final group where a
  // UUID has 12.
  it.each([
    [
      'a report host without a scheme',
      'faroleste',
      { EXPO_PUBLIC_REPORT_HOST: 'relatorios.op.com.br' },
      /^EXPO_PUBLIC_REPORT_HOST \(over reportHost\): "relatorios.op.com.br" is not an absolute/,
    ],
    [
      'an account host without a scheme, though plain http is allowed',
      'movelund',
      { EXPO_PUBLIC_ACCOUNT_HOST: 'contas.op.com.br' },
      /^EXPO_PUBLIC_ACCOUNT_HOST .* is not an absolute/,
    ],
    [
      'a plain http account host under "plainHttp": false',
      'faroleste',
      { EXPO_PUBLIC_ACCOUNT_HOST: 'http://contas.op.com.br' },
      /^EXPO_PUBLIC_ACCOUNT_HOST .* is plain http, which "plainHttp": false blocks/,
    ],
    [
      'a plain http report host in capitals under "plainHttp": false',
      'faroleste',
      { EXPO_PUBLIC_REPORT_HOST: ' HTTP://relatorios.op.com.br ' },
      /^EXPO_PUBLIC_REPORT_HOST .* is plain http/,
    ],
    [
      'a relative street-view address',
      'faroleste',
      { EXPO_PUBLIC_STREET_VIEW_URL: '/maps' },
      /^EXPO_PUBLIC_STREET_VIEW_URL /,
    ],
    [
      'a tile template without {z}',
      'movelund',
      { EXPO_PUBLIC_MAP_SATELLITE_TILE_URL: 'https://tiles.example/{x}/{y}.png' },
      /^EXPO_PUBLIC_MAP_SATELLITE_TILE_URL .* tile template/,
    ],
    [
      'a push identifier that is not a UUID',
      'faroleste',
      { EXPO_PUBLIC_PUSH_APP_ID: 'onesignal-acme' },
      /^EXPO_PUBLIC_PUSH_APP_ID \(over pushAppId\): "onesignal-acme" is not a UUID/,
    ],
    [
      'a push identifier one digit short',
      'movelund',
      { EXPO_PUBLIC_PUSH_APP_ID: ' 0b7e2c94-3f5d-4a8e-9c61-7d2a4e8f1b3 ' },
      /^EXPO_PUBLIC_PUSH_APP_ID .* is not a UUID/,
    ],
  ])('refuses %s given over brand %s', (_case, name, given, message) => {
    // A copy, because applyBrandEnv writes into the object it gets and the row of the table should
    // stay as written.
    const env: Record<string, string | undefined> = { ...given };
    expect(() => applyBrandEnv(env, loadBrand(name).brand)).toThrow(message);
  });

  it('takes a plain http host given over a brand that allows plain http', () => {
    const env: Record<string, string | undefined> = {
      EXPO_PUBLIC_ACCOUNT_HOST: 'http://contas.op.com.br',
    };
    // The same host is refused over faroleste in the table above. The demo brand's tiles on this
    // machine raise nothing here, though the account host is now elsewhere: that combination is
    // left to releaseErrors.
    applyBrandEnv(env, loadBrand('movelund').brand);
    expect(env.EXPO_PUBLIC_ACCOUNT_HOST).toBe('http://contas.op.com.br');
  });

  it('takes the scheme from the brand only, since the native projects register that one', () => {
    const env: Record<string, string | undefined> = { EXPO_PUBLIC_BRAND_SCHEME: 'other' };
    applyBrandEnv(env, brand);
    // Unlike the hosts, a scheme already set is overwritten. A link with another scheme would
    // never reach the app, as the native projects do not register it.
    expect(env.EXPO_PUBLIC_BRAND_SCHEME).toBe('faroleste');
  });
});

describe('buildWarnings', () => {
  it.each([
    ['an operator brand without a Maps key', 'faroleste', {}, 1],
    ['an operator brand with a blank Maps key', 'faroleste', { GOOGLE_MAPS_API_KEY: ' ' }, 1],
    ['an operator brand with a Maps key', 'faroleste', { GOOGLE_MAPS_API_KEY: 'AIza-k' }, 0],
    ['the demo brand without a Maps key', 'movelund', {}, 0],
  ])('%s', (_case, name, env, count) => {
    const warnings = buildWarnings(name, env);
    // The count carries the rows that expect 0, since the loop below then checks nothing. A blank
    // key counts as no key, and the demo brand gets no warning without one.
    expect(warnings).toHaveLength(count);
    for (const warning of warnings) expect(warning).toMatch(/GOOGLE_MAPS_API_KEY is not set/);
  });
});

describe('npm run brand:check', () => {
  // The shell's own settings would be checked too: each case gives its own.
  function brandCheck(env: Record<string, string>) {
    const own = Object.fromEntries(
      Object.entries(process.env).filter(
        ([key]) => !key.startsWith('EXPO_PUBLIC_') && key !== 'GOOGLE_MAPS_API_KEY',
      ),
    );
    // Runs the script with the same Node as the tests. The env option replaces the inherited
    // environment, so the rest of the shell's settings go in through own. A failing exit does not
    // throw: it is read from the status of the result.
    return spawnSync(process.execPath, [join(__dirname, 'brand-check.mjs'), 'faroleste'], {
      env: { ...own, ...env } as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
  }

  it('fails on a setting given over the brand that breaks its rules', () => {
    // The Maps key is given so that the report host is the only thing wrong in this run.
    const run = brandCheck({
      GOOGLE_MAPS_API_KEY: 'k',
      EXPO_PUBLIC_REPORT_HOST: 'relatorios.op.com.br',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/EXPO_PUBLIC_REPORT_HOST .* is not an absolute/);
  });

  it('passes without a Maps key, warning that the phone builds need one', () => {
    const run = brandCheck({});
    expect(run.status).toBe(0);
    // The pattern is anchored at the start of the whole output, so the warning has to be the first
    // thing on stderr. It does not fail the run: the status stays 0 and the ok goes to stdout.
    expect(run.stderr).toMatch(/^warning: brand "faroleste": GOOGLE_MAPS_API_KEY is not set/);
    expect(run.stdout).toMatch(/brand "faroleste": ok/);
  });
});

describe('nativeProjectErrors', () => {
  // What prebuild writes for the brand faroleste, cut to the lines that name it.
  let root: string;
  // Built once for all the cases, which only read it.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'native-'));
    mkdirSync(join(root, 'android', 'app'), { recursive: true });
    writeFileSync(
      join(root, 'android', 'app', 'build.gradle'),
      "android {\n    defaultConfig {\n        applicationId 'br.com.faroleste.frotas'\n    }\n}\n",
    );
    mkdirSync(join(root, 'ios', 'FarolesteFrotas.xcodeproj'), { recursive: true });
    // The notification extension has a bundle identifier too, and it comes first here. The
    // expected message names br.com.faroleste.frotas without the extension's suffix, so taking the
    // first identifier found would fail.
    writeFileSync(
      join(root, 'ios', 'FarolesteFrotas.xcodeproj', 'project.pbxproj'),
      [
        'PRODUCT_BUNDLE_IDENTIFIER = "br.com.faroleste.frotas.OneSignalNotificationServiceExtension";',
        'PRODUCT_BUNDLE_IDENTIFIER = "br.com.faroleste.frotas";',
      ].join('\n'),
    );
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Has the layout of process.argv, with the program and script before the command.
  // nativeProjectErrors gets it as an argument, so no real command has to run.
  const embed = (platform: string) => ['node', 'cli', 'export:embed', '--platform', platform];
  it.each([
    [
      'the Android bundle of another brand',
      'movelund',
      embed('android'),
      [/^android\/ was generated for br.com.faroleste.frotas, but BRAND selects "movelund"/],
    ],
    [
      'the iOS bundle of another brand',
      'movelund',
      embed('ios'),
      [/^ios\/ was generated for br.com.faroleste.frotas, but/],
    ],
    [
      'the bundle of another brand for a platform given with "="',
      'movelund',
      ['node', 'cli', 'export:embed', '--platform=ios'],
      [/^ios\//],
    ],
    ['the Android bundle of the brand that generated it', 'faroleste', embed('android'), []],
    ['the iOS bundle of the brand that generated it', 'faroleste', embed('ios'), []],
    [
      'the dev server or the web export of another brand',
      'movelund',
      ['node', 'cli', 'start', '--web'],
      [],
    ],
  ])('%s', (_case, name, argv, expected) => {
    const errors = nativeProjectErrors(loadBrand(name), root, argv);
    // An empty list of patterns asks for no error at all. The start command gets that even for the
    // other brand, since it embeds no bundle in a native project.
    expect(errors).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});

describe('publicEnvKey', () => {
  it('changes with any public setting and with nothing else', () => {
    const base = { EXPO_PUBLIC_ACCOUNT_HOST: 'https://a.example', HOME: '/root' };
    // Three comparisons: a variable without the public prefix leaves the key as it was, a changed
    // public value changes it, and so does a public setting that was not there before.
    expect(publicEnvKey({ ...base, HOME: '/tmp' })).toBe(publicEnvKey(base));
    expect(publicEnvKey({ ...base, EXPO_PUBLIC_ACCOUNT_HOST: 'https://b.example' })).not.toBe(
      publicEnvKey(base),
    );
    expect(publicEnvKey({ ...base, EXPO_PUBLIC_BRAND_SCHEME: 'x' })).not.toBe(publicEnvKey(base));
  });
});
