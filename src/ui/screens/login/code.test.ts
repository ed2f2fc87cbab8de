import { describe, expect, test } from 'vitest';
import { codeAfterInput, completeCode, countdownText } from './code';

const empty = ['', '', '', '', '', ''];

describe('code boxes', () => {
  test.each([
    // a whole code lands one digit per box, whichever box received it
    [empty, 0, '123456', ['1', '2', '3', '4', '5', '6'], true],
    [empty, 3, '123456', ['1', '2', '3', '4', '5', '6'], true],
    [empty, 2, '12 34-56', ['1', '2', '3', '4', '5', '6'], true],
    [empty, 0, '1234567', ['1', '2', '3', '4', '5', '6'], true],
    [['9', '', '', '', '', ''], 0, 'Ton code : 482913', ['4', '8', '2', '9', '1', '3'], true],
    // five pasted digits leave only the last one in that box
    [empty, 1, '12345', ['', '5', '', '', '', ''], false],
    // a digit typed after the digit of a filled box replaces it
    [['1', '', '', '', '', ''], 0, '17', ['7', '', '', '', '', ''], false],
    [empty, 4, '8', ['', '', '', '', '8', ''], false],
    [['', '', '3', '', '', ''], 2, '', ['', '', '', '', '', ''], false],
    // a letter is refused
    [empty, 0, 'a', empty, false],
    [['1', '', '', '', '', ''], 0, '1a', ['1', '', '', '', '', ''], false],
  ])('%j, box %i gets %j → %j', (boxes, i, text, out, spread) => {
    const r = codeAfterInput(boxes, i, text);
    expect(r.boxes).toEqual(out);
    expect(r.spread).toBe(spread);
  });

  test('a code is complete only with a digit in every box', () => {
    expect(completeCode(['1', '2', '3', '4', '5', '6'])).toBe('123456');
    expect(completeCode(['1', '2', '3', '', '5', '6'])).toBeNull();
    expect(completeCode(empty)).toBeNull();
  });

  test.each([
    [45, '0:45'],
    [9, '0:09'],
    [1, '0:01'],
    [0, '0:00'],
    [75, '1:15'],
    [-3, '0:00'],
  ])('%i s reads %s', (s, text) => {
    expect(countdownText(s)).toBe(text);
  });
});
