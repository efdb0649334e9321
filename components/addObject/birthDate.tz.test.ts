import { ADD_OBJECT_FORMS, birthDateLabel, objectBody } from './addObjectForms';

// A picker hands back the chosen day at the time of day it started from; late
// in the evening or early in the morning that is another day in UTC.
describe('the birth date keeps the local day the user chose', () => {
  it.each([
    [new Date(2015, 3, 12, 0, 30), '2015-04-12', '12.04.2015'],
    [new Date(2015, 3, 12, 23, 30), '2015-04-12', '12.04.2015'],
  ])('%s', (date, sent, shown) => {
    const body = objectBody(ADD_OBJECT_FORMS.children, { name: 'Маша', fields: {}, birthDate: date, deviceImei: '1' });
    expect(body.birth_date).toBe(sent);
    expect(birthDateLabel(date)).toBe(shown);
  });
});
