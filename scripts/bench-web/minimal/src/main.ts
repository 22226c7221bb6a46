// The smallest Ionic app that shows what the trip list shows: a header, the first trip's picture
// and the trips' names, read from a JSON file after start. The web benchmark's yardstick for the
// cost of the framework alone.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

interface Trips {
  picture: string;
  names: string[];
}

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `<ion-app>
    <ion-header
      ><ion-toolbar><ion-title>Viaggi</ion-title></ion-toolbar></ion-header
    >
    <ion-content>
      @if (trips(); as trips) {
        <img [src]="trips.picture" alt="" width="390" height="220" fetchpriority="high" style="width: 100%; height: auto" />
        <ion-list>
          @for (name of trips.names; track name) {
            <ion-item
              ><ion-label>{{ name }}</ion-label></ion-item
            >
          }
        </ion-list>
      }
    </ion-content>
  </ion-app>`,
})
class MinimalApp {
  readonly trips = signal<Trips | null>(null);

  constructor() {
    void fetch('trips.json')
      .then((response) => response.json() as Promise<Trips>)
      .then((trips) => this.trips.set(trips));
  }
}

bootstrapApplication(MinimalApp, { providers: [provideZonelessChangeDetection(), provideIonicAngular({})] }).catch((error) =>
  console.error(error),
);
