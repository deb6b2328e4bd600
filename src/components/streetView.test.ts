/*
 * Checks that streetViewUrl puts latitude before longitude, keeps their digits and adds the same
 * view values to the configured address.
 */
import { settings } from '../core/settings';
import { streetViewUrl } from './streetView';

test.each([
  [{ latitude: -23.5, longitude: -46.62529 }, '-23.5,-46.62529'],
  [{ latitude: 0, longitude: 180 }, '0,180'],
])(
  'the street-view address carries the position %p and the fixed view values',
  (position, cbll) => {
    expect(streetViewUrl(position)).toBe(
      `${settings.streetViewUrl}/?cbll=${cbll}&cbp=12,20.09,,0,5&layer=c`,
    );
  },
);
