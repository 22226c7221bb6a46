/*
 * Draws a toolbar whose centred title comes from the parent through `heading`, beside a back
 * button that leads to `/` when there is no earlier page to return to.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { appIcons } from '../core/icons';

/** The one-bar header of the lists that no menu leads to: a back button, the heading, and a space as wide as the button. */
@Component({
  selector: 'app-info-bar',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Indietro" defaultHref="/" icon="md-freccia" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ heading() }}</ion-title>
        <ion-buttons slot="end"><span class="spacer"></span></ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-title {
      text-align: center;
      text-transform: uppercase;
      font-size: 14px;
      letter-spacing: 0.08em;
    }
    .spacer {
      display: block;
      width: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
})
export class InfoBar {
  /**
   * Required, so a template that leaves it out fails to compile; as a signal read in the template,
   * a new value redraws the title under OnPush.
   */
  readonly heading = input.required<string>();

  constructor() {
    // Ionicons looks an icon up by its registered name, so this name must match the button's
    // `icon`.
    addIcons(appIcons('md-freccia'));
  }
}
