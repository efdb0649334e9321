// Every status variant side by side: the same device, last heard at the same
// moment, reads differently on each screen.
import * as detailMap from './detailMapLabels';
import * as detail from './detailSet';
import * as devices from './devicesScreenLabels';
import * as maps from './mapLabels';
import * as list from './objectListLabels';
import * as profile from './profileLabels';
import { ago, MIN, NOW, testTokens } from './testTokens';

/**
 * `time` is `unknown` so that the tables can also pass null, an empty text or a number. `isOnline`
 * stays undefined unless a row sets it, which leaves the devices screen to decide by time.
 */
type Case = { time: unknown; mode?: string; type?: string; isOnline?: boolean };

/** Report time and last contact are the same moment in every case. */
function statuses({ time, mode = 'tracker', type = 'adm50', isOnline }: Case) {
  // The casts only satisfy the type checker; a null or a number reaches the label functions
  // unchanged. With both time fields equal, a difference between the results comes from the rules
  // of a variant and not from the field it reads.
  const row = { imei: '1', time: time as string, last_seen_at: time as string, current_mode: mode, device_type: type };
  // The two detail variants get the bare time and the mode, so the device type cannot affect them;
  // the others get the row. `NOW` is passed to each call, which keeps the limits exact whatever
  // the real clock says. `profile` is a boolean, not a label.
  return {
    detail: detail.statusInfo(time, testTokens, mode, NOW).label,
    detailMap: detailMap.statusLabel(time, mode, NOW),
    list: list.statusInfo(row, testTokens, NOW).label,
    devices: devices.statusInfo({ ...row, is_online: isOnline }, testTokens, NOW).label,
    map: maps.getStatusLabel(row, NOW),
    profile: profile.isOnline(row, NOW),
  };
}

const S = 1000;

// The rows sit on both sides of each limit, because the variants differ in their limits and in
// their rounding. Changing a limit in one variant should move only that variant's column.
describe('status by elapsed time', () => {
  // The list compares whole minutes: 15 min 59 s counts as 15 and is still online for a tracker,
  // 16 is waiting, and 61 is past the waiting limit of 60. A tag stays online up to 20, and beacon
  // mode gives 65 and 180 whatever the type. The detail columns also ignore started minutes, so 5
  // min 59 s is online, but their beacon waiting ends at 130. The devices, map and profile columns
  // change at 300001 ms, and beacon mode does not help them. `is_online` overrides the elapsed
  // time on the devices screen alone. A future time gives a negative distance and reads as online.
  it.each`
    case                           | input                                                       | detail         | detailMap     | list          | devices       | map           | profile
    ${'5 min 30 s'}                | ${{ time: ago(5 * MIN + 30 * S) }}                          | ${'в сети'}    | ${'Онлайн'}   | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'5 min 59 s'}                | ${{ time: ago(5 * MIN + 59 * S) }}                          | ${'в сети'}    | ${'Онлайн'}   | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'exactly 300000 ms'}         | ${{ time: ago(300000) }}                                    | ${'в сети'}    | ${'Онлайн'}   | ${'Онлайн'}   | ${'Онлайн'}   | ${'Онлайн'}   | ${true}
    ${'300001 ms'}                 | ${{ time: ago(300001) }}                                    | ${'в сети'}    | ${'Онлайн'}   | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'6 min'}                     | ${{ time: ago(6 * MIN) }}                                   | ${'ожидание'}  | ${'Ожидание'} | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'tracker 12 min'}            | ${{ time: ago(12 * MIN) }}                                  | ${'ожидание'}  | ${'Ожидание'} | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'tracker 15 min 59 s'}       | ${{ time: ago(15 * MIN + 59 * S) }}                         | ${'ожидание'}  | ${'Ожидание'} | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'tracker 16 min'}            | ${{ time: ago(16 * MIN) }}                                  | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'tag 18 min'}                | ${{ time: ago(18 * MIN), type: 'tag' }}                     | ${'ожидание'}  | ${'Ожидание'} | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'tag 20 min'}                | ${{ time: ago(20 * MIN), type: 'tag' }}                     | ${'ожидание'}  | ${'Ожидание'} | ${'Онлайн'}   | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'tag 21 min'}                | ${{ time: ago(21 * MIN), type: 'tag' }}                     | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'exactly 1800000 ms'}        | ${{ time: ago(1800000) }}                                   | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Ожидание'} | ${'Ожидание'} | ${false}
    ${'1800001 ms'}                | ${{ time: ago(1800001) }}                                   | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'31 min'}                    | ${{ time: ago(31 * MIN) }}                                  | ${'нет связи'} | ${'Офлайн'}   | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'tracker 60 min 59 s'}       | ${{ time: ago(60 * MIN + 59 * S) }}                         | ${'нет связи'} | ${'Офлайн'}   | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'tracker 61 min'}            | ${{ time: ago(61 * MIN) }}                                  | ${'нет связи'} | ${'Офлайн'}   | ${'Офлайн'}   | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 65 min'}             | ${{ time: ago(65 * MIN), mode: 'beacon' }}                  | ${'в сети'}    | ${'Онлайн'}   | ${'Онлайн'}   | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 66 min'}             | ${{ time: ago(66 * MIN), mode: 'beacon' }}                  | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon tag 66 min'}         | ${{ time: ago(66 * MIN), mode: 'beacon', type: 'tag' }}     | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 100 min'}            | ${{ time: ago(100 * MIN), mode: 'beacon' }}                 | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 100 min, is_online'} | ${{ time: ago(100 * MIN), mode: 'beacon', isOnline: true }} | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Онлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 130 min'}            | ${{ time: ago(130 * MIN), mode: 'beacon' }}                 | ${'ожидание'}  | ${'Ожидание'} | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 131 min'}            | ${{ time: ago(131 * MIN), mode: 'beacon' }}                 | ${'нет связи'} | ${'Офлайн'}   | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 180 min'}            | ${{ time: ago(180 * MIN), mode: 'beacon' }}                 | ${'нет связи'} | ${'Офлайн'}   | ${'Ожидание'} | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'beacon 181 min'}            | ${{ time: ago(181 * MIN), mode: 'beacon' }}                 | ${'нет связи'} | ${'Офлайн'}   | ${'Офлайн'}   | ${'Офлайн'}   | ${'Офлайн'}   | ${false}
    ${'10 min in the future'}      | ${{ time: ago(-10 * MIN) }}                                 | ${'в сети'}    | ${'Онлайн'}   | ${'Онлайн'}   | ${'Онлайн'}   | ${'Онлайн'}   | ${true}
  `('$case', ({ input, detail, detailMap, list, devices, map, profile }) => {
    // Compares the six results as one object, so a failure shows how the other variants read the
    // same moment.
    expect(statuses(input)).toEqual({ detail, detailMap, list, devices, map, profile });
  });
});

// Separates a time that is absent from one that is present but cannot be read, which the variants
// do not treat alike.
describe('status without a usable time', () => {
  // Null and the empty text count as missing in each column. For an unreadable text the list and
  // the detail set still say there is no data, while the detail map, the devices and the map say
  // offline. A number is not accepted as a time, even one that could be milliseconds, and gives
  // the same results as the unreadable text. With `is_online` true the devices screen says online
  // without any time. The profile is false throughout, since it needs a readable recent time.
  it.each`
    case                 | input                             | detail          | detailMap       | list            | devices         | map             | profile
    ${'missing'}         | ${{ time: undefined }}            | ${'нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${false}
    ${'null'}            | ${{ time: null }}                 | ${'нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${false}
    ${'empty'}           | ${{ time: '' }}                   | ${'нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${false}
    ${'unreadable'}      | ${{ time: 'вчера' }}              | ${'нет данных'} | ${'Офлайн'}     | ${'Нет данных'} | ${'Офлайн'}     | ${'Офлайн'}     | ${false}
    ${'not a text'}      | ${{ time: 1715774400000 }}        | ${'нет данных'} | ${'Офлайн'}     | ${'Нет данных'} | ${'Офлайн'}     | ${'Офлайн'}     | ${false}
    ${'missing, online'} | ${{ time: null, isOnline: true }} | ${'нет данных'} | ${'Нет данных'} | ${'Нет данных'} | ${'Онлайн'}     | ${'Нет данных'} | ${false}
  `('$case', ({ input, detail, detailMap, list, devices, map, profile }) => {
    expect(statuses(input)).toEqual({ detail, detailMap, list, devices, map, profile });
  });
});

// The elapsed times 0, 16 and 61 minutes are ones at which these variants agree on online, waiting
// and offline, so one row can check a state across them.
describe('status colours', () => {
  // The test theme holds each token's own name as its value, so `'success'` proves which token was
  // picked. The map colour takes no theme and is a fixed hex value.
  it.each`
    elapsed     | detailColor    | listColor      | tone       | devicesColor   | nativeColor
    ${0}        | ${'success'}   | ${'success'}   | ${'ok'}    | ${'success'}   | ${'#2ECC71'}
    ${16 * MIN} | ${'warning'}   | ${'warning'}   | ${'warn'}  | ${'warning'}   | ${'#F39C12'}
    ${61 * MIN} | ${'danger'}    | ${'danger'}    | ${'alert'} | ${'danger'}    | ${'#E74C3C'}
    ${null}     | ${'textFaint'} | ${'textFaint'} | ${'none'}  | ${'textFaint'} | ${'#999'}
  `('$elapsed ms', ({ elapsed, detailColor, listColor, tone, devicesColor, nativeColor }) => {
    // Null stands for no time at all and must not go through `ago`, which takes a distance from
    // `NOW`.
    const time = elapsed === null ? null : ago(elapsed);
    // Without a `device_type` the list uses the tracker limit of 15 minutes, so 16 is waiting;
    // without `is_online` the devices screen goes by the time.
    const row = { imei: '1', last_seen_at: time, current_mode: 'tracker' };
    expect(detail.statusInfo(time, testTokens, 'tracker', NOW).color).toBe(detailColor);
    // `toMatchObject` leaves the label out of the comparison; the tables above cover it.
    expect(list.statusInfo(row, testTokens, NOW)).toMatchObject({ color: listColor, tone });
    expect(devices.statusInfo(row, testTokens, NOW).color).toBe(devicesColor);
    expect(maps.getStatusColor(row, NOW)).toBe(nativeColor);
  });
});

// The tables above give both fields the same moment and so cannot show which one a variant reads;
// here the two fields lead to different states.
describe('the time field each variant reads', () => {
  // The report is fresh, the last contact old: the detail set and the detail
  // map read `time`, every other variant `last_seen_at`.
  const row = { imei: '1', time: ago(MIN), last_seen_at: ago(3 * 60 * MIN), current_mode: 'tracker' };

  // One minute is online. Had these variants read the last contact, 180 minutes in tracker mode
  // would give offline.
  it('reads `time` on the detail screens', () => {
    expect(detail.statusInfo(row.time, testTokens, row.current_mode, NOW).label).toBe('в сети');
    expect(detailMap.statusLabel(row.time, row.current_mode, NOW)).toBe('Онлайн');
  });

  // The last contact is 180 minutes old, beyond the list's tracker limit of 60 and the 1800000 ms
  // of the devices and the map. Tracker mode matters here: in beacon mode the list would still say
  // waiting at 180. Reading `time` by mistake would turn these labels to online and the profile to
  // true.
  it('reads `last_seen_at` on the list, the devices, the maps and the profile', () => {
    expect(list.statusInfo(row, testTokens, NOW).label).toBe('Офлайн');
    // The relative text must come from the same field as the label, or a card could say offline
    // beside a time of one minute ago.
    expect(list.relativeTime(row, NOW)).toBe('3 ч назад');
    expect(devices.statusInfo(row, testTokens, NOW).label).toBe('Офлайн');
    expect(devices.relativeTime(row, NOW)).toBe('3 ч назад');
    expect(maps.getStatusLabel(row, NOW)).toBe('Офлайн');
    expect(profile.isOnline(row, NOW)).toBe(false);
  });
});
