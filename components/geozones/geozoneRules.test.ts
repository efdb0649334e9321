/*
 * Exercises the geozone editor's rules as plain functions, from reading a record into a form to
 * building the body that is sent. The cases follow that path: times of day, form filling, save
 * checks and body, then the positions of the settings sheet. The form cases start from
 * NEW_GEOZONE_FORM, so a changed default there also changes what they expect.
 */
import {
  firstPosition,
  formFromGeofence,
  fromMinutes,
  geozoneBody,
  NEW_GEOZONE_FORM,
  releaseOffset,
  saveProblem,
  sheetSize,
  tapOffset,
  toggleObject,
  toMinutes,
  type GeozoneForm,
} from './geozoneRules';

/**
 * Three corners are the fewest saveProblem accepts for a polygon, so slicing off one is enough to
 * make it fail.
 */
const TRIANGLE = [
  { lat: 55.7, lon: 37.5 },
  { lat: 55.7, lon: 37.6 },
  { lat: 55.8, lon: 37.6 },
];

/** A form that passes every check, changed only where a case needs it. */
const aForm = (over: Partial<GeozoneForm> = {}): GeozoneForm => ({
  ...NEW_GEOZONE_FORM,
  name: 'Дом',
  corners: TRIANGLE,
  selected: [7],
  ...over,
});

describe('times of day', () => {
  // Hours may have one digit but minutes need two, so "7:5" is refused; "107:00" fails because the
  // pattern is anchored at both ends. Blanks around the text are trimmed: " 23:59 " gives 23 * 60
  // + 59 = 1439.
  it.each([
    ['7:05', 425],
    ['07:00', 420],
    [' 23:59 ', 1439],
    ['0:00', 0],
    ['24:00', null],
    ['12:60', null],
    ['7:5', null],
    ['7.05', null],
    ['107:00', null],
    ['', null],
    ['ab:cd', null],
  ])('toMinutes(%j) is %p', (text, minutes) => {
    expect(toMinutes(text)).toBe(minutes);
  });

  // Both parts are padded to two digits: 425 is 7 hours and 5 minutes, so it returns as "07:05"
  // even if it was typed as "7:05".
  it.each([
    [1320, '22:00'],
    [425, '07:05'],
    [0, '00:00'],
    [null, ''],
    [undefined, ''],
  ])('fromMinutes(%p) is %j', (minutes, text) => {
    expect(fromMinutes(minutes)).toBe(text);
  });
});

describe('the form of a record', () => {
  // Identifiers become numbers, so the text "12" is selected as 12. Having both schedule ends
  // turns aroundTheClock off, and 1320 and 420 read as 22:00 and 07:00.
  it('takes every field over', () => {
    const form = formFromGeofence({
      id: 4,
      name: 'Школа',
      shape: 'circle',
      center_lat: 55.76,
      center_lon: 37.64,
      radius_m: 750,
      devices: [{ device_id: '12', name: 'Маша' }, { device_id: 3 }],
      direction: 'exit_only',
      dwell_sec: 60,
      cooldown_min: 10,
      color: '#E74C3C',
      is_active: false,
      schedule_start: 1320,
      schedule_end: 420,
    });
    expect(form).toEqual({
      ...NEW_GEOZONE_FORM,
      name: 'Школа',
      shape: 'circle',
      center: { lat: 55.76, lon: 37.64 },
      radius: 750,
      selected: [12, 3],
      direction: 'exit_only',
      delayText: '60',
      repeatText: '10',
      color: '#E74C3C',
      active: false,
      aroundTheClock: false,
      fromText: '22:00',
      toText: '07:00',
    });
  });

  // Every bad field must land on the default of a new form: a radius of 0 becomes 500, "both"
  // becomes enter_exit, and a start without an end means around the clock.
  it('falls back for what a record lacks or holds wrongly', () => {
    expect(
      formFromGeofence({ polygon_json: 'junk' as never, radius_m: 0, schedule_start: 600, direction: 'both' }),
    ).toEqual(NEW_GEOZONE_FORM);
    // A corner without finite coordinates is dropped on its own; the good ones beside it stay.
    expect(formFromGeofence({ polygon_json: [TRIANGLE[0], { lat: 'x' } as never] }).corners).toEqual([TRIANGLE[0]]);
  });

  // A null latitude is not a finite number and 0/0 counts as no fix, so the third row wins. Input
  // that is not an array gives null.
  it('takes the first position with coordinates', () => {
    expect(
      firstPosition([
        { lat: null, lon: 1 },
        { lat: 0, lon: 0 },
        { lat: 55.1, lon: 37.2 },
      ]),
    ).toEqual({
      lat: 55.1,
      lon: 37.2,
    });
    expect(firstPosition({})).toBeNull();
  });

  it('keeps the objects in the order chosen', () => {
    // The choice grows to [5], then [5, 2]; toggling 5 again removes it and leaves [2].
    expect(toggleObject(toggleObject(toggleObject([], 5), 2), 5)).toEqual([2]);
    expect(toggleObject([2], 9)).toEqual([2, 9]);
  });
});

describe('saving', () => {
  // The checks run in a fixed order and only the first failure is reported, so a blank name hides
  // the missing corners. Hours are checked only when aroundTheClock is off, and corners only for a
  // polygon.
  it.each<[string, Partial<GeozoneForm>, string | null]>([
    ['a name of blanks, before the geometry', { name: '   ', corners: [] }, 'Введите название'],
    ['a polygon of two corners', { corners: TRIANGLE.slice(0, 2) }, 'Нарисуйте полигон'],
    ['a circle without a centre', { shape: 'circle', center: null }, 'Укажите центр'],
    ['no object', { selected: [] }, 'Назначьте объекты'],
    ['a start past the day', { aroundTheClock: false, fromText: '24:00' }, 'Проверьте время'],
    ['a bad end', { aroundTheClock: false, toText: '7.30' }, 'Проверьте время'],
    ['bad hours around the clock', { aroundTheClock: true, fromText: 'x' }, null],
    ['a circle without corners', { shape: 'circle', corners: [], center: TRIANGLE[0] }, null],
  ])('%s: %p', (_case, over, title) => {
    expect(saveProblem(aForm(over))?.title ?? null).toBe(title);
  });

  // The form also holds a centre, yet none may appear in the body; toEqual fails on an extra
  // defined field. The name is trimmed and the objects keep their order.
  it('sends only the polygon of a polygon', () => {
    expect(geozoneBody(aForm({ name: ' Дом ', center: TRIANGLE[1], selected: [9, 7] }))).toEqual({
      name: 'Дом',
      shape: 'polygon',
      device_ids: [9, 7],
      direction: 'enter_exit',
      dwell_sec: 30,
      cooldown_min: 5,
      color: '#2C6BFF',
      is_active: true,
      schedule_start: null,
      schedule_end: null,
      polygon: TRIANGLE,
    });
  });

  // 750 is not among the RADII choices and must still go out as loaded. toMatchObject ignores
  // extra fields, and aForm supplies corners, so the absence of polygon needs its own check.
  it('sends only the centre and the radius of a circle, a loaded radius unchanged', () => {
    const body = geozoneBody(aForm({ shape: 'circle', center: { lat: 55.76, lon: 37.64 }, radius: 750 }));
    expect(body).toMatchObject({ shape: 'circle', center_lat: 55.76, center_lon: 37.64, radius_m: 750 });
    expect(body).not.toHaveProperty('polygon');
  });

  // Zero, empty and non-numeric texts all fall back, to 30 for the delay and 5 for the repeat,
  // each field independently of the other.
  it.each([
    ['0', '0', 30, 5],
    ['', '', 30, 5],
    ['abc', '15', 30, 15],
    ['45', '0', 45, 5],
  ])('delay %j and repeat %j save %i and %i', (delayText, repeatText, dwell, cooldown) => {
    expect(geozoneBody(aForm({ delayText, repeatText }))).toMatchObject({ dwell_sec: dwell, cooldown_min: cooldown });
  });

  // Equal start and end go out unchanged. Around the clock, both are null even though the typed
  // times are valid.
  it.each<[Partial<GeozoneForm>, number | null, number | null]>([
    [{ aroundTheClock: false, fromText: '7:30', toText: '23:59' }, 450, 1439],
    [{ aroundTheClock: false, fromText: '10:00', toText: '10:00' }, 600, 600],
    [{ aroundTheClock: true, fromText: '7:30', toText: '23:59' }, null, null],
  ])('hours %j go out as %p and %p', (over, start, end) => {
    expect(geozoneBody(aForm(over))).toMatchObject({ schedule_start: start, schedule_end: end });
  });
});

describe('the settings sheet', () => {
  it('is 0.85 of the screen below the header, moved down by 0.35 of it when collapsed', () => {
    // 844 - 44 - 56 leaves 744; 0.85 of it is 632.4 and 0.35 of it is 260.4, both rounded to whole
    // numbers.
    expect(sheetSize(844, 44)).toEqual({ height: 632, collapsed: 260 });
  });

  // Half of 260 is 130, so 100 opens and 140 collapses. An upward speed must exceed 300 to
  // override the position: -301 opens from 240, -299 does not. Downward speed is not tested, so
  // 200 collapses by its position.
  it.each([
    [100, 0, 0, 'past half'],
    [140, 0, 260, 'not past half'],
    [240, -301, 0, 'an upward flick'],
    [240, -299, 260, 'a slow upward move'],
    [200, 400, 260, 'a downward flick'],
  ])('a release at %i with speed %i settles at %i (%s)', (offset, velocity, expected) => {
    expect(releaseOffset(offset, velocity, 260)).toBe(expected);
  });

  // The boundary is exact: 129 is below half of 260 and collapses, while 130 already opens.
  it.each([
    [0, 260],
    [129, 260],
    [130, 0],
    [260, 0],
  ])('a tap at %i springs to %i', (offset, expected) => expect(tapOffset(offset, 260)).toBe(expected));
});
