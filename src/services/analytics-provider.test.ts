/*
 * Checks `load` by the script element it leaves in the document head.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ANALYTICS_SCRIPT_ID, AnalyticsProvider } from './analytics-provider';

describe('AnalyticsProvider', () => {
  const tag = () => document.getElementById(ANALYTICS_SCRIPT_ID) as HTMLScriptElement | null;
  // The document outlives each test, and `load` does nothing while the tag is present, so a
  // leftover would spoil the next case.
  afterEach(() => tag()?.remove());

  // Passing undefined triggers the default parameter of `load`, so the first case depends on
  // `settings.analyticsScriptUrl` being unset.
  it.each([
    ['unset', undefined, null],
    ['empty', '', null],
    ['plain http to another host', 'http://stats.example.org/tag.js', null],
    ['a script address of another kind', 'javascript:alert(1)', null],
    ['https', 'https://stats.example.org/tag.js?site=7', 'https://stats.example.org/tag.js?site=7'],
  ])('with the address %s adds %j', (_, address, src) => {
    TestBed.inject(AnalyticsProvider).load(address);
    expect(tag()?.src ?? null).toBe(src);
  });

  it('adds the tag once however often it is asked', () => {
    const analytics = TestBed.inject(AnalyticsProvider);
    analytics.load('https://stats.example.org/tag.js');
    analytics.load('https://stats.example.org/tag.js');
    expect(document.querySelectorAll(`#${ANALYTICS_SCRIPT_ID}`)).toHaveLength(1);
  });
});
