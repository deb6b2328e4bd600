import { settings } from '../core/settings';
import { shortestDecimal, streetViewUrl } from './streetView';

describe('shortestDecimal', () => {
  test.each([
    ['-23.5000', '-23.5'],
    ['-46.625290', '-46.62529'],
    ['10.0', '10'],
    [' -23.533773', '-23.533773'],
    ['12abc', '12'],
    ['abc', 'NaN'],
    ['', 'NaN'],
    [-0.5, '-0.5'],
    [Number.NaN, 'NaN'],
  ])('%p is written %p', (value, written) => {
    expect(shortestDecimal(value)).toBe(written);
  });
});

test('the street-view address carries the position and the fixed view values', () => {
  expect(streetViewUrl({ latitude: '-23.5000', longitude: '-46.625290' })).toBe(
    `${settings.streetViewUrl}/?cbll=-23.5,-46.62529&cbp=12,20.09,,0,5&layer=c`,
  );
  expect(streetViewUrl({ latitude: 'abc', longitude: 7 })).toBe(
    `${settings.streetViewUrl}/?cbll=NaN,7&cbp=12,20.09,,0,5&layer=c`,
  );
});
