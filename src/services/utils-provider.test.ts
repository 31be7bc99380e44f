/*
 * Checks the emptiness test and the identifiers, which are made once with the platform's
 * `randomUUID` and once with that function hidden.
 */
import { UtilsProvider } from './utils-provider';

/**
 * Any hexadecimal digit is accepted in every position, since the fallback formats raw bytes
 * without fixing any digit.
 */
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

  describe('guid', () => {
    /** Hides `randomUUID`, as a web view without a secure context does, for the length of `run`. */
    function withoutRandomUUID(run: () => void): void {
      // An own property hides the inherited method; it must be configurable, or the `delete` below
      // could not uncover the method again.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      try {
        run();
      } finally {
        delete (crypto as { randomUUID?: unknown }).randomUUID;
      }
    }

    it.each([
      ['randomUUID', (run: () => void) => run()],
      ['random bytes where randomUUID is missing', withoutRandomUUID],
    ])('makes distinct identifiers of five lower-case hexadecimal groups from %s', (_, platform) => {
      const random = vi.spyOn(Math, 'random');
      platform(() => {
        const made = new Set(Array.from({ length: 1000 }, () => UtilsProvider.guid()));
        expect(made.size).toBe(1000);
        for (const uid of made) expect(uid).toMatch(GUID);
      });
      // Identifiers must not come from `Math.random`, which is not a cryptographic source.
      expect(random).not.toHaveBeenCalled();
    });

    it('takes 16 bytes of the cryptographic source where randomUUID is missing', () => {
      const bytes = vi.spyOn(crypto, 'getRandomValues');
      withoutRandomUUID(() => UtilsProvider.guid());
      expect(bytes).toHaveBeenCalledTimes(1);
      // Two digits per byte make 32, exactly the 8 + 4 + 4 + 4 + 12 of the groups.
      expect((bytes.mock.calls[0][0] as Uint8Array).length).toBe(16);
    });
  });
});
