import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { redactSecrets } from '../http/log-redaction.ts';

describe('the request log', () => {
  const cases = [
    { name: 'a literal token', url: '/f.pdf?token=abc', logged: '/f.pdf?token=[oculto]' },
    { name: 'an encoded letter', url: '/f.pdf?%74oken=abc', logged: '/f.pdf?%74oken=[oculto]' },
    {
      name: 'an encoded name',
      url: '/f.pdf?%74%6F%6B%65%6E=abc&x=1',
      logged: '/f.pdf?%74%6F%6B%65%6E=[oculto]&x=1',
    },
    {
      name: 'a token after other fields',
      url: '/a?id=8&token=abc&b=2',
      logged: '/a?id=8&token=[oculto]&b=2',
    },
    { name: 'a repeated token', url: '/a?token=1&token=2', logged: '/a?token=[oculto]&token=[oculto]' },
    { name: 'a token without "="', url: '/a?token', logged: '/a?token=[oculto]' },
    {
      name: 'an undecodable field beside a token',
      url: '/a?%ff=1&token=abc',
      logged: '/a?%ff=1&token=[oculto]',
    },
    { name: 'an upper-case name', url: '/a?TOKEN=abc', logged: '/a?TOKEN=[oculto]' },
    { name: 'a capitalised name', url: '/a?x=1&Token=abc', logged: '/a?x=1&Token=[oculto]' },
    { name: 'an encoded blank before the name', url: '/a?%20token=abc', logged: '/a?%20token=[oculto]' },
    { name: 'a "+" before the name', url: '/a?+token=abc', logged: '/a?+token=[oculto]' },
    { name: 'a "+" after the name', url: '/a?token+=abc', logged: '/a?token+=[oculto]' },
    { name: 'an encoded letter in upper case', url: '/a?TO%4BEN=abc', logged: '/a?TO%4BEN=[oculto]' },
    { name: 'an encoded letter inside', url: '/a?to%6Ben=abc', logged: '/a?to%6Ben=[oculto]' },
    { name: "Moodle's web-service token", url: '/a?wstoken=abc&x=1', logged: '/a?wstoken=[oculto]&x=1' },
    { name: 'other names that hold "token"', url: '/a?mytoken=1&token2=2', logged: '/a?mytoken=1&token2=2' },
    { name: 'a token in the path only', url: '/token=abc/x', logged: '/token=abc/x' },
  ];
  for (const { name, url, logged } of cases) {
    it(`treats ${name} as the routes read it`, () => {
      assert.equal(redactSecrets(url), logged);
    });
  }
});
