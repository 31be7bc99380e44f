/*
 * Shows contact details from the settings together with a table of social network rows. A tapped
 * row goes to openSocial, which looks up the web address and account name under the row's network
 * key, and from there to launchExternalApp, which chooses the address and hands it to the browser
 * service. The row table is built once, when the module loads, so its notes keep the account names
 * of that moment.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { MenuHeader } from '../../widgets/menu-header/menu-header';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, globeOutline, logoFacebook, logoInstagram, logoTwitter } from 'ionicons/icons';
import { AppAvailabilityProvider } from '../../services/app-availability-provider';
import { BrowserProvider } from '../../services/browser-provider';
import { debugLog } from '../../services/debug-log';
import { SocialNetworks, settings } from '../../services/settings';
import { TypingComponent } from '../../widgets/typing/typing';

interface SocialRow {
  label: string;
  icon: string;
  /**
   * Indexes both social and socialWeb in the settings, so one key finds the account name and the
   * web address.
   */
  network: keyof SocialNetworks;
  /** The account name in the network's own notation. */
  note: string;
  /**
   * The identifier that isInstalled is asked about on iOS.
   */
  iosScheme: string;
  /**
   * The identifier that isInstalled is asked about on Android.
   */
  androidPackage: string;
}

const { social } = settings.institution;

const SOCIAL_ROWS: readonly SocialRow[] = [
  {
    label: 'Twitter',
    icon: 'logo-twitter',
    network: 'twitter',
    note: `@${social.twitter}`,
    iosScheme: 'twitter://',
    androidPackage: 'com.twitter.android',
  },
  {
    label: 'Facebook',
    icon: 'logo-facebook',
    network: 'facebook',
    note: `/${social.facebook}`,
    iosScheme: 'facebook://',
    androidPackage: 'com.facebook.katana',
  },
  {
    label: 'Instagram',
    icon: 'logo-instagram',
    network: 'instagram',
    note: `/${social.instagram}`,
    iosScheme: 'instagram://',
    androidPackage: 'com.instagram.android',
  },
];

/** Who runs the service and how to reach them. */
@Component({
  selector: 'page-contacto',
  templateUrl: './page-contacto.html',
  styleUrl: './page-contacto.scss',
  imports: [
    MenuHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonNote,
    TypingComponent,
    TranslatePipe,
  ],
})
export class PageContacto {
  protected readonly institution = settings.institution;
  protected readonly socialRows = SOCIAL_ROWS;

  private readonly apps = inject(AppAvailabilityProvider);
  private readonly browser = inject(BrowserProvider);

  /**
   * Icons are looked up by name at run time, and logoTwitter answers to "logo-twitter" as used in
   * SOCIAL_ROWS. A row with a new icon needs that icon registered here as well.
   */
  constructor() {
    addIcons({ globeOutline, callOutline, logoTwitter, logoFacebook, logoInstagram });
  }

  /** Opens the account's profile: in the network's app when the phone has it, else on the web. */
  async launchExternalApp(
    iosScheme: string,
    androidPackage: string,
    appUrl: string,
    httpUrl: string,
    username: string,
  ): Promise<void> {
    const platform = this.apps.platform();
    if (platform !== 'ios' && platform !== 'android') {
      await this.browser.open(httpUrl + username, '_system');
      return;
    }
    const app = platform === 'ios' ? iosScheme : androidPackage;
    if (await this.apps.isInstalled(app)) {
      debugLog.info(`${app} is available`);
      await this.browser.open(appUrl + username, '_system');
    } else {
      debugLog.info(`${app} is NOT available`);
      await this.browser.open(httpUrl + username, '_system');
    }
  }

  /**
   * The web address fills both address parameters, so for these rows either branch opens the same
   * address, and the install check decides only which line is logged.
   */
  protected openSocial(row: SocialRow): Promise<void> {
    const web = this.institution.socialWeb[row.network];
    return this.launchExternalApp(row.iosScheme, row.androidPackage, web, web, social[row.network]);
  }
}
