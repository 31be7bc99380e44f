/*
 * Renders the bare tag in a host component and checks that the element Angular made is an instance
 * of the class registered for it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavBackButton } from './ion-back-button';

@Component({ template: '<ion-back-button></ion-back-button>', imports: [NavBackButton] })
class Host {}

describe('ion-back-button', () => {
  it("is Ionic's own back-button element", () => {
    const fixture = TestBed.createComponent(Host);
    const button = fixture.nativeElement.querySelector('ion-back-button');
    // Creating `NavBackButton` calls `defineCustomElement`, which registers the tag.
    expect(customElements.get('ion-back-button')).toBeDefined();
    expect(button).toBeInstanceOf(customElements.get('ion-back-button') as CustomElementConstructor);
  });
});
