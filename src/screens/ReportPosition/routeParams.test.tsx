/*
 * Feeds malformed route parameters to the screen and checks that it refuses them. Each row of the
 * table is a case name and one `params` value; `open` renders the screen with it and a mocked
 * navigation, and the test then looks at that mock and at what was drawn.
 */
import { render, screen } from '@testing-library/react-native';

import ReportPosition from './ReportPosition';

/**
 * Has all that `readRoutePlaybackParams` asks of a position, so a row that spreads it and changes
 * one field is refused for that field alone.
 */
const POINT = { latitude: -23.5, longitude: -46.6, rotation: 90, info: 'Posição 0' };
const VEHICLE = { id: 11, placa: 'ABC1D23' };

// What a link such as movelund://AppStack/Relatórios/ReportPosition?… can hand the route.
const REFUSED: [string, unknown][] = [
  ['no parameters', undefined],
  ['no positions', { vehicleSelected: VEHICLE }],
  ['positions as text', { positions: '[1,2]', vehicleSelected: VEHICLE }],
  ['an empty route', { positions: [], vehicleSelected: VEHICLE }],
  [
    'a position without coordinates',
    { positions: [{ info: 'x', rotation: 0 }], vehicleSelected: VEHICLE },
  ],
  [
    'a coordinate as text',
    { positions: [{ ...POINT, latitude: '-23.5' }], vehicleSelected: VEHICLE },
  ],
  [
    'a coordinate that is not finite',
    { positions: [POINT, { ...POINT, longitude: Infinity }], vehicleSelected: VEHICLE },
  ],
  ['a null position', { positions: [POINT, null], vehicleSelected: VEHICLE }],
  ['no vehicle', { positions: [POINT] }],
  ['a vehicle as text', { positions: [POINT], vehicleSelected: 'ABC1D23' }],
  ['a vehicle without id', { positions: [POINT], vehicleSelected: { placa: 'ABC1D23' } }],
];

/**
 * `params` is unknown and the props are cast to never because the rows break the declared route
 * type on purpose.
 */
async function open(params: unknown) {
  const navigation = { goBack: jest.fn() };
  // The refusal happens before anything that needs the navigator's context.
  await render(
    <ReportPosition
      navigation={navigation as never}
      route={{ key: 'ReportPosition-1', name: 'ReportPosition', params } as never}
    />,
  );
  return navigation;
}

test.each(REFUSED)('%s: the screen goes back and draws nothing', async (_case, params) => {
  const navigation = await open(params);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // Many rows carry a valid VEHICLE, so its plate would show up if the screen drew despite bad
  // positions.
  expect(screen.queryByText('ABC1D23')).toBeNull();
  expect(screen.queryByLabelText('Mapa do trajeto')).toBeNull();
});
