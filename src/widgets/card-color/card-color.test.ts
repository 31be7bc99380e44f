/*
 * Renders the card inside a small host component and checks what its inputs put on the page. Each
 * test sets the host's signals through `render`, which passes them down as inputs and returns the
 * settled DOM. The title stays fixed while text, badges and colour vary.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardBadge, CardColor } from './card-color';

@Component({
  imports: [CardColor],
  template: `<card-color [title]="'Tareas'" [text]="text()" [badges]="badges()" [color]="color()" />`,
})
class Host {
  readonly text = signal<string | undefined>(undefined);
  readonly badges = signal<CardBadge[]>([]);
  readonly color = signal('color-1');
}

describe('CardColor', () => {
  // `change` runs before the first change detection, so the card's first drawing already has the
  // values under test.
  async function render(change: (host: Host) => void = () => undefined) {
    const fixture = TestBed.createComponent(Host);
    change(fixture.componentInstance);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the badges in order, "secondary" for a badge without colour', async () => {
    const root = await render((host) =>
      host.badges.set([{ content: '2 Pendientes', color: 'primary' }, { content: '1 Completadas' }]),
    );
    const badges = Array.from(root.querySelectorAll<HTMLIonBadgeElement>('ion-badge'));
    expect(badges.map((badge) => [badge.textContent?.trim(), badge.color])).toEqual([
      ['2 Pendientes', 'primary'],
      ['1 Completadas', 'secondary'],
    ]);
  });

  it.each([
    [undefined, false],
    ['   ', false],
    ['Administra tus tareas', true],
  ])('with the text %j shows a content block: %s', async (text, shown) => {
    // The text is trimmed before it is tested, so three spaces count as no text and draw no block.
    const root = await render((host) => host.text.set(text));
    expect(root.querySelector('ion-card-content') !== null).toBe(shown);
    expect(root.querySelector('.badges')).toBeNull();
  });

  it('carries its accent style on the host', async () => {
    const root = await render((host) => host.color.set('color-5'));
    // The class is bound on the `card-color` element itself, not on anything inside it.
    expect(root.querySelector('card-color')?.classList).toContain('color-5');
  });
});
