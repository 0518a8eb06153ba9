import { parseNumbers } from './numbers';

describe('parseNumbers', () => {
  it.each([
    ['0601020304', ['0601020304']],
    ['0601020304;0705060708', ['0601020304', '0705060708']],
    ['06 01 02 03 04', ['06', '01', '02', '03', '04']], // blanks separate numbers
    ['06.01.02.03.04', ['0601020304']], // dots are dropped inside one number
    ['  0601 ,, ; 0601\n\t0702  ', ['0601', '0601', '0702']], // runs of separators, duplicates kept
    ['+33 6 12', ['+33', '6', '12']],
    ['*31#0601', ['*31#0601']],
    ['(06)-01', ['0601']],
    ['abc; --; 06XXXXXXXX', ['06']],
    ['', []],
    [' ; , ', []],
  ])('%p gives %p', (text, numbers) => {
    expect(parseNumbers(text)).toEqual(numbers);
  });
});
