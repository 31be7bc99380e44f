/*
 * Checks which screens are fetched ahead on slow or metered connections and on ordinary ones. The
 * constrained cases spell out the neighbours, so changing those of page-discusiones, page-cursos
 * or page-help in `SCREENS` means changing the names here too.
 */
import { ScreenName } from './screen-name';
import { ConnectionHint, screensToPrefetch } from './prefetch-policy';
import { SCREENS } from './screen-table';

const everyScreen = Object.keys(SCREENS) as ScreenName[];

describe('screensToPrefetch', () => {
  it.each<[string, ConnectionHint | undefined]>([
    ['data saving on', { saveData: true, effectiveType: '4g' }],
    ['a 2G connection', { effectiveType: '2g' }],
    ['a slow 2G connection', { saveData: false, effectiveType: 'slow-2g' }],
  ])('with %s fetches only the screens one tap away', (_, connection) => {
    expect(screensToPrefetch('page-discusiones', connection)).toEqual(['page-posts']);
    expect(screensToPrefetch('page-cursos', connection)).toEqual(['page-main-curso', 'page-foros']);
    expect(screensToPrefetch('page-help', connection)).toEqual([]);
  });

  it.each<[string, ConnectionHint | undefined]>([
    ['no connection information', undefined],
    ['a 4G connection', { saveData: false, effectiveType: '4g' }],
    ['a 3G connection', { effectiveType: '3g' }],
  ])('with %s fetches every other screen, those one tap away first', (_, connection) => {
    const order = screensToPrefetch('page-home', connection);
    expect(order.slice(0, SCREENS['page-home'].next.length)).toEqual(SCREENS['page-home'].next);
    // Both sides are sorted, so the order after the neighbours stays open, yet a missing name, a
    // repeated one or page-home itself still fails.
    expect([...order].sort()).toEqual(everyScreen.filter((name) => name !== 'page-home').sort());
  });
});
