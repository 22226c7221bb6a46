import { booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline, home, menu } from 'ionicons/icons';
import { type AppIconName, appIcons } from './icons';

/**
 * The header most screens share: a back button (or, on a dialog, a closing arrow), optionally a
 * home button, and the side menu.
 * A screen with a title gets the agency's coloured bar with a band carrying its icon and title;
 * a dark one (the payment dialogs) a plain bar in the agency's colour; the others float over the
 * screen's own background. Further toolbars or bands given as content go under it.
 */
@Component({
  selector: 'app-screen-header',
  template: `
    <ion-header class="ion-no-border" [class.transparent]="look() === 'clear'">
      <ion-toolbar
        [color]="look() === 'bar' ? 'primary' : undefined"
        [class.nav-bar]="look() === 'bar'"
        [class.back-bar]="look() === 'dark'"
      >
        <ion-buttons slot="start">
          @if (closes()) {
            <ion-button [color]="look() === 'dark' ? 'light' : undefined" (click)="closed.emit()" aria-label="Indietro">
              <ion-icon aria-hidden="true" slot="icon-only" [name]="backIcon()"></ion-icon>
            </ion-button>
          } @else {
            <ion-back-button aria-label="Indietro" [defaultHref]="back()" [icon]="backIcon()" text=""></ion-back-button>
          }
        </ion-buttons>
        @if (home(); as home) {
          <div class="home-button">
            <ion-button fill="clear" color="light" (click)="goTo(home)" aria-label="Home">
              <ion-icon aria-hidden="true" slot="icon-only" name="home"></ion-icon>
            </ion-button>
          </div>
        }
        @if (menu()) {
          <ion-buttons slot="end">
            <ion-menu-button aria-label="Apri il menu" [autoHide]="false">
              <ion-icon aria-hidden="true" name="menu"></ion-icon>
            </ion-menu-button>
          </ion-buttons>
        }
      </ion-toolbar>
      @if (title(); as title) {
        <ion-toolbar class="title-band">
          <ion-icon aria-hidden="true" [name]="titleIcon()"></ion-icon>
          <h1>{{ title }}</h1>
        </ion-toolbar>
      }
      <ng-content />
    </ion-header>
  `,
  // The header stays a direct part of the screen's page layout, as if written in the screen itself.
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar.back-bar {
      --background: var(--ion-color-primary);
      --color: var(--ion-color-light);
      --min-height: 50px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonMenuButton],
})
export class ScreenHeader {
  private readonly navController = inject(NavController);

  /** Where the back button leads when there is no screen to go back to. */
  readonly back = input<string>();
  readonly backIcon = input<AppIconName | 'arrow-back-outline'>('freccia');
  /** On a screen that opens as a dialog the arrow closes it: it reports `closed` instead of going back. */
  readonly closes = input(false, { transform: booleanAttribute });
  readonly closed = output();
  /** Where the home button leads; no home button without it. */
  readonly home = input<string>();
  readonly menu = input(true, { transform: booleanAttribute });
  readonly title = input<string>();
  readonly titleIcon = input<AppIconName>('prenota-viaggio');
  readonly dark = input(false, { transform: booleanAttribute });

  protected readonly look = computed(() => (this.title() ? 'bar' : this.dark() ? 'dark' : 'clear'));

  constructor() {
    addIcons({ home, menu, arrowBackOutline, ...appIcons('freccia', 'freccia-back', 'prenota-viaggio') });
  }

  goTo(address: string): void {
    void this.navController.navigateRoot(address);
  }
}
