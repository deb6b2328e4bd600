/*
 * Checks that the committed areaMap.json still equals a fresh build of it.
 */
import { readFileSync } from 'node:fs';

import { AREA_MAP_FILE, buildAreaMap } from './build-area-map';

test('the committed animation is what the builder makes', () => {
  expect(JSON.parse(readFileSync(AREA_MAP_FILE, 'utf8'))).toEqual(buildAreaMap());
});
