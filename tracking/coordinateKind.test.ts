/*
 * Tables of sample reports pin how the pure functions of `coordinateKind` classify a report as
 * satellite or cell-based, and what follows from that: the colour, the drawn coordinate and the
 * uncertainty circle. The kind is tested first because the later results build on it:
 * `getDisplayCoord` picks its source fields by `isLbs`, and the circle needs a cell-based report.
 * The last table checks `accuracyFigure`, where the detail sheet's own kind test and the circle
 * radius meet. Rows are built from small base objects that are spread into copies, so no case
 * changes another.
 */
import {
  COLOR_GPS,
  COLOR_LBS,
  getDisplayCoord,
  hasUncertaintyCircle,
  isLbs,
  isLbsForDetailSheet,
  isLbsForObjectCard,
  isUnresolved,
  kindColor,
  uncertaintyRadius,
} from './coordinateKind';
import { accuracyFigure } from './detailSheetLabels';
import { Position } from './records';

describe('kind of a report', () => {
  // The three kind tests disagree on purpose, and the table fixes where. An empty `position_kind`
  // counts as present for `isLbs`, which passes over null and undefined only, so '' gives true
  // because it is not 'gps'. The sheet's test wants a non-empty text and falls back to `lbs_fix`,
  // which is missing, so it gives false. The card's test never looks at the kind, which is why the
  // first row is false, false, true.
  it.each`
    case                               | report                                                   | lbs      | sheet    | card
    ${'gps kind beats lbs_fix'}        | ${{ position_kind: 'gps', lbs_fix: true }}               | ${false} | ${false} | ${true}
    ${'lbs kind'}                      | ${{ position_kind: 'lbs' }}                              | ${true}  | ${true}  | ${false}
    ${'unresolved kind'}               | ${{ position_kind: 'lbs_unresolved', lat: 55, lon: 37 }} | ${true}  | ${true}  | ${false}
    ${'empty kind'}                    | ${{ position_kind: '' }}                                 | ${true}  | ${false} | ${false}
    ${'empty kind with lbs_fix'}       | ${{ position_kind: '', lbs_fix: true }}                  | ${true}  | ${true}  | ${true}
    ${'lbs_fix alone'}                 | ${{ lbs_fix: true }}                                     | ${true}  | ${true}  | ${true}
    ${'mcc, valid false'}              | ${{ mcc: 250, valid: false }}                            | ${true}  | ${false} | ${false}
    ${'mcc, valid missing'}            | ${{ mcc: '250' }}                                        | ${true}  | ${false} | ${false}
    ${'mcc, valid true'}               | ${{ mcc: 250, valid: true }}                             | ${false} | ${false} | ${false}
    ${'mcc null'}                      | ${{ mcc: null, valid: false }}                           | ${false} | ${false} | ${false}
    ${'nothing'}                       | ${{}}                                                    | ${false} | ${false} | ${false}
    ${'kind null, lbs_fix false, mcc'} | ${{ position_kind: null, lbs_fix: false, mcc: 250 }}     | ${true}  | ${false} | ${false}
  `('$case', ({ report, lbs, sheet, card }) => {
    // With no kind and no `lbs_fix`, any `mcc` other than null or undefined makes the report
    // cell-based unless `valid` is exactly true. A missing `valid` therefore acts like false, and
    // the text '250' counts as much as the number.
    expect(isLbs(report)).toBe(lbs);
    // The expected colour comes from the `lbs` column, so the colour must follow `isLbs` even in
    // rows where the sheet or the card decides otherwise.
    expect(kindColor(report)).toBe(lbs ? COLOR_LBS : COLOR_GPS);
    expect(isLbsForDetailSheet(report)).toBe(sheet);
    expect(isLbsForObjectCard(report)).toBe(card);
  });

  // Callers may pass a report that has not arrived yet: each function returns early instead of
  // reading a field of null. The `%p` prints the value itself, so the two titles stay distinct.
  it.each([[null], [undefined]])('a missing report %p is a GPS fix without coordinates', (report) => {
    expect(isLbs(report)).toBe(false);
    expect(isUnresolved(report)).toBe(false);
    expect(getDisplayCoord(report)).toBeNull();
  });
});

describe('display coordinate', () => {
  const lbs = { lbs_fix: true };
  // The coordinate and the unresolved flag are decided separately, so neither can be derived from
  // the other: 'lbs_unresolved' sets the flag before any coordinate is read, yet 55, 37 is still
  // returned for drawing. Only the pair 0, 0 means no position; a single 0, as on the equator, is
  // a real value. Each half falls back on its own: with `resolved_lat` 56 and no `resolved_lon`,
  // the raw 37 completes the pair.
  it.each`
    case                                  | report                                                                | coord                                   | unresolved
    ${'GPS fix'}                          | ${{ lat: 55.75, lon: 37.6 }}                                          | ${{ latitude: 55.75, longitude: 37.6 }} | ${false}
    ${'GPS at 0, 0'}                      | ${{ lat: 0, lon: 0 }}                                                 | ${null}                                 | ${false}
    ${'GPS on the equator'}               | ${{ lat: 0, lon: 37.6 }}                                              | ${{ latitude: 0, longitude: 37.6 }}     | ${false}
    ${'GPS without lon'}                  | ${{ lat: 55.75, lon: null }}                                          | ${null}                                 | ${false}
    ${'GPS ignores resolved'}             | ${{ lat: 55.75, lon: 37.6, resolved_lat: 1, resolved_lon: 2 }}        | ${{ latitude: 55.75, longitude: 37.6 }} | ${false}
    ${'LBS resolved at 0, 0'}             | ${{ ...lbs, lat: 0, lon: 0, resolved_lat: 55.7, resolved_lon: 37.5 }} | ${{ latitude: 55.7, longitude: 37.5 }}  | ${false}
    ${'LBS unresolved at 0, 0'}           | ${{ ...lbs, lat: 0, lon: 0 }}                                         | ${null}                                 | ${true}
    ${'LBS with only resolved_lat'}       | ${{ ...lbs, lat: 55, lon: 37, resolved_lat: 56 }}                     | ${{ latitude: 56, longitude: 37 }}      | ${false}
    ${'LBS 0, 0 with only resolved_lon'}  | ${{ ...lbs, lat: 0, lon: 0, resolved_lon: 37 }}                       | ${{ latitude: 0, longitude: 37 }}       | ${true}
    ${'LBS raw position'}                 | ${{ ...lbs, lat: 55, lon: 37 }}                                       | ${{ latitude: 55, longitude: 37 }}      | ${false}
    ${'unresolved kind with coordinates'} | ${{ position_kind: 'lbs_unresolved', lat: 55, lon: 37 }}              | ${{ latitude: 55, longitude: 37 }}      | ${true}
    ${'mcc without valid at 0, 0'}        | ${{ mcc: 250, valid: false, lat: 0, lon: 0 }}                         | ${null}                                 | ${true}
    ${'text coordinates'}                 | ${{ lat: '55.7', lon: '37.6' }}                                       | ${null}                                 | ${false}
  `('$case', ({ report, coord, unresolved }) => {
    // `toEqual` compares by content, which is needed because a new object is built on each call;
    // it also matches the null rows.
    expect(getDisplayCoord(report)).toEqual(coord);
    expect(isUnresolved(report)).toBe(unresolved);
  });
});

describe('uncertainty circle', () => {
  // Raw 0, 0 with both resolved values present, so the rows below can remove or override one field
  // at a time and show what that field alone decides.
  const resolved: Position = { lbs_fix: true, lat: 0, lon: 0, resolved_lat: 55.7, resolved_lon: 37.5 };

  // The default of 1500 is not a lower limit: 800 stays 800. It replaces only values that are
  // missing or fail the test for above 0, such as 0 and -20. The cap is the other bound, so 2000
  // passes unchanged and 2500 becomes 2000.
  it.each`
    lbs_accuracy | radius
    ${undefined} | ${1500}
    ${null}      | ${1500}
    ${0}         | ${1500}
    ${-20}       | ${1500}
    ${800}       | ${800}
    ${2000}      | ${2000}
    ${2500}      | ${2000}
    ${5000}      | ${2000}
  `('lbs_accuracy $lbs_accuracy gives $radius m', ({ lbs_accuracy, radius }) => {
    expect(uncertaintyRadius({ ...resolved, lbs_accuracy })).toBe(radius);
  });

  // The circle needs a cell-based report and both resolved values. In the last row `lbs_fix` is
  // false, so the decision moves on to `mcc` 250 with no `valid`, which still makes the report
  // cell-based. The GPS row keeps its resolved values and must get no circle from them.
  it.each`
    case                          | report                                       | circle
    ${'resolved LBS'}             | ${resolved}                                  | ${true}
    ${'LBS without resolved_lon'} | ${{ ...resolved, resolved_lon: null }}       | ${false}
    ${'GPS with resolved values'} | ${{ ...resolved, lbs_fix: false }}           | ${false}
    ${'mcc without valid fix'}    | ${{ ...resolved, lbs_fix: false, mcc: 250 }} | ${true}
  `('$case', ({ report, circle }) => {
    expect(hasUncertaintyCircle(report)).toBe(circle);
  });
});

describe('accuracy figure of the detail sheet', () => {
  // The figure follows the sheet's kind test, not `isLbs`. With `mcc` 250 and `valid` false,
  // `isLbs` is true, but the sheet treats the report as GPS, so 12.4 gives ±12 rather than a
  // radius. In the first row the radius 812.6 must win over `accuracy` 5 and is rounded to 813; in
  // the second, 5000 is capped to 2000 as on the map.
  it.each`
    case                                       | report                                                                                   | figure
    ${'resolved LBS: circle radius'}           | ${{ lbs_fix: true, resolved_lat: 1, resolved_lon: 2, lbs_accuracy: 812.6, accuracy: 5 }} | ${{ value: '±813', unit: 'м' }}
    ${'resolved LBS beyond the cap'}           | ${{ lbs_fix: true, resolved_lat: 1, resolved_lon: 2, lbs_accuracy: 5000 }}               | ${{ value: '±2000', unit: 'м' }}
    ${'mcc without valid fix: sheet says GPS'} | ${{ mcc: 250, valid: false, resolved_lat: 1, resolved_lon: 2, accuracy: 12.4 }}          | ${{ value: '±12', unit: 'м' }}
    ${'GPS accuracy'}                          | ${{ accuracy: 7.5 }}                                                                     | ${{ value: '±8', unit: 'м' }}
    ${'nothing'}                               | ${{}}                                                                                    | ${{ value: '—', unit: '' }}
  `('$case', ({ report, figure }) => {
    // Without any accuracy the unit is empty too, so the dash never stands beside "м".
    expect(accuracyFigure(report)).toEqual(figure);
  });
});
