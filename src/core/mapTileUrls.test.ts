/*
 * Checks which map tile addresses mapTileUrls picks for the standard and the satellite map. A
 * given template comes first; without one, a loopback or absent account host leads to the demo
 * server's tiles, and another host leads to the public tile services.
 */
import { mapTileUrls } from './settings';

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/**
 * This service takes {y} before {x}, the reverse of the other templates; swapping them would fetch
 * tiles from the wrong place.
 */
const IMAGERY =
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
// `{r}`: "@2x" on a high-density screen, where the demo server draws its tiles at 512 px.
const demoTiles = (host: string) => [
  `${host}/tiles/{z}/{x}/{y}{r}.png`,
  `${host}/tiles/satellite/{z}/{x}/{y}{r}.png`,
];

describe('mapTileUrls', () => {
  // Each row holds a name, the variables and the expected pair, standard before satellite. The
  // lookalike hosts show that loopback is judged by the whole host name, not by a text found
  // somewhere in the address. Spaces around a given template are trimmed, and a blank one counts
  // as not given.
  test.each<[string, Parameters<typeof mapTileUrls>[0], string[]]>([
    ['no account host: the default demo server', {}, demoTiles('http://localhost:8090')],
    [
      'a blank account host counts as none',
      { accountHost: '  ' },
      demoTiles('http://localhost:8090'),
    ],
    [
      'a demo server on another port',
      { accountHost: 'http://127.0.0.1:8121' },
      demoTiles('http://127.0.0.1:8121'),
    ],
    [
      'a trailing slash is not doubled',
      { accountHost: 'http://localhost:8090/' },
      demoTiles('http://localhost:8090'),
    ],
    ['IPv6 loopback', { accountHost: 'http://[::1]:8090' }, demoTiles('http://[::1]:8090')],
    ['an operator', { accountHost: 'https://rastreio.example.com.br' }, [OSM, IMAGERY]],
    [
      'a name that only starts like localhost',
      { accountHost: 'https://localhost.example.com' },
      [OSM, IMAGERY],
    ],
    ['loopback only in the path', { accountHost: 'https://op.example/127.0.0.1' }, [OSM, IMAGERY]],
    [
      'given tiles win over the demo server',
      {
        mapTileUrl: 'https://t.example/{z}/{x}/{y}.png',
        mapSatelliteTileUrl: 'https://s.example/{z}/{x}/{y}',
      },
      ['https://t.example/{z}/{x}/{y}.png', 'https://s.example/{z}/{x}/{y}'],
    ],
    [
      'each template is judged alone',
      { accountHost: 'https://op.example', mapTileUrl: ' https://t.example/{z}/{x}/{y}.png ' },
      ['https://t.example/{z}/{x}/{y}.png', IMAGERY],
    ],
    [
      'a blank template keeps the default',
      { accountHost: 'http://localhost:8090', mapSatelliteTileUrl: '' },
      demoTiles('http://localhost:8090'),
    ],
  ])('%s', (_name, env, [standard, satellite]) => {
    expect(mapTileUrls(env)).toEqual({ mapTileUrl: standard, mapSatelliteTileUrl: satellite });
  });
});
