import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

/**
 * Creates `component` and lets its view settle. A screen that reads its store on start passes
 * `ready`, an expectation that holds once it has; the view is drawn again after it.
 */
export async function renderSettled<T>(
  component: Type<T>,
  ready?: (instance: T) => void,
): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  if (ready) {
    await vi.waitFor(() => ready(fixture.componentInstance));
    fixture.detectChanges();
  }
  await fixture.whenStable();
  return fixture;
}
