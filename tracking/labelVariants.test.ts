// The label variants of each screen side by side, where they differ.
import * as detailSheet from './detailSheetLabels';
import * as detail from './detailSet';
import * as devices from './devicesScreenLabels';
import * as picker from './devicePickerLabels';
import * as detailMap from './detailMapLabels';
import * as maps from './mapLabels';
import * as notifications from './notificationLabels';
import * as list from './objectListLabels';
import * as profile from './profileLabels';
import { ago, MIN, NOW, testTokens } from './testTokens';

// The four modules take the time in different wrappers: the detail set a bare value, the object
// list and devices screen a row with `last_seen_at`, the notifications a record with `sent_at`.
// NOW is passed each time, so the default `Date.now()` never decides a result.
describe('relative time', () => {
  // The rows sit on both sides of each threshold, because units are cut down and not rounded:
  // 59999 ms is still under a minute, and 1439 minutes are 23 full hours, one minute short of a
  // day. Days are the largest unit tried, so ten days stay "10 дн назад". A negative elapsed time
  // is a timestamp in the future and reads as "только что".
  it.each`
    elapsed             | text
    ${0}                | ${'только что'}
    ${59999}            | ${'только что'}
    ${MIN}              | ${'1 мин назад'}
    ${59 * MIN + 59999} | ${'59 мин назад'}
    ${60 * MIN}         | ${'1 ч назад'}
    ${1439 * MIN}       | ${'23 ч назад'}
    ${1440 * MIN}       | ${'1 дн назад'}
    ${2879 * MIN}       | ${'1 дн назад'}
    ${10 * 1440 * MIN}  | ${'10 дн назад'}
    ${-5 * MIN}         | ${'только что'}
  `('$elapsed ms ago reads "$text" everywhere', ({ elapsed, text }) => {
    const time = ago(elapsed);
    expect(detail.relativeTime(time, NOW)).toBe(text);
    expect(list.relativeTime({ last_seen_at: time }, NOW)).toBe(text);
    expect(devices.relativeTime({ last_seen_at: time }, NOW)).toBe(text);
    expect(notifications.relativeTime({ sent_at: time }, NOW)).toBe(text);
  });

  // Missing, blank, unparsable and non-string times all take one path. Three screens then say "нет
  // данных", while notifications return an empty string, so their caller gets no words to show.
  it.each([[undefined], [null], [''], ['  '], ['not a time'], [{}]])('without a usable time %p', (time) => {
    expect(detail.relativeTime(time, NOW)).toBe('нет данных');
    // The cast only satisfies the row type, since the table also holds an object and undefined;
    // the value reaches the function unchanged.
    expect(list.relativeTime({ last_seen_at: time as string }, NOW)).toBe('нет данных');
    expect(devices.relativeTime({ last_seen_at: time as string }, NOW)).toBe('нет данных');
    expect(notifications.relativeTime({ sent_at: time }, NOW)).toBe('');
  });

  // The number beneath the texts: 5 minutes and 59999 ms count as 5, and a future time is held at
  // 0. An unreadable time, such as one with month 13, gives null and not 0, so it can't be
  // mistaken for a contact that has just happened.
  it.each`
    time                      | minutes
    ${ago(5 * MIN + 59999)}   | ${5}
    ${ago(-MIN)}              | ${0}
    ${''}                     | ${null}
    ${'2024-13-01T00:00:00Z'} | ${null}
    ${null}                   | ${null}
  `('minutesAgo of $time is $minutes', ({ time, minutes }) => {
    expect(detail.minutesAgo(time, NOW)).toBe(minutes);
  });
});

describe('battery', () => {
  // The detail set rounds and limits the charge to 0..100 first, then picks tone and icon from
  // that result: 50.5 becomes 51 and is success, 50.4 becomes 50 and is warning. Tone and icon
  // have separate limits, so 51 is already success but still has the half battery. Anything but a
  // real number, the string "80" included, gives null and the muted tone.
  it.each`
    battery_pct  | pct     | tone                             | icon
    ${100.4}     | ${100}  | ${['success', 'successSoft']}    | ${'battery-full'}
    ${150}       | ${100}  | ${['success', 'successSoft']}    | ${'battery-full'}
    ${60.4}      | ${60}   | ${['success', 'successSoft']}    | ${'battery-half'}
    ${50.5}      | ${51}   | ${['success', 'successSoft']}    | ${'battery-half'}
    ${50.4}      | ${50}   | ${['warning', 'warningSoft']}    | ${'battery-half'}
    ${21}        | ${21}   | ${['warning', 'warningSoft']}    | ${'battery-half'}
    ${20}        | ${20}   | ${['danger', 'dangerSoft']}      | ${'battery-dead'}
    ${-3}        | ${0}    | ${['danger', 'dangerSoft']}      | ${'battery-dead'}
    ${-0.2}      | ${0}    | ${['danger', 'dangerSoft']}      | ${'battery-dead'}
    ${undefined} | ${null} | ${['textMuted', 'surfaceMuted']} | ${'battery-dead'}
    ${NaN}       | ${null} | ${['textMuted', 'surfaceMuted']} | ${'battery-dead'}
    ${'80'}      | ${null} | ${['textMuted', 'surfaceMuted']} | ${'battery-dead'}
  `('detail set: battery_pct $battery_pct', ({ battery_pct, pct, tone, icon }) => {
    const value = detail.batteryPct({ battery_pct });
    expect(value).toBe(pct);
    // `Math.round(-0.2)` yields -0, which must not leave `batteryPct`; for the null rows this
    // check holds trivially.
    expect(Object.is(value, -0)).toBe(false);
    // The test theme gives these tokens their own names as values, so the tables can state which
    // token was chosen without any real colour.
    const { color, soft } = detail.batteryTone(value, testTokens);
    expect([color, soft]).toEqual(tone);
    expect(detail.batteryIcon(value)).toBe(icon);
  });

  // Here a missing charge counts as 0, unlike the null of the detail set. The text is rounded but
  // not limited, giving "-3%" and "105%", while the fill is limited to 0..100 but not rounded. The
  // tone uses the raw value: 20.4 reads "20%" yet is warning, where the detail set would round to
  // 20 and show danger.
  it.each`
    value        | text      | fill    | color        | icon
    ${undefined} | ${'0%'}   | ${0}    | ${'danger'}  | ${'battery-dead'}
    ${null}      | ${'0%'}   | ${0}    | ${'danger'}  | ${'battery-dead'}
    ${-3}        | ${'-3%'}  | ${0}    | ${'danger'}  | ${'battery-dead'}
    ${20.4}      | ${'20%'}  | ${20.4} | ${'warning'} | ${'battery-half'}
    ${61}        | ${'61%'}  | ${61}   | ${'success'} | ${'battery-full'}
    ${104.6}     | ${'105%'} | ${100}  | ${'success'} | ${'battery-full'}
  `('object card and device card: $value', ({ value, text, fill, color, icon }) => {
    // The object card and the device card must agree on every row, so both modules run through the
    // same assertions. If one of them is to change its rule, it needs a table of its own.
    for (const variant of [list, devices]) {
      expect(variant.batteryText(value)).toBe(text);
      expect(variant.batteryFill(value)).toBe(fill);
      expect(variant.batteryColor(value, testTokens)).toBe(color);
      expect(variant.batteryIcon(value)).toBe(icon);
    }
  });

  // The picker tests the raw level against 0 before rounding, so 0.6 passes and reads "1%". Zero,
  // negative and missing levels give null, meaning no battery at all, where the cards would show
  // "0%" for a missing one.
  it.each`
    battery_level | shown
    ${undefined}  | ${null}
    ${0}          | ${null}
    ${-5}         | ${null}
    ${0.6}        | ${{ text: '1%', color: 'danger', icon: 'battery-dead' }}
    ${45}         | ${{ text: '45%', color: 'warning', icon: 'battery-half' }}
    ${88.2}       | ${{ text: '88%', color: 'success', icon: 'battery-full' }}
  `('device picker: battery_level $battery_level', ({ battery_level, shown }) => {
    expect(picker.pickerBattery(battery_level, testTokens)).toEqual(shown);
  });
});

describe('reporting mode', () => {
  // An unknown mode separates the variants: for "sleep" the detail set has no word, the sheet and
  // the list show a dash, and the devices screen shows the raw mode. An empty string has nothing
  // to show there, so it becomes "Неизвестно", as null does.
  it.each`
    mode         | detailWord  | parameter   | listPill    | devicesPill
    ${'beacon'}  | ${'маяк'}   | ${'Маяк'}   | ${'Маяк'}   | ${{ label: 'Маяк', icon: 'radio-outline', color: 'info', soft: 'surfaceMuted' }}
    ${'tracker'} | ${'трекер'} | ${'Трекер'} | ${'Трекер'} | ${{ label: 'Трекер', icon: 'navigate-outline', color: 'primary', soft: 'primarySoft' }}
    ${'hybrid'}  | ${'гибрид'} | ${'Гибрид'} | ${'Гибрид'} | ${{ label: 'Гибрид', icon: 'git-compare-outline', color: 'success', soft: 'successSoft' }}
    ${'sleep'}   | ${''}       | ${'—'}      | ${'—'}      | ${{ label: 'sleep', icon: 'help-circle-outline', color: 'textMuted', soft: 'surfaceMuted' }}
    ${''}        | ${''}       | ${'—'}      | ${'—'}      | ${{ label: 'Неизвестно', icon: 'help-circle-outline', color: 'textMuted', soft: 'surfaceMuted' }}
    ${null}      | ${''}       | ${'—'}      | ${'—'}      | ${{ label: 'Неизвестно', icon: 'help-circle-outline', color: 'textMuted', soft: 'surfaceMuted' }}
  `('$mode', ({ mode, detailWord, parameter, listPill, devicesPill }) => {
    expect(detail.modeLabel(mode)).toBe(detailWord);
    // `modeParameter` builds on the word checked above, so "маяк" becomes "Маяк" and an empty word
    // becomes the dash; changing the detail set's word changes both columns.
    expect(detailSheet.modeParameter(mode)).toBe(parameter);
    expect(list.modeLabel(mode)).toBe(listPill);
    expect(devices.modeMeta(mode, testTokens)).toEqual(devicesPill);
  });
});

describe('device type', () => {
  // An unlisted type such as "galileo" is upper-cased by the chip and both labels, but the title
  // falls back to the bare "Устройство". The two icon columns also differ: only the devices screen
  // has icons for the adm models, and only the picker has one for navtelecom.
  it.each`
    type            | chip         | title                      | devicesLabel    | listLabel       | deviceIcon                  | typeIcon
    ${'tag'}        | ${'TAG'}     | ${'Устройство Tovi Tag'}   | ${'Tovi Tag'}   | ${'Tag'}        | ${'phone-portrait-outline'} | ${'phone-portrait-outline'}
    ${'adm50'}      | ${'ADM50'}   | ${'Устройство ADM50'}      | ${'ADM50'}      | ${'ADM50'}      | ${'pricetag-outline'}       | ${'hardware-chip-outline'}
    ${'adm333'}     | ${'ADM333'}  | ${'Устройство ADM333'}     | ${'ADM333'}     | ${'ADM333'}     | ${'car-outline'}            | ${'hardware-chip-outline'}
    ${'adm007'}     | ${'ADM007'}  | ${'Устройство ADM007'}     | ${'ADM007'}     | ${'ADM007'}     | ${'car-outline'}            | ${'hardware-chip-outline'}
    ${'navtelecom'} | ${'NAVTEL'}  | ${'Устройство Navtelecom'} | ${'Navtelecom'} | ${'Navtelecom'} | ${'hardware-chip-outline'}  | ${'radio-outline'}
    ${'galileo'}    | ${'GALILEO'} | ${'Устройство'}            | ${'GALILEO'}    | ${'GALILEO'}    | ${'hardware-chip-outline'}  | ${'hardware-chip-outline'}
    ${undefined}    | ${'DEV'}     | ${'Устройство'}            | ${'Устройство'} | ${'Устройство'} | ${'hardware-chip-outline'}  | ${'hardware-chip-outline'}
  `('$type', ({ type, chip, title, devicesLabel, listLabel, deviceIcon, typeIcon }) => {
    expect(detail.deviceTypeLabel(type)).toBe(chip);
    expect(detail.deviceTitle(type)).toBe(title);
    expect(devices.deviceTypeLabel(type)).toBe(devicesLabel);
    // The picker re-exports the label of the devices screen, hence the shared column; this fails
    // if the picker gets a differing label of its own.
    expect(picker.deviceTypeLabel(type)).toBe(devicesLabel);
    expect(list.deviceTypeLabel(type)).toBe(listLabel);
    expect(devices.deviceIcon(type)).toBe(deviceIcon);
    expect(picker.typeIcon(type)).toBe(typeIcon);
  });
});

describe('device identifier', () => {
  const uuid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
  // The detail set groups only the 15-digit number, the picker 14 to 16 digits, and the devices
  // screen and the caption none. The 15-character row with a letter shows that length alone
  // doesn't trigger grouping. For the UUID the detail set keeps the first 8 and last 4 characters,
  // the devices screen only the first 8.
  it.each`
    id                    | detailId                 | devicesId             | imei                       | short         | caption
    ${'86000000000001'}   | ${'86000000000001'}      | ${'86000000000001'}   | ${'860 000 000 000 01'}    | ${'…0001'}    | ${'86000000000001'}
    ${'860000000000012'}  | ${'860 000 000 000 012'} | ${'860000000000012'}  | ${'860 000 000 000 012'}   | ${'…0012'}    | ${'860000000000012'}
    ${'8600000000000123'} | ${'8600000000000123'}    | ${'8600000000000123'} | ${'860 000 000 000 012 3'} | ${'…0123'}    | ${'8600000000000123'}
    ${uuid}               | ${'3f2504e0…3301'}       | ${'3f2504e0…'}        | ${uuid}                    | ${'…3301'}    | ${'3f2504e0…3301'}
    ${'TAG-1234'}         | ${'TAG-1234'}            | ${'TAG-1234'}         | ${'TAG-1234'}              | ${'TAG-1234'} | ${'TAG-1234'}
    ${'86000000000a012'}  | ${'86000000000a012'}     | ${'86000000000a012'}  | ${'86000000000a012'}       | ${'…a012'}    | ${'86000000000a012'}
  `('$id', ({ id, detailId, devicesId, imei, short, caption }) => {
    expect(detail.formatDeviceId(id)).toBe(detailId);
    expect(devices.formatDeviceId(id)).toBe(devicesId);
    expect(picker.formatImei(id)).toBe(imei);
    expect(notifications.shortImei(id)).toBe(short);
    expect(notifications.imeiCaption(id)).toBe(caption);
  });

  // Pins where shortening starts: the caption shortens from 19 characters, the detail set and the
  // devices screen from 21.
  it.each`
    length | detailId                  | devicesId                 | caption
    ${18}  | ${'abcdefghijklmnopqr'}   | ${'abcdefghijklmnopqr'}   | ${'abcdefghijklmnopqr'}
    ${19}  | ${'abcdefghijklmnopqrs'}  | ${'abcdefghijklmnopqrs'}  | ${'abcdefgh…pqrs'}
    ${20}  | ${'abcdefghijklmnopqrst'} | ${'abcdefghijklmnopqrst'} | ${'abcdefgh…qrst'}
    ${21}  | ${'abcdefgh…rstu'}        | ${'abcdefgh…'}            | ${'abcdefgh…rstu'}
  `('an identifier of $length characters', ({ length, detailId, devicesId, caption }) => {
    // The source string has exactly 21 letters, so a row with a greater length would still test
    // 21.
    const id = 'abcdefghijklmnopqrstu'.slice(0, length);
    expect(detail.formatDeviceId(id)).toBe(detailId);
    expect(devices.formatDeviceId(id)).toBe(devicesId);
    expect(notifications.imeiCaption(id)).toBe(caption);
  });

  // Only the detail set puts a dash here; `formatDeviceId` of the devices screen returns an empty
  // string for the same three values.
  it.each([[''], [null], [undefined]])('the detail set shows a dash for %p', (id) => {
    expect(detail.formatDeviceId(id)).toBe('—');
  });

  // Eight characters are the longest identifier left whole; the ninth brings the ellipsis and the
  // last four.
  it('short forms keep identifiers of 8 characters', () => {
    expect(notifications.shortImei('12345678')).toBe('12345678');
    expect(notifications.shortImei('123456789')).toBe('…6789');
  });
});

describe('power lock', () => {
  // The comparison is case-sensitive, so "LOCKED" is as unknown as null. Labels have three
  // outcomes but colours only two: whatever isn't exactly "locked" gets the green or success
  // colour, unknown states included.
  it.each`
    lock          | sheet               | maps                | nativeColor  | detailMapColor
    ${'locked'}   | ${'заблокировано'}  | ${'Заблокирована'}  | ${'#E74C3C'} | ${'danger'}
    ${'unlocked'} | ${'разблокировано'} | ${'Разблокирована'} | ${'#2ECC71'} | ${'success'}
    ${'LOCKED'}   | ${'неизвестно'}     | ${'Неизвестно'}     | ${'#2ECC71'} | ${'success'}
    ${null}       | ${'неизвестно'}     | ${'Неизвестно'}     | ${'#2ECC71'} | ${'success'}
  `('$lock', ({ lock, sheet, maps: mapText, nativeColor, detailMapColor }) => {
    expect(detailSheet.powerLabel(lock)).toBe(sheet);
    expect(detailMap.powerLabel(lock)).toBe(mapText);
    // The `maps` column is renamed to `mapText` in the parameters; otherwise it would hide the
    // imported `maps` module used here.
    expect(maps.getPowerLabel(lock)).toBe(mapText);
    expect(maps.getPowerColor(lock)).toBe(nativeColor);
    expect(detailMap.powerColor(lock, testTokens)).toBe(detailMapColor);
  });
});

describe('event tones', () => {
  // The two modules recognise different type names: "sos_pressed" is danger for the dot but gets
  // the default icon, while "sos" is the reverse. Known types may differ in tone too:
  // `geofence_enter` is success as a dot and primary as an icon.
  it.each`
    type                | dot          | meta
    ${'geofence_enter'} | ${'success'} | ${{ icon: 'log-in-outline', color: 'primary', soft: 'primarySoft' }}
    ${'geofence_exit'}  | ${'primary'} | ${{ icon: 'log-out-outline', color: 'warning', soft: 'warningSoft' }}
    ${'low_battery'}    | ${'warning'} | ${{ icon: 'battery-dead-outline', color: 'warning', soft: 'warningSoft' }}
    ${'sos_pressed'}    | ${'danger'}  | ${{ icon: 'notifications-outline', color: 'textMuted', soft: 'surfaceMuted' }}
    ${'sos'}            | ${'primary'} | ${{ icon: 'alert-circle', color: 'danger', soft: 'dangerSoft' }}
    ${undefined}        | ${'primary'} | ${{ icon: 'notifications-outline', color: 'textMuted', soft: 'surfaceMuted' }}
  `('$type', ({ type, dot, meta }) => {
    expect(detail.eventTone({ type }, testTokens)).toBe(dot);
    expect(notifications.typeMeta(type, testTokens)).toEqual(meta);
  });
});

describe('count words', () => {
  // The last two digits decide before the last one: 11 to 14, 111 and 112 take the "many" form,
  // while 21 and 121 go with 1, and 22 and 122 with 2. `freeCountLabel` passes the same word for
  // few and many, so its column changes only for 1, 21 and 121.
  it.each`
    n      | devicesText         | freeText
    ${0}   | ${'0 устройств'}    | ${'0 свободных'}
    ${1}   | ${'1 устройство'}   | ${'1 свободное'}
    ${2}   | ${'2 устройства'}   | ${'2 свободных'}
    ${4}   | ${'4 устройства'}   | ${'4 свободных'}
    ${5}   | ${'5 устройств'}    | ${'5 свободных'}
    ${11}  | ${'11 устройств'}   | ${'11 свободных'}
    ${12}  | ${'12 устройств'}   | ${'12 свободных'}
    ${14}  | ${'14 устройств'}   | ${'14 свободных'}
    ${21}  | ${'21 устройство'}  | ${'21 свободное'}
    ${22}  | ${'22 устройства'}  | ${'22 свободных'}
    ${111} | ${'111 устройств'}  | ${'111 свободных'}
    ${112} | ${'112 устройств'}  | ${'112 свободных'}
    ${121} | ${'121 устройство'} | ${'121 свободное'}
    ${122} | ${'122 устройства'} | ${'122 свободных'}
  `('$n', ({ n, devicesText, freeText }) => {
    expect(profile.devicesLabel(n)).toBe(devicesText);
    expect(picker.freeCountLabel(n)).toBe(freeText);
  });
});

describe('object list counters', () => {
  // Online and quiet are independent counters, not opposites. The online limit depends on the row:
  // 15 minutes by default, while a tag at 20 and a beacon at 65 still count. Quiet starts at 31
  // whole minutes whatever the mode, so that beacon is both, and a default row from 16 to 30
  // minutes is neither.
  it.each`
    case                | row                                                        | online   | quiet    | sortKey
    ${'tracker 15 min'} | ${{ last_seen_at: ago(15 * MIN + 59999) }}                 | ${true}  | ${false} | ${15}
    ${'tracker 16 min'} | ${{ last_seen_at: ago(16 * MIN) }}                         | ${false} | ${false} | ${16}
    ${'tag 20 min'}     | ${{ last_seen_at: ago(20 * MIN), device_type: 'tag' }}     | ${true}  | ${false} | ${20}
    ${'30 min'}         | ${{ last_seen_at: ago(30 * MIN + 59999) }}                 | ${false} | ${false} | ${30}
    ${'31 min'}         | ${{ last_seen_at: ago(31 * MIN) }}                         | ${false} | ${true}  | ${31}
    ${'beacon 65 min'}  | ${{ last_seen_at: ago(65 * MIN), current_mode: 'beacon' }} | ${true}  | ${true}  | ${65}
    ${'missing'}        | ${{}}                                                      | ${false} | ${true}  | ${1000000000}
    ${'unreadable'}     | ${{ last_seen_at: 'soon' }}                                | ${false} | ${true}  | ${1000000000}
  `('$case', ({ row, online, quiet, sortKey }) => {
    expect(list.countsOnline(row, NOW)).toBe(online);
    expect(list.isQuiet(row, NOW)).toBe(quiet);
    // The key is whole minutes, so 15 minutes and 59999 ms sort as 15. A missing or unreadable
    // time gets 1000000000, which places the row beyond any realistic age instead of beside the
    // fresh ones.
    expect(list.sortMinutes(row, NOW)).toBe(sortKey);
  });
});
