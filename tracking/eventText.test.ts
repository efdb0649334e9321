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
    // A ": " inside «…» belongs to the name: entry and exit keep their words.
    [{ title: 'Вход в геозону «Центр: ночной въезд»' }, 'Lada', 'Вход в геозону «Центр: ночной въезд»'],
    [{ title: 'Выход из геозоны «Центр: ночной въезд»' }, 'Lada', 'Выход из геозоны «Центр: ночной въезд»'],
    [{ title: 'Lada: Выход из геозоны «Центр: ночной въезд»' }, 'Lada', 'Выход из геозоны «Центр: ночной въезд»'],
    // A ": " after the closing quote still counts; one before the opening quote too.
    [{ title: 'Геозона «Дом»: вход' }, 'Рекс', 'вход'],
    [{ title: 'Событие: «Центр: ночной въезд»' }, 'Рекс', '«Центр: ночной въезд»'],
    [{ title: '«А: б» и «В: г»: выход' }, 'Рекс', 'выход'],
    // A quote never closed quotes nothing.
    [{ title: 'Вход «Центр: ночной въезд' }, 'Рекс', 'ночной въезд'],
    [{ title: 'Низкий заряд' }, 'Рекс', 'Низкий заряд'],
    [{ title: '', body: 'Рекс: Заряд 12%' }, 'Рекс', 'Заряд 12%'],
    [{ title: null, body: null }, 'Рекс', 'Событие'],
    [{ title: 42, body: {} }, 'Рекс', 'Событие'],
    [null, 'Рекс', 'Событие'],
  ])('%j for %p reads %p', (event, name, expected) => {
    expect(eventText(event, name)).toBe(expected);
  });
});
