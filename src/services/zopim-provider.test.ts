/*
 * Exercises the support chat from key lookup to the script element in the page. A stubbed
 * `HttpProvider` feeds both steps: `get` answers the key request and `token` decides whether a
 * session exists. The tests share one document, so the script one of them adds has to go before
 * the next starts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpProvider } from './http-provider';
import { CHAT_SCRIPT_ID, ZopimProvider, chatWidgetAddress } from './zopim-provider';
import { settings } from './settings';

describe('ZopimProvider', () => {
  let get: ReturnType<typeof vi.fn>;
  let token: string | null;
  let zopim: ZopimProvider;

  beforeEach(() => {
    get = vi.fn();
    token = 'session';
    // `getToken` reads `token` when called, so a test may reassign it after injection; `get` is
    // captured here, so tests re-mock it instead of replacing it.
    TestBed.configureTestingModule({
      providers: [{ provide: HttpProvider, useValue: { get, getToken: async () => token } }],
    });
    zopim = TestBed.inject(ZopimProvider);
  });

  // `loadWidget` returns early when this id is present, so a leftover script would keep its old
  // address.
  afterEach(() => document.getElementById(CHAT_SCRIPT_ID)?.remove());

  it.each([
    ['a non-empty list', [{ Token: 'k3y' }, { Token: 'other' }], 'k3y'],
    ['an empty list', [], ''],
    ['a record, not a list', { Token: 'k3y' }, ''],
    ['null', null, ''],
    ['a list whose first record has no key', [{}], ''],
  ])('getToken of %s gives %j', async (_case, payload, expected) => {
    get.mockResolvedValue(payload);
    expect(await zopim.getToken()).toBe(expected);
    expect(get).toHaveBeenCalledWith('multiplexor?id=28');
  });

  it.each([
    ['https://v2.zopim.com/', 'k3y', 'https://v2.zopim.com/?k3y'],
    ['https://v2.zopim.com/', 'a b&c=d', 'https://v2.zopim.com/?a%20b%26c%3Dd'],
    ['https://v2.zopim.com/', '', 'https://v2.zopim.com/?'],
    ['http://127.0.0.1:4100/chat/widget.js', 'k', 'http://127.0.0.1:4100/chat/widget.js?k'],
    ['http://localhost/chat/widget.js', 'k', 'http://localhost/chat/widget.js?k'],
    ['http://chat.example.com/widget.js', 'k', null],
    ['javascript:alert(1)', 'k', null],
    ['not an address', 'k', null],
  ])('the widget at %s with the key %j loads from %j', (url, key, expected) => {
    // Encoding keeps separators inside the key from splitting the query: `a b&c=d` becomes
    // `a%20b%26c%3Dd`.
    expect(chatWidgetAddress(key, url)).toBe(expected);
  });

  it('adds the widget script once, asynchronously, in utf-8, with the key as the whole query', async () => {
    get.mockResolvedValue([{ Token: 'k3y' }]);
    await zopim.loadWidget();
    // The second call fetches the key again, because the check for an existing script comes after
    // that await.
    await zopim.loadWidget();
    const scripts = document.querySelectorAll(`script#${CHAT_SCRIPT_ID}`);
    expect(scripts.length).toBe(1);
    const script = scripts[0] as HTMLScriptElement;
    expect(script.getAttribute('src')).toBe(chatWidgetAddress('k3y', settings.chatWidgetUrl));
    expect(script.async).toBe(true);
    expect(script.getAttribute('charset')).toBe('utf-8');
  });

  it('still loads the widget, with an empty key, when the key cannot be fetched', async () => {
    // A null reply is not a list, so the key becomes empty and the address ends in a bare `?`.
    get.mockResolvedValue(null);
    await zopim.loadWidget();
    expect(document.getElementById(CHAT_SCRIPT_ID)?.getAttribute('src')).toBe(`${settings.chatWidgetUrl}?`);
  });

  it.each([null, ''])(
    'signed out (token %j) does not ask for the key and loads with an empty one',
    async (stored) => {
      token = stored;
      await zopim.loadWidget();
      expect(get).not.toHaveBeenCalled();
      expect(document.getElementById(CHAT_SCRIPT_ID)?.getAttribute('src')).toBe(`${settings.chatWidgetUrl}?`);
    },
  );
});
