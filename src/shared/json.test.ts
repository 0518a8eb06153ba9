import { toDouble, toText } from './json';

// Values as JSON.parse gives them: a record may carry members named like Object's methods.
const hostile = JSON.parse('{"toString":1,"valueOf":"x"}') as unknown;

// A null inside a list reads as empty text, not as the fallback, hence the two adjacent commas.
describe('toText', () => {
  it.each([
    ['a text', 'Nord', 'Nord'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, '—'],
    ['a list', JSON.parse('[1,"a",null,[2,3]]'), '1,a,,2,3'],
    ['a record', JSON.parse('{"a":1}'), '[object Object]'],
    ['a record with a toString member', hostile, '[object Object]'],
    ['a list holding one', [hostile], '[object Object]'],
  ])('reads %s without calling into it', (_name, value, text) => {
    expect(toText(value, '—')).toBe(text);
  });
});

// The record becomes "[object Object]", which fails the number pattern and gives null.
describe('toDouble', () => {
  it.each([
    ['12,5', 12.5],
    [' 48.85 ', 48.85],
    [hostile, null],
  ])('%p reads as %p', (value, number) => {
    expect(toDouble(value)).toBe(number);
  });
});
