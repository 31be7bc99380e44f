/*
 * Renders the settings page over a memory store seeded by each test, calls its handlers directly,
 * and looks at the stored entries, the texts on the page and the alerts. The texts start in
 * Spanish whatever language is stored, so a test can tell a loaded value from a choice made by the
 * user.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppEnvironment } from '../../services/app-environment';
import { MemoryStorage } from '../../testing/memory-storage';
import { renderSettled } from '../../testing/render-settled';
import { configureStoredScreenTestBed } from '../../testing/stored-screen-test-bed';
import { PageConfigs } from './page-configs';

const { keys } = AppEnvironment;

describe('PageConfigs', () => {
  let storage: MemoryStorage;
  let showAlert: ReturnType<typeof vi.fn>;

  async function render(stored: Record<string, unknown> = {}) {
    // The parentheses make this an assignment to the two outer variables; a bare brace would open
    // a block.
    ({ storage, showAlert } = configureStoredScreenTestBed(stored));
    await firstValueFrom(TestBed.inject(TranslateService).use('es'));
    // loadConfigs sets the language last, so once it is defined the chat state has been loaded
    // too.
    return renderSettled(PageConfigs, (page) => expect(page.language()).toBeDefined());
  }

  const label = (root: HTMLElement) => root.querySelector('ion-toggle')?.textContent?.trim();

  it('opens with nothing stored: the chat off, its label "Desactivado", the language "es"', async () => {
    const fixture = await render();
    const root = fixture.nativeElement as HTMLElement;
    expect(fixture.componentInstance.soporte()).toBe(false);
    expect(label(root)).toBe('Chat de soporte (Desactivado)');
    expect((root.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('es');
  });

  it('loads the stored values without treating them as changes', async () => {
    // Both values differ from what the page shows with nothing stored, so finding them proves they
    // were read.
    const fixture = await render({ [keys.enableZopim]: true, [keys.lang]: 'en' });
    expect(fixture.componentInstance.soporte()).toBe(true);
    expect(fixture.componentInstance.language()).toBe('en');
    expect(showAlert).not.toHaveBeenCalled();
    // Loading the stored English does not switch the texts: only a choice by the user does.
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
  });

  it('switching the chat on stores it, relabels the row and shows the notice', async () => {
    const fixture = await render();
    await fixture.componentInstance.onChangeStateZopim(true);
    fixture.detectChanges();
    expect(label(fixture.nativeElement)).toBe('Chat de soporte (Activado)');
    // The handler does not wait for the chat state to be stored, so the entry is polled for.
    await vi.waitFor(() => expect(storage.entries.get(keys.enableZopim)).toBe(true));
    expect(showAlert).toHaveBeenCalledWith(
      'Nota',
      'Los cambios serán tomados la próxima vez que se abra esta aplicación',
    );
  });

  it('switching the chat off stores it and shows nothing', async () => {
    const fixture = await render({ [keys.enableZopim]: true });
    await fixture.componentInstance.onChangeStateZopim(false);
    await vi.waitFor(() => expect(storage.entries.get(keys.enableZopim)).toBe(false));
    // The handler has been awaited to its end, so a notice would have been recorded by now.
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('offers the three looks and stores the one chosen', async () => {
    const fixture = await render();
    const root = fixture.nativeElement as HTMLElement;
    // The look is taken to be the last select of the page; another one placed after it would break
    // this test.
    const looks = [...root.querySelectorAll('ion-select')].at(-1)!;
    expect(
      [...looks.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim()),
    ).toEqual(['Sistema', 'Claro', 'Oscuro']);
    await fixture.componentInstance.onChangeTheme('dark');
    // Needs no polling, unlike the chat state: the handler returns the promise of the theme's own
    // change.
    expect(storage.entries.get(keys.theme)).toBe('dark');
  });

  it('choosing English stores it and changes the texts at once', async () => {
    const fixture = await render();
    await fixture.componentInstance.onChangeLanguage('en');
    fixture.detectChanges();
    expect(storage.entries.get(keys.lang)).toBe('en');
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe('Settings');
    // The label is computed in the class, not by the translate pipe, so this checks that it
    // follows the language as well.
    expect(label(fixture.nativeElement)).toBe('Support chat (Disabled)');
  });

  it('refuses an unknown language code with the plain alert box and changes nothing', async () => {
    // Replaced so that no real box opens, and restored at the end for the tests that follow.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const fixture = await render();
    await fixture.componentInstance.onChangeLanguage('fr');
    expect(alert).toHaveBeenCalledWith(
      'Ha ocurrido un error, el esquema del lenguaje no coincide con los existentes',
    );
    // Asks for the key itself, so that even an undefined value written under it would fail.
    expect(storage.entries.has(keys.lang)).toBe(false);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
    alert.mockRestore();
  });
});
