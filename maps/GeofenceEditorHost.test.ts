/*
 * Pins down how the host talks to the editor page, with no page present: calls to the page land in
 * an array, and the page's messages are passed in as JSON text. What a setter does depends on the
 * host's state: waiting for "ready", ready, failed, or waiting again after `rebuilt`. Most tests
 * therefore bring the host into one state, empty `calls`, and compare what follows. The last group
 * covers a page that is built a second time and must carry on with the same drawing and inputs.
 */
import { GeofenceEditorHost } from './GeofenceEditorHost';
import type { PageCall } from './mapRecords';

const READY = JSON.stringify({ type: 'ready' });

/**
 * A fresh host for each call, so no state leaks between tests. `calls` is the very array the
 * host's sender pushes to; empty it through its length, since a new array would no longer receive
 * anything.
 */
function editor(shape = 'polygon', radiusM = 500, layer = 'osm') {
  const calls: PageCall[] = [];
  const onChange = jest.fn();
  return { host: new GeofenceEditorHost((call) => calls.push(call), shape, radiusM, layer, onChange), calls, onChange };
}

describe('GeofenceEditorHost', () => {
  it('before "ready" sends and keeps nothing; on "ready" sets the current mode and, for a circle, the radius', () => {
    const { host, calls } = editor();
    host.setShape('circle');
    host.setRadius(800);
    host.setLayer('2gis');
    host.setUserLocation({ lat: 1, lon: 2 });
    // Shape and radius set early are remembered and sent on "ready" with their latest values,
    // 'circle' and 800 instead of the starting 'polygon' and 500. The early layer and location are
    // not sent later on a first start.
    expect(calls).toEqual([]);
    host.handleMessage(READY);
    expect(calls).toEqual([
      { name: '__setMode', args: ['circle'] },
      { name: '__setRadius', args: [800] },
    ]);
  });

  it('on "ready" in polygon mode sets only the mode', () => {
    const { host, calls } = editor('polygon', 300);
    host.handleMessage(READY);
    expect(calls).toEqual([{ name: '__setMode', args: ['polygon'] }]);
  });

  it('after "ready" sends each change: the radius in any mode, a non-empty layer, a present own location', () => {
    const { host, calls } = editor();
    host.handleMessage(READY);
    // Drops the mode call that "ready" caused, so the list below holds just the setters' own
    // calls.
    calls.length = 0;
    host.setRadius(1000);
    host.setShape('circle');
    host.setLayer('');
    host.setLayer('2gis');
    const here = { lat: 3, lon: 4 };
    host.setUserLocation(here);
    host.setUserLocation(null);
    // An equal location in a new object is sent again, hence the two identical calls below; the
    // empty layer and the null location produce none.
    host.setUserLocation({ ...here });
    expect(calls).toEqual([
      { name: '__setRadius', args: [1000] },
      { name: '__setMode', args: ['circle'] },
      { name: '__setLayer', args: ['2gis'] },
      { name: '__myLocation', args: [3, 4] },
      { name: '__myLocation', args: [3, 4] },
    ]);
  });

  it('sends a new sheet inset after "ready" only', () => {
    const { host, calls } = editor();
    // The early inset is not sent, but it is remembered: the same 390 after "ready" is no change
    // and sends nothing, while 300 goes out.
    host.setSheetInset(390);
    host.handleMessage(READY);
    host.setSheetInset(390);
    host.setSheetInset(300);
    expect(calls).toEqual([
      { name: '__setMode', args: ['polygon'] },
      { name: '__setSheetInset', args: [300] },
    ]);
  });

  it('undo and clear go to the page at once, ready or not', () => {
    const { host, calls } = editor();
    host.undo();
    host.clear();
    expect(calls.map((c) => c.name)).toEqual(['__undo', '__clear']);
  });

  it('passes every geometry message, before and after "ready", to onChange', () => {
    const { host, onChange } = editor();
    // A drawing reported ahead of "ready" must reach `onChange` too.
    const start = { type: 'geometry', shape: 'polygon', polygon: [] };
    host.handleMessage(JSON.stringify(start));
    host.handleMessage(READY);
    host.handleMessage(JSON.stringify({ type: 'geometry', shape: 'circle', center: null, radius_m: 500 }));
    // Fields a message lacks are passed on as undefined, while an explicit null centre stays null.
    expect(onChange.mock.calls).toEqual([
      [{ shape: 'polygon', polygon: [], center: undefined, radius_m: undefined }],
      [{ shape: 'circle', polygon: undefined, center: null, radius_m: 500 }],
    ]);
  });

  // In order: cut-off JSON, an unknown type, JSON that is a plain string instead of an object, and
  // a value that is not text at all. None may throw or make the host ready.
  it.each([['{"type":"geometry"'], [JSON.stringify({ type: 'mapPress' })], [JSON.stringify('geometry')], [42]])(
    'ignores %p',
    (message) => {
      const { host, calls, onChange } = editor();
      host.handleMessage(message);
      expect(onChange).not.toHaveBeenCalled();
      expect(calls).toEqual([]);
      expect(host.isReady).toBe(false);
    },
  );

  it.each([
    ['before "ready"', false],
    ['after "ready"', true],
  ])('once the page has failed %s, sends nothing more and passes no geometry on', (_label, wasReady) => {
    const { host, calls, onChange } = editor('circle');
    if (wasReady) host.handleMessage(READY);
    // In the ready case the mode and radius have already been sent and must not count.
    calls.length = 0;
    host.fail();
    host.setShape('polygon');
    host.setRadius(900);
    host.setLayer('2gis');
    host.setUserLocation({ lat: 1, lon: 2 });
    host.undo();
    host.clear();
    // A late "ready" must not revive a failed page, and `undo` and `clear`, which otherwise skip
    // the wait for "ready", are silenced as well.
    host.handleMessage(READY);
    host.handleMessage(JSON.stringify({ type: 'geometry', shape: 'circle', center: [1, 2], radius_m: 5 }));
    expect(calls).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
    expect(host.isFailed).toBe(true);
  });

  describe('when the page was built anew', () => {
    const corners = [
      { lat: 1, lon: 1 },
      { lat: 1, lon: 2 },
      { lat: 2, lon: 2 },
    ];
    const geometry = (fields: object) => JSON.stringify({ type: 'geometry', ...fields });

    it('builds the new page from the current inputs and the drawing last reported, whatever the mode', () => {
      const { host } = editor('polygon', 500, 'osm');
      const init = { lat: 55, lng: 37, zoom: 14, color: '#E74C3C', shape: 'polygon', polygon: [], center: null };
      host.handleMessage(READY);
      host.handleMessage(geometry({ shape: 'polygon', polygon: corners }));
      host.setShape('circle');
      // The circle message carries no polygon, yet the corners reported earlier must survive it,
      // so that switching modes after a rebuild loses neither drawing.
      host.handleMessage(geometry({ shape: 'circle', center: { lat: 3, lon: 3 }, radius_m: 500 }));
      host.setRadius(750);
      host.setLayer('2gis');
      // Shape, radius and layer come from the setters, both drawings from the page's messages, and
      // the place, zoom and colour from `init`. The radius is the 750 set last, not the 500 the
      // page reported before it.
      expect(host.rebuilt(init)).toEqual({
        lat: 55,
        lng: 37,
        zoom: 14,
        color: '#E74C3C',
        shape: 'circle',
        radius_m: 750,
        layer: '2gis',
        polygon: corners,
        center: { lat: 3, lon: 3 },
      });
    });

    it('builds the new page with the sheet inset last given, else the one of `init`', () => {
      const { host } = editor();
      expect(host.rebuilt({ sheetInset: 390 })).toMatchObject({ sheetInset: 390 });
      host.setSheetInset(300);
      expect(host.rebuilt({ sheetInset: 390 })).toMatchObject({ sheetInset: 300 });
    });

    it('keeps the start drawing of `init` until the page has reported one', () => {
      const { host } = editor();
      const init = { polygon: corners, center: { lat: 5, lon: 5 } };
      // `rebuilt` may run before the page has reported any geometry; the drawing the editor was
      // opened with must not be lost then.
      expect(host.rebuilt(init)).toMatchObject({ polygon: corners, center: { lat: 5, lon: 5 } });
    });

    it('sends nothing until the new page is ready, then the mode, the radius and the own location shown', () => {
      const { host, calls } = editor('circle', 600);
      host.handleMessage(READY);
      host.setUserLocation({ lat: 7, lon: 8 });
      calls.length = 0;
      // After this the host waits for "ready" again, so the changes that follow are held back
      // instead of going to a page that cannot take them yet.
      host.rebuilt({});
      expect(host.isReady).toBe(false);
      host.setRadius(900);
      host.setUserLocation({ lat: 9, lon: 9 });
      expect(calls).toEqual([]);
      host.handleMessage(READY);
      // Just the latest values arrive: radius 900 instead of 600, and location 9, 9 instead of 7,
      // 8.
      expect(calls).toEqual([
        { name: '__setMode', args: ['circle'] },
        { name: '__setRadius', args: [900] },
        { name: '__myLocation', args: [9, 9] },
      ]);
      // A later "ready" of the same page changes nothing; a first start sends no own location.
      host.handleMessage(READY);
      expect(calls).toHaveLength(3);
      // For contrast, a host that was not rebuilt gets the same early location and sends the mode
      // alone.
      const first = editor();
      first.host.setUserLocation({ lat: 1, lon: 1 });
      first.host.handleMessage(READY);
      expect(first.calls.map((call) => call.name)).toEqual(['__setMode']);
    });
  });
});
