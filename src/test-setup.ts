import { addIcons } from 'ionicons';
import * as allIcons from 'ionicons/icons';

// Under jsdom an unregistered ion-icon tries to fetch its SVG and fails; register them all for tests.
addIcons(allIcons as unknown as Record<string, string>);

// jsdom has no media queries; the split pane asks for one. Every query reads as not matching (a narrow window).
if (!window.matchMedia) {
  window.matchMedia = (media: string) =>
    ({
      matches: false,
      media,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The app warms up its overlay code when idle, and fetches the screens' code ahead, which brings
// the modal's and the popover's; loaded here first, those late imports find the modules in place
// instead of loading them after a short test file's environment is gone.
await Promise.all([
  import('@ionic/angular/alert-controller'),
  import('@ionic/angular/toast-controller'),
  import('@ionic/angular/loading-controller'),
  import('@ionic/angular/modal-controller'),
  import('@ionic/angular/popover-controller'),
]);
