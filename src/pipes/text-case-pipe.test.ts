/*
 * Runs the pipe directly on a table of value, mode and expected result, including doubled blanks,
 * an unknown mode and empty inputs that come back unchanged.
 */
import { TextCasePipe } from './text-case-pipe';

describe('TextCasePipe', () => {
  const pipe = new TextCasePipe();

  it.each([
    ['jUAN pÉREZ', 'camel', 'Juan Pérez'],
    ['  ana  maría ', 'camel', '  Ana  María '],
    ['Reply', 'upper', 'REPLY'],
    ['ReplY', 'lower', 'reply'],
    ['Texto', 'other', 'Texto'],
    ['', 'upper', ''],
    [null, 'lower', null],
    [undefined, 'camel', undefined],
  ])('%j in mode %s gives %j', (value, mode, expected) => {
    expect(pipe.transform(value, mode)).toBe(expected);
  });
});
