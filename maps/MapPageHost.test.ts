/*
 * Drives `MapPageHost` without a web view: the calls it sends are gathered in a list, and page
 * messages are handed in as JSON texts. The groups follow the host's states: values held until
 * "ready" and then sent in a fixed order, changes sent directly afterwards, silence after a
 * failure, and everything held sent again to a page built anew. The ready callback writes into the
 * same list, so its place after the page calls can be checked too.
 */
import type { PageCall } from './mapRecords';
import { MapPageHost } from './MapPageHost';

const READY = JSON.stringify({ type: 'ready' });
const point = (latitude: number, longitude: number) => ({ latitude, longitude });

function host(startLayer = 'osm') {
  const calls: PageCall[] = [];
  // `onMapReady` is not a page call; it is recorded as one to show when the callback ran relative
  // to the real calls.
  const onReady = jest.fn(() => calls.push({ name: 'onMapReady', args: [] }));
  return { host: new MapPageHost((call) => calls.push(call), startLayer, onReady), calls, onReady };
}

describe('MapPageHost before "ready"', () => {
  it('sends each input once after "ready", with the newest values, in order, then reports ready', () => {
    const { host: h, calls, onReady } = host();
    // The setters run in another order than the calls expected below, so that order must come from
    // the host and not from the caller.
    h.setData({ markers: [{ ...point(1, 1) }] });
    h.setGeofences([{ name: 'old' }]);
    h.setUserLocation({ lat: 1, lon: 1 });
    h.setFit([point(1, 1)]);
    h.setLayer('2gis');
    // The missing and undefined lists must reach the page as empty lists: the expected call
    // carries all five.
    h.setData({ markers: [{ ...point(2, 2) }], circles: undefined });
    h.setFit([point(2, 2)]);
    h.setUserLocation({ lat: 2, lon: 2 });
    h.setGeofences([{ name: 'new' }]);
    h.setLayer('dark');
    expect(calls).toEqual([]);

    h.handleMessage(READY);

    expect(calls).toEqual([
      {
        name: '__applyData',
        args: [{ markers: [point(2, 2)], polylines: [], arrows: [], circles: [], trackDots: [] }],
      },
      { name: '__setLayer', args: ['dark'] },
      { name: '__fit', args: [[point(2, 2)]] },
      { name: '__myLocation', args: [2, 2] },
      { name: '__setGeofences', args: [[{ name: 'new' }]] },
      { name: 'onMapReady', args: [] },
    ]);
    expect(onReady).toHaveBeenCalledTimes(1);

    // A repeated "ready" from the same page neither sends the values again nor reports ready
    // again: five page calls and one callback stay six entries.
    h.handleMessage(READY);
    expect(calls).toHaveLength(6);
  });

  it('a layer changed back to the start layer before "ready" sends no layer call', () => {
    const { host: h, calls } = host('2gis');
    // The layer ends where the page started, on "2gis", so there is nothing to tell it.
    h.setLayer('osm');
    h.setLayer('2gis');
    h.handleMessage(READY);
    expect(calls.map((c) => c.name)).toEqual(['onMapReady']);
  });

  it('sends nothing that was never set, and keeps no empty fit', () => {
    const { host: h, calls } = host();
    h.setFit([]);
    h.setUserLocation(null);
    h.handleMessage(READY);
    expect(calls.map((c) => c.name)).toEqual(['onMapReady']);
  });
});

describe('MapPageHost after "ready"', () => {
  // A host past its first "ready". Emptying the list removes the `onMapReady` entry, so tests see
  // only what they cause themselves.
  function ready(startLayer?: string) {
    const made = host(startLayer);
    made.host.handleMessage(READY);
    made.calls.length = 0;
    return made;
  }

  it('the same fit twice fits once; a moved point fits again; after an empty list the same points fit again', () => {
    const { host: h, calls } = ready();
    const fit = [point(1, 1), point(2, 2)];
    h.setFit(fit);
    // A new array with new objects but equal points: fits are compared by value, so this sends
    // nothing.
    h.setFit([point(1, 1), point(2, 2)]);
    h.setFit([point(1, 1), point(2, 2.5)]);
    // Sends nothing itself, but makes the host forget the last fit for comparison, so the same
    // points count as new afterwards.
    h.setFit(undefined);
    h.setFit(fit);
    expect(calls).toEqual([
      { name: '__fit', args: [fit] },
      { name: '__fit', args: [[point(1, 1), point(2, 2.5)]] },
      { name: '__fit', args: [fit] },
    ]);
  });

  it('sends a fit list as the corners of its bounds: a point inside moved fits again with the same corners', () => {
    const { host: h, calls } = ready();
    // A grid of 40 latitudes by 50 longitudes. The last point, i = 1999, has remainder 39 and
    // quotient 49, which gives 55.39 and 37.49, the upper corner expected below.
    const fleet = Array.from({ length: 2000 }, (_, i) => point(55 + (i % 40) / 100, 37 + Math.floor(i / 40) / 100));
    // Three entries that cannot be placed: a NaN latitude, a null, and a longitude of 1e9. If the
    // last one counted, its latitude 0 would pull the lower corner far away from 55.
    h.setFit([...fleet, { latitude: Number.NaN, longitude: 1 }, null as never, point(0, 1e9)]);
    // Without the three bad entries the list differs from the one before, so it fits again
    // although the corners are equal.
    h.setFit(fleet.map((p) => ({ ...p })));
    // Point 500 lies at 55.20, 37.12 and moves to 55.201, well inside the bounds: the corners
    // stay, but the fit must still be sent.
    const moved = fleet.map((p, i) => (i === 500 ? point(p.latitude + 0.001, p.longitude) : p));
    h.setFit(moved);
    // Both corners fall together here, so a single point is sent instead of two equal ones.
    h.setFit([point(3, 4), point(3, 4)]);
    const corners = [point(55, 37), point(55.39, 37.49)];
    expect(calls).toEqual([
      { name: '__fit', args: [corners] },
      { name: '__fit', args: [corners] },
      { name: '__fit', args: [corners] },
      { name: '__fit', args: [[point(3, 4)]] },
    ]);
  });

  it('keeps the newest corners pending until "ready", and sends none for points the page cannot place', () => {
    const { host: h, calls } = host();
    // No usable point means no corners, so "ready" has no fit to send.
    h.setFit([{ latitude: 'x', longitude: 1 } as never]);
    h.handleMessage(READY);
    // The corners pair the smallest values and the largest: -1 with 2, and 1 with 5. Neither pair
    // is one of the given points.
    h.setFit([point(1, 2), point(-1, 5)]);
    expect(calls.filter((c) => c.name === '__fit')).toEqual([{ name: '__fit', args: [[point(-1, 2), point(1, 5)]] }]);
  });

  it('sends every change at once: data, layer changes only, each own location, geozones', () => {
    const { host: h, calls } = ready();
    h.setData({});
    // The page already shows "osm", so only the switch to "dark" makes a call.
    h.setLayer('osm');
    h.setLayer('dark');
    const here = { lat: 5, lon: 6 };
    h.setUserLocation(here);
    // A copy with equal coordinates is sent again: unlike a fit, an own location is not compared
    // by value. The undefined one after it sends nothing.
    h.setUserLocation({ ...here });
    h.setUserLocation(undefined);
    // Null geozones go out as an empty list rather than being skipped.
    h.setGeofences(null);
    expect(calls).toEqual([
      { name: '__applyData', args: [{ markers: [], polylines: [], arrows: [], circles: [], trackDots: [] }] },
      { name: '__setLayer', args: ['dark'] },
      { name: '__myLocation', args: [5, 6] },
      { name: '__myLocation', args: [5, 6] },
      { name: '__setGeofences', args: [[]] },
    ]);
  });

  it('sends only what a growing track adds, and the whole lists for any other change', () => {
    const { host: h, calls } = ready();
    const line = (n: number) => [{ coordinates: Array.from({ length: n }, (_, i) => point(i, i)) }];
    h.setData({ polylines: line(2) });
    h.setData({ polylines: line(4) });
    // Going from four points back to three cannot be expressed as an extension, so the whole lists
    // are sent.
    h.setData({ polylines: line(3) });
    // The page starts with no lists, so the first track grows from nothing.
    expect(calls.map((call) => call.name)).toEqual(['__growTrack', '__growTrack', '__applyData']);
    // The track grew from two points to four, so `extend` holds just those at index 2 and 3.
    expect(calls[1].args[0]).toEqual({ extend: [point(2, 2), point(3, 3)], polylines: [], arrows: [], trackDots: [] });
  });

  it('sends only the pins a live report changed in place; a pin more sends the whole lists', () => {
    const { host: h, calls } = ready();
    const pins = Array.from({ length: 6 }, (_, i) => point(i, i));
    h.setData({ markers: pins });
    // Only the pin at index 4 differs, so the patch is one pair of index and new pin; the empty
    // second list is for circles.
    h.setData({ markers: pins.map((p, i) => (i === 4 ? point(9, 9) : p)) });
    // Seven pins after six: a patch replaces pins in place, so a changed count needs the whole
    // lists.
    h.setData({ markers: [...pins, point(7, 7)] });
    expect(calls.map((call) => call.name)).toEqual(['__applyData', '__patchMarkers', '__applyData']);
    expect(calls[1].args).toEqual([[[4, point(9, 9)]], []]);
  });

  it('the first update after "ready" is a patch when the page already holds the lists', () => {
    const calls: PageCall[] = [];
    const h = new MapPageHost((call) => calls.push(call), 'osm');
    const pins = Array.from({ length: 12 }, (_, i) => point(i, i));
    const circles = [{ latitude: 1, longitude: 1, radius: 1500 }];
    // Held until "ready" and then sent whole. The host must remember what it sent, as the next
    // update is compared with it.
    h.setData({ markers: pins, circles });
    h.handleMessage(JSON.stringify({ type: 'ready' }));
    h.setData({ markers: pins.map((p, i) => (i === 0 ? point(8, 8) : p)), circles: [{ ...circles[0], radius: 900 }] });
    expect(calls.map((call) => call.name)).toEqual(['__applyData', '__patchMarkers']);
    // Pins come first and circles second, each as pairs of index and new value; the eleven
    // unchanged pins are left out.
    expect(calls[1].args).toEqual([[[0, point(8, 8)]], [[0, { ...circles[0], radius: 900 }]]]);
  });
});

describe('MapPageHost messages', () => {
  // The object case would be a valid "ready" if it were a text, so it shows that the host does not
  // accept parsed objects.
  it.each([
    ['not JSON', '{type: ready'],
    ['another type', JSON.stringify({ type: 'mapPress', lat: 1, lng: 2 })],
    ['a list', JSON.stringify(['ready'])],
    ['no type', JSON.stringify({ ready: true })],
    ['not a text', { type: 'ready' }],
    ['null', null],
  ])('ignores %s', (_label, message) => {
    const { host: h, calls } = host();
    // Gives the host something to send, so a message wrongly taken for "ready" would show up as an
    // `__applyData` call.
    h.setData({});
    h.handleMessage(message);
    expect(h.isReady).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('MapPageHost once the page has failed', () => {
  // Both states matter: before "ready" the host holds values that a late "ready" could release,
  // and after it each setter would send directly.
  it.each([
    ['before "ready"', false],
    ['after "ready"', true],
  ])('%s sends nothing more, even when a "ready" arrives', (_label, wasReady) => {
    const { host: h, calls, onReady } = host();
    if (wasReady) h.handleMessage(READY);
    h.setData({ markers: [point(1, 1)] });
    calls.length = 0;
    onReady.mockClear();

    h.fail();
    h.setData({ markers: [point(2, 2)] });
    h.setFit([point(2, 2)]);
    h.setLayer('dark');
    h.setUserLocation({ lat: 2, lon: 2 });
    h.setGeofences([]);
    // A "ready" that arrives after the failure must not bring the host back or release the values
    // set above.
    h.handleMessage(READY);

    expect(calls).toEqual([]);
    expect(onReady).not.toHaveBeenCalled();
    expect(h.isFailed).toBe(true);
    expect(h.isReady).toBe(false);
  });
});

describe('MapPageHost when the page was built anew', () => {
  it('sends nothing until the new page is ready, then everything it holds, the newest of each', () => {
    const { host: h, calls, onReady } = host();
    h.handleMessage(READY);
    h.setData({ markers: [point(1, 1)] });
    h.setLayer('2gis');
    h.setFit([point(1, 1)]);
    h.setFit([]);
    h.setUserLocation({ lat: 1, lon: 1 });
    h.setGeofences([{ name: 'Дом' }]);
    calls.length = 0;
    onReady.mockClear();

    // Takes back readiness but keeps the held values; the changes that follow replace them without
    // being sent.
    h.rebuilt();
    expect(h.isReady).toBe(false);
    h.setData({ markers: [point(2, 2)] });
    h.setUserLocation({ lat: 2, lon: 2 });
    expect(calls).toEqual([]);

    h.handleMessage(READY);
    // Data and location carry the values set after `rebuilt`. The layer is sent again because
    // "2gis" is not the "osm" the page starts on.
    expect(calls).toEqual([
      {
        name: '__applyData',
        args: [{ markers: [point(2, 2)], polylines: [], arrows: [], circles: [], trackDots: [] }],
      },
      { name: '__setLayer', args: ['2gis'] },
      // The view the last fit made, though an empty list came after it.
      { name: '__fit', args: [[point(1, 1)]] },
      { name: '__myLocation', args: [2, 2] },
      { name: '__setGeofences', args: [[{ name: 'Дом' }]] },
      { name: 'onMapReady', args: [] },
    ]);
  });

  it('before the first "ready" keeps the newest values; a page on its start layer with nothing given gets only "ready"', () => {
    const pending = host();
    pending.host.setData({ markers: [point(1, 1)] });
    pending.host.setLayer('dark');
    // Built anew before any "ready": the pins and the layer have never been sent, and must survive
    // for the new page.
    pending.host.rebuilt();
    pending.host.handleMessage(READY);
    expect(pending.calls.map((call) => call.name)).toEqual(['__applyData', '__setLayer', 'onMapReady']);

    const empty = host('2gis');
    empty.host.handleMessage(READY);
    // Setting the start layer is no change, so the page built anew gets no layer call either.
    empty.host.setLayer('2gis');
    empty.calls.length = 0;
    empty.host.rebuilt();
    empty.host.handleMessage(READY);
    expect(empty.calls.map((call) => call.name)).toEqual(['onMapReady']);
  });

  it('a failed page is not built anew', () => {
    const { host: h, calls } = host();
    h.handleMessage(READY);
    h.setData({ markers: [point(1, 1)] });
    h.fail();
    calls.length = 0;
    // A failure is final: neither `rebuilt` nor the "ready" after it releases the pin the host
    // still holds.
    h.rebuilt();
    h.handleMessage(READY);
    expect(calls).toEqual([]);
  });
});
