/*
 * Checks what alerts, toasts and loading indicators are created with, and which of them get
 * presented or dismissed. A fresh fake per test records each overlay in creation order, so index 0
 * is the first one shown in that test.
 */
import { TestBed } from '@angular/core/testing';
import { FakeOverlays, provideFakeOverlays } from '../testing/fake-overlays';
import { NotifyProvider } from './notify-provider';

describe('NotifyProvider', () => {
  let overlays: FakeOverlays;
  let notify: NotifyProvider;

  beforeEach(() => {
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [provideFakeOverlays(overlays)] });
    notify = TestBed.inject(NotifyProvider);
  });

  it('presents an alert titled "Correcto" with one "OK" button by default and gives it back', async () => {
    // Passing undefined, unlike null, triggers the default title.
    const alert = await notify.showAlert(undefined, 'Guardado');
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.alerts[0].options).toMatchObject({
      header: 'Correcto',
      message: 'Guardado',
      buttons: ['OK'],
    });
    expect(overlays.alerts[0].present).toHaveBeenCalled();
    // Identity matters here: a caller waits for `onDidDismiss` on the very element that was
    // presented.
    expect(alert).toBe(overlays.alerts[0]);
  });

  it('presents a toast for 3000 ms by default and a loading indicator with "Por favor espere..." and no duration', async () => {
    await notify.showToast('Hecho');
    await notify.showLoading();
    expect(overlays.toasts[0].options).toEqual({ message: 'Hecho', duration: 3000 });
    expect(overlays.toasts[0].present).toHaveBeenCalled();
    expect(overlays.loadings[0].options).toMatchObject({
      message: 'Por favor espere...',
      duration: undefined,
    });
    expect(overlays.loadings[0].present).toHaveBeenCalled();
  });

  it('closes only the most recent of two loading indicators', async () => {
    await notify.showLoading('uno', 5000);
    await notify.showLoading('dos');
    await notify.closeLoading();
    // The second `showLoading` replaced the remembered reference, so `closeLoading` reaches only
    // "dos": zero dismissals for "uno", one for "dos".
    expect(overlays.loadings.map((loading) => loading.dismiss.mock.calls.length)).toEqual([0, 1]);
  });

  it('does nothing when asked to close a loading indicator that was never shown', async () => {
    // With no indicator remembered, the optional call skips `dismiss`.
    await expect(notify.closeLoading()).resolves.toBeUndefined();
  });
});
