import type { Locator } from '@playwright/test';

// Waits until the web map's camera stands still and the page has drawn what its last move
// ended with. Leaflet marks its map pane while a zoom or pan animates; a move just asked for
// starts on the next frame. The end of a move reaches the markers through work the page has
// already queued by then, so two posted messages later it is on the screen.
export async function mapAtRest(map: Locator, timeoutMs = 10_000): Promise<void> {
  await map.evaluate(async (frame, bound) => {
    const pane = frame.querySelector('.leaflet-map-pane');
    if (pane === null) throw new Error('no map pane');
    const nextFrame = () => new Promise((done) => requestAnimationFrame(done));
    const deadline = Date.now() + bound;
    await nextFrame();
    while (/\bleaflet-(zoom|pan)-anim\b/.test(pane.className)) {
      if (Date.now() > deadline) throw new Error(`the map still moves after ${bound} ms`);
      await nextFrame();
    }
    for (let turn = 0; turn < 2; turn++) {
      await new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
    }
  }, timeoutMs);
}
