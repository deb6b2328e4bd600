/*
 * Runs rows of malformed values through the plain functions behind the screens, without rendering
 * anything. Each table row pairs a label, used for the test title, with a value; the readable
 * coordinates add the number expected. Bad input has to end in a defined outcome: null, an empty
 * list, a fallback colour or a particular error class. The outcome depends on the caller, so a
 * coordinate that merely drops a vehicle from the fleet map fails a whole report. Casts such as
 * `as VehicleSummary` let through values that the declared types would refuse.
 */
import {
  displayText,
  isAnchored,
  isBlockedForCard,
  isBlockedForVehicleList,
  isIgnitionAlertOn,
  isOnForMapPanel,
  isOnForVehicleList,
  isPositionIgnitionOn,
  isYesUnlessN,
  readCoordinate,
  readCoordinatePair,
  toColour,
  toHttps,
} from '../../api/readers';
import type { VehicleDetail, VehicleSummary } from '../../api/records';
import { buildReportHtml } from '../../components/reportPdf/buildReportHtml';
import { buildPositions, MalformedPositionError } from '../../screens/FilterReport/positions';
import {
  fleetPositions,
  firstLoadCentre,
  isSameVehicle,
  nextShownList,
} from '../../screens/GeneralMap/fleetRules';
import { fleetSearch } from '../../components/vehicleSearch';
import { mapsAppUrl, markerImageUrl } from '../../screens/Vehicle/vehicleRecord';
import { cardColors, narrowVehicles } from '../../screens/Vehicles/vehicleRows';
import {
  HOSTILE_COLOURS,
  HOSTILE_IDS,
  HOSTILE_TEXTS,
  IMAGE_TEXT,
  READABLE_COORDINATES,
  SCRIPT_TEXT,
  UNREADABLE_COORDINATES,
  UNUSABLE_LATITUDES,
} from './hostileValues';

/**
 * Anchored at both ends, so text around a colour fails. Three, six or eight digits pass: '#fff'
 * matches, '#ffff' does not.
 */
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Both tables feed the flag test, so a value that one of those readers does recognise cannot be
 * added to either without failing it.
 */
const OUT_OF_ENCODING = [
  ...HOSTILE_TEXTS.map(([label, value]) => [`text: ${label}`, value] as const),
  ...HOSTILE_IDS.map(([label, value]) => [`identifier: ${label}`, value] as const),
];

describe('hostile answers: two-valued fields outside their encoding', () => {
  // Outside "S"/"N" and "1"/"0" each reader keeps its own rule: the list says off, the map
  // card says on, the functions say off.
  test.each(OUT_OF_ENCODING)('%s', (_label, value) => {
    expect(isOnForVehicleList(value)).toBe(false);
    expect(isBlockedForVehicleList(value)).toBe(false);
    expect(isOnForMapPanel(value)).toBe(true);
    expect(isBlockedForCard(value)).toBe(true);
    expect(isAnchored(value)).toBe(false);
    expect(isIgnitionAlertOn(value)).toBe(false);
    expect(isPositionIgnitionOn(value)).toBe(false);
    expect(isYesUnlessN(value)).toBe(true);
  });
});

describe('hostile answers: coordinates that cannot be read', () => {
  test.each(UNREADABLE_COORDINATES)('%s gives no position, never NaN', (_label, value) => {
    expect(readCoordinate(value, 'lat')).toBeNull();
    expect(readCoordinate(value, 'lng')).toBeNull();
    // The bad half is tried on each side of a good one, since one readable coordinate must not
    // rescue the pair.
    expect(readCoordinatePair(value, '-46.6')).toBeNull();
    expect(readCoordinatePair('-23.5', value)).toBeNull();
    // The vehicle is left out of the list; nothing is thrown.
    expect(fleetPositions([{ id_bem: 1, lat: value, lng: value } as VehicleSummary])).toEqual([]);
    expect(firstLoadCentre([{ id_bem: 1, lat: value, lng: '-46.6' } as VehicleSummary])).toBeNull();
  });

  // These values fall between the two ranges: 120, for instance, is over the 90 of a latitude but
  // within the 180 of a longitude.
  test.each(UNUSABLE_LATITUDES)('%s is a longitude but no latitude', (_label, value) => {
    expect(readCoordinatePair(value, '-46.6')).toBeNull();
    expect(readCoordinatePair('-23.5', value)).not.toBeNull();
    expect(fleetPositions([{ id_bem: 1, lat: value, lng: '-46.6' } as VehicleSummary])).toEqual([]);
    // The bad row sits between two good ones, so checking just the first or last row would not be
    // enough.
    const rows = [
      { lat: '-23.5', lng: '-46.6' },
      { lat: value, lng: '-46.6' },
      { lat: '-23.6', lng: '-46.7' },
    ];
    expect(() => buildPositions(rows)).toThrow(MalformedPositionError);
    expect(
      mapsAppUrl('android', { id_bem: 1, lat: value, lng: '-46.6' } as VehicleDetail),
    ).toBeNull();
  });

  // `toBe` does not convert, so a coordinate left as text fails. Each value is read on both axes
  // and must therefore fit the narrower latitude range.
  test.each(READABLE_COORDINATES)('%s is read as a number', (_label, value, expected) => {
    expect(readCoordinate(value, 'lat')).toBe(expected);
    expect(readCoordinate(value, 'lng')).toBe(expected);
  });

  test.each(UNREADABLE_COORDINATES)(
    'a report row whose lat is %s fails the report instead of drawing NaN',
    (_label, value) => {
      const rows = [
        { lat: '-23.5', lng: '-46.6' },
        { lat: value, lng: '-46.6' },
        { lat: '-23.6', lng: '-46.7' },
      ];
      expect(() => buildPositions(rows)).toThrow(MalformedPositionError);
    },
  );

  // The array holds both coordinates, but by index and not under `lat` and `lng`, so it is no row
  // either.
  test.each([null, 7, 'x', ['-23.5', '-46.6']])(
    'a report row that is %p fails the report',
    (row) => {
      expect(() => buildPositions([{ lat: '-23.5', lng: '-46.6' }, row])).toThrow(
        MalformedPositionError,
      );
    },
  );

  test.each(UNREADABLE_COORDINATES)(
    'a focused vehicle whose position became %s keeps the focus and moves no camera',
    (_label, value) => {
      // The same id 3 is in both lists. The vehicle has to stay shown although its new position
      // gives the camera nowhere to go.
      const previous = [{ id_bem: 3, lat: '-23.5', lng: '-46.6' }];
      const update = nextShownList(previous, [
        { id_bem: 3, lat: value, lng: value } as VehicleSummary,
      ]);
      expect(update.shownList).toHaveLength(1);
      expect(update.cameraTarget).toBeNull();
    },
  );
});

describe('hostile answers: colours that are not colours', () => {
  test.each(HOSTILE_COLOURS)('%s falls back to a drawable colour', (_label, value) => {
    // The fallback is itself a valid colour, so the match holds whether the value is accepted or
    // replaced.
    expect(toColour(value, '#123456')).toMatch(HEX_COLOUR);
    const colours = cardColors({
      id_bem: 1,
      back_color: value,
      back_color_footer: value,
      text_color: value,
    } as VehicleSummary);
    for (const colour of Object.values(colours)) expect(colour).toMatch(HEX_COLOUR);
  });
});

describe('hostile answers: texts shown as text', () => {
  test.each(HOSTILE_TEXTS)('%s', (_label, value) => {
    const shown = displayText(value);
    expect(typeof shown).toBe('string');
    // '[object Object]' is what a plain object becomes when it is turned into a string.
    expect(shown).not.toContain('[object');
    if (typeof value === 'string') expect(shown).toBe(value);

    const url = toHttps(value);
    expect(url === null || typeof url === 'string').toBe(true);
    const marker = markerImageUrl(value);
    // A blank address such as '  ' counts as a failure; having no image must be null.
    expect(marker === null || marker.trim() !== '').toBe(true);

    const rows = [{ id_bem: 1, name: value, ligado: value }] as VehicleSummary[];
    expect(() => narrowVehicles(rows, displayText(value), 'ligados')).not.toThrow();
  });

  test.each(HOSTILE_TEXTS)('a name of %s cannot change the maps address around it', (_l, value) => {
    // The spaces around the coordinates matter: the patterns below refuse whitespace, so the
    // address has to be built from the trimmed numbers. The Android pattern ends at the opening
    // parenthesis, while the iOS one runs past the @ to the next comma.
    const vehicle = { id_bem: 1, name: value, lat: ' -23.5', lng: '-46.6 ' } as VehicleDetail;
    expect(mapsAppUrl('android', vehicle)).toMatch(/^geo:0,0\?q=[^&#?\s<>"]*,[^&#?\s<>"]*\(/);
    expect(mapsAppUrl('ios', vehicle)).toMatch(/^maps:0,0\?q=[^&#?\s<>"]*@[^&#?\s<>"]*,/);
  });

  test.each(UNREADABLE_COORDINATES)('a position of %s gives no maps address', (_label, value) => {
    for (const os of ['android', 'ios'] as const) {
      expect(mapsAppUrl(os, { id_bem: 1, lat: value, lng: value } as VehicleDetail)).toBeNull();
      expect(mapsAppUrl(os, { id_bem: 1, lat: '-23.5', lng: value } as VehicleDetail)).toBeNull();
    }
  });

  test.each([SCRIPT_TEXT, IMAGE_TEXT, '"><svg onload=alert(1)>', "'); alert(1); ('"])(
    'the PDF document prints %p as text in every column',
    (text) => {
      const html = buildReportHtml(
        [
          {
            placa: text,
            data: text,
            data_comunica: text,
            address: text,
            velocidade: text,
            ignicao: text,
            km_rodado: text,
          },
        ],
        text,
      );
      const body = html.slice(html.indexOf('<tbody>'));
      // Only the document's own tags remain once the values' texts are taken out.
      const tags = body.replace(/<\/?(tbody|tr|td|table|div|body|html)( class="address")?>/g, '');
      // Quotes are checked as well as angle brackets. The quotes of the address cell's own class
      // went with its tag above, so one left here came from a value.
      expect(tags).not.toMatch(/[<>"']/);
      // The picture is dropped rather than let a text out of its attribute.
      expect(html).not.toContain('base64,');
    },
  );

  test.each([
    ['a lone parenthesis', '('],
    ['a lone backslash', '\\'],
    ['a bracket', '['],
    ['markup', SCRIPT_TEXT],
  ])('a search text of %s either matches names or fails as a bad expression', (_label, text) => {
    // The second vehicle has no name, so the search must also cope with a missing one.
    const fleet = [{ id_bem: 1, name: SCRIPT_TEXT }, { id_bem: 2 }] as VehicleSummary[];
    try {
      const found = fleetSearch(fleet)(text);
      expect(found.every((row) => fleet.includes(row))).toBe(true);
    } catch (error) {
      // '(' is not a complete regular expression, and a SyntaxError is the one failure allowed. A
      // failed expectation above lands here too and still fails the test, being another kind of
      // error.
      expect(error).toBeInstanceOf(SyntaxError);
    }
  });
});

describe('hostile answers: identifiers', () => {
  // Every identifier of the table is a different vehicle from every other.
  test.each(HOSTILE_IDS.map(([label, value], index) => [label, value, index] as const))(
    'an id_bem of %s is one vehicle only with itself',
    (_label, value, index) => {
      const row = { id_bem: value } as VehicleSummary;
      // The trip through JSON gives an object or array identifier a new reference, so it has to
      // match by content.
      const copy = JSON.parse(JSON.stringify({ id_bem: value }) ?? '{}') as VehicleSummary;
      expect(isSameVehicle(row, copy)).toBe(true);
      // Each pair is compared in both orders over the whole run, so the rule must be symmetric.
      HOSTILE_IDS.forEach(([, other], otherIndex) => {
        const same = isSameVehicle(row, { id_bem: other } as VehicleSummary);
        expect(same).toBe(otherIndex === index);
      });
    },
  );

  test('0 and the empty text are two vehicles', () => {
    // Loose equality would call these equal, and both are falsy.
    expect(isSameVehicle({ id_bem: 0 }, { id_bem: '' })).toBe(false);
  });
});
