import { addIcons } from 'ionicons';
import * as allIcons from 'ionicons/icons';

// Under jsdom an unregistered ion-icon tries to fetch its SVG and fails; register them all for tests.
addIcons(allIcons as unknown as Record<string, string>);
