import { eventText } from './detailSet';

describe('eventText', () => {
  it.each([
    // The name and ": " go; the first ": " then starts at 14, so only the place stays.
    [{ title: 'Рекс: Вход в геозону: Парк Горького' }, 'Рекс', 'Парк Горького'],
    // Position 32 still counts; 33 keeps the whole text.
    [{ title: `${'а'.repeat(32)}: место` }, 'Рекс', 'место'],
    [{ title: `${'а'.repeat(33)}: место` }, 'Рекс', `${'а'.repeat(33)}: место`],
    // A ": " at the very start (position 0) is not a kind phrase.
    [{ title: ': место' }, 'Рекс', ': место'],
    // A symbol outside the basic plane counts as one character.
    [{ title: `${'😀'.repeat(20)}: место` }, 'Рекс', 'место'],
    // Another object's name is left as it stands.
    [{ title: 'Маша: нажата кнопка SOS' }, 'Рекс', 'нажата кнопка SOS'],
    [{ title: 'Низкий заряд' }, 'Рекс', 'Низкий заряд'],
    [{ title: '', body: 'Рекс: Заряд 12%' }, 'Рекс', 'Заряд 12%'],
    [{ title: null, body: null }, 'Рекс', 'Событие'],
    [{ title: 42, body: {} }, 'Рекс', 'Событие'],
    [null, 'Рекс', 'Событие'],
  ])('%j for %p reads %p', (event, name, expected) => {
    expect(eventText(event, name)).toBe(expected);
  });
});
