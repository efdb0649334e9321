/*
 * Pins down the pure rules behind the devices screens with tables of inputs and expected results:
 * counting, cleaning and validating a typed identifier, searching, and shortening a platform
 * identifier. No rendering or network is involved.
 */
import type { Device } from '../../tracking/records';
import {
  deviceCounts,
  fieldText,
  isValidIdentifier,
  matchingDevices,
  platformIdText,
  type BindType,
} from './deviceRules';

/**
 * The default status applies only when the argument is left out or undefined; an explicit null
 * stays null, which the counting cases rely on.
 */
const device = (imei: string, device_type?: string | null, status: string | null = 'bound'): Device => ({
  imei,
  device_type,
  status,
});

describe('deviceCounts', () => {
  // The status must equal "bound" exactly, so "BOUND" is not counted.
  it.each<[string, Device[], { tags: number; trackers: number }]>([
    ['nothing', [], { tags: 0, trackers: 0 }],
    [
      'tags by type, every other type and a missing one as trackers',
      [device('a', 'tag'), device('b', 'adm50'), device('c', 'navtelecom'), device('d', null), device('e')],
      { tags: 1, trackers: 4 },
    ],
    [
      'a device that is not "bound" in neither',
      [device('a', 'tag', 'unbound'), device('b', 'adm50', null), device('c', 'adm007', 'BOUND'), device('d', 'tag')],
      { tags: 1, trackers: 0 },
    ],
  ])('%s', (_, devices, counts) => {
    expect(deviceCounts(devices)).toEqual(counts);
  });
});

describe('the identifier field', () => {
  // Tracker types keep digits only, at most 16: nineteen typed digits lose the last three. Tag
  // text keeps its spaces and letters and is cut at 64 characters.
  it.each<[BindType, string, string]>([
    ['adm50', '35 69-38 abc 0356', '3569380356'],
    ['adm333', 'IMEI: 356938035643809', '356938035643809'],
    ['adm007', '1234567890123456789', '1234567890123456'],
    ['tag', '  C0ffee-12 ', '  C0ffee-12 '],
    ['tag', 'x'.repeat(70), 'x'.repeat(64)],
  ])('%s keeps %j as %j', (type, typed, kept) => {
    expect(fieldText(type, typed)).toBe(kept);
  });

  // The tracker cases mark the limits: 13 digits fail, 14 to 16 pass, 17 fail. Outer spaces are
  // ignored, so a tag of seven characters fails even when padded, while eight pass.
  it.each<[BindType, string, boolean]>([
    ['adm50', '3569380356438', false],
    ['adm50', '35693803564380', true],
    ['adm333', '356938035643809', true],
    ['adm007', '3569380356438091', true],
    ['adm50', '35693803564380912', false],
    ['adm50', ' 35693803564380 ', true],
    ['adm50', '3569380356438a', false],
    ['tag', 'abcdefg', false],
    ['tag', '   abcdefg   ', false],
    ['tag', '  abcdefgh  ', true],
    ['tag', '3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90', true],
  ])('%s %j valid: %s', (type, text, valid) => {
    expect(isValidIdentifier(type, text)).toBe(valid);
  });
});

describe('matchingDevices', () => {
  const devices = [
    device('865905030000052', 'adm50'),
    device('3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90', 'tag'),
    device('c0ffee00-0000-4000-8000-000000000001', 'tag'),
    device('865905030000045', 'navtelecom'),
  ];
  // A blank query returns everything in the original order. Words must all match the same device:
  // two identifiers contain 8659, but only one of those devices is a navtelecom. Case does not
  // matter.
  it.each<[string, string[]]>([
    ['', devices.map((d) => d.imei)],
    ['   ', devices.map((d) => d.imei)],
    ['tag', ['3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90', 'c0ffee00-0000-4000-8000-000000000001']],
    [' TOVI ', ['3f2a9c1e-7b4d-4e8a-9c2f-1d5e6a7b8c90', 'c0ffee00-0000-4000-8000-000000000001']],
    ['0000052', ['865905030000052']],
    ['navtelecom 8659', ['865905030000045']],
    ['C0FFEE', ['c0ffee00-0000-4000-8000-000000000001']],
    ['99999', []],
  ])('%j finds %j', (query, imeis) => {
    expect(matchingDevices(devices, query).map((d) => d.imei)).toEqual(imeis);
  });
});

describe('platformIdText', () => {
  // Keeps the first ten characters and adds an ellipsis, even when nothing was cut, as with
  // "abcd". Empty text and values that are not text give null.
  it.each([
    ['android-9f8e7d6c5b4a3921', 'ID android-9f…'],
    ['abcd', 'ID abcd…'],
    ['', null],
    [null, null],
    [42, null],
  ])('%j reads %j', (id, text) => {
    expect(platformIdText(id)).toBe(text);
  });
});
