import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Mock, vi } from 'vitest';

/** One alert, toast or loading indicator as the code under test created it. */
export interface FakeOverlay {
  readonly options: Record<string, unknown>;
  readonly present: Mock<() => Promise<void>>;
  readonly dismiss: Mock<() => Promise<boolean>>;
}

/** Stands in for Ionic's overlay controllers and keeps every overlay created, in order. */
export class FakeOverlays {
  readonly alerts: FakeOverlay[] = [];
  readonly toasts: FakeOverlay[] = [];
  readonly loadings: FakeOverlay[] = [];
  /** While set, every `present` waits for it, as an overlay's entrance animation takes its time. */
  presenting: Promise<void> | null = null;

  /** The texts of the toasts shown so far. */
  toastMessages(): unknown[] {
    return this.toasts.map((toast) => toast.options['message']);
  }
}

function controller(created: FakeOverlay[], overlays: FakeOverlays) {
  return {
    create: async (options: Record<string, unknown> = {}) => {
      const overlay: FakeOverlay = {
        options,
        present: vi.fn(async () => {
          await overlays.presenting;
        }),
        dismiss: vi.fn(async () => true),
      };
      created.push(overlay);
      return overlay;
    },
  };
}

export function provideFakeOverlays(overlays = new FakeOverlays()): Provider[] {
  return [
    { provide: AlertController, useValue: controller(overlays.alerts, overlays) },
    { provide: ToastController, useValue: controller(overlays.toasts, overlays) },
    { provide: LoadingController, useValue: controller(overlays.loadings, overlays) },
  ];
}
