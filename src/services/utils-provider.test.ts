import { UtilsProvider } from './utils-provider';

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('UtilsProvider', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['a', false],
    [' a ', false],
    [0, false],
    [false, false],
    [[], false],
  ])('isNullOrEmpty(%j) is %j', (value, expected) => {
    expect(UtilsProvider.isNullOrEmpty(value)).toBe(expected);
  });

  it('makes different identifiers of five lower-case hexadecimal groups', () => {
    const [first, second] = [UtilsProvider.guid(), UtilsProvider.guid()];
    expect(first).toMatch(GUID);
    expect(second).toMatch(GUID);
    expect(first).not.toBe(second);
  });

  it.each([
    [0, '00000000-0000-0000-0000-000000000000'],
    [0.999999, 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
  ])('keeps four digits per group when the random source gives %d', (random, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(UtilsProvider.guid()).toBe(expected);
  });
});
