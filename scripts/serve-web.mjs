// `npm run serve:web`: serves dist/ (from `npm run build:web`) at http://localhost:8080
// (PORT changes it), every unknown path answered with the app's page.
import { createServer } from 'node:http';

import serveHandler from 'serve-handler';

const port = Number(process.env.PORT ?? 8080);
createServer((request, response) => {
  void serveHandler(request, response, {
    public: 'dist',
    rewrites: [{ source: '**', destination: '/index.html' }],
    headers: [
      { source: '**/*.wasm', headers: [{ key: 'Content-Type', value: 'application/wasm' }] },
      {
        source: '**/*.webmanifest',
        headers: [{ key: 'Content-Type', value: 'application/manifest+json' }],
      },
    ],
  });
}).listen(port, 'localhost', () => {
  console.log(`Web build: http://localhost:${port} (from dist/)`);
});
