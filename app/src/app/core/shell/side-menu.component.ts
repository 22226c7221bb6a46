/*
 * Declares an Ionic menu that holds no state of its own: the parent binds the title and the
 * entries, and a choice goes back to it through an output. Both inputs are required, so reading
 * either before the parent has bound it throws. Closing goes through Ionic's `MenuController`
 * rather than a flag kept here.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { MenuEntry } from '../menu.service';

/** The side menu: the app's name, a closing arrow and one row per entry; a chosen row closes it. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
})
export class SideMenu {
  private readonly menuController = inject(MenuController);

  readonly title = input.required<string>();
  readonly pages = input.required<MenuEntry[]>();
  readonly chosen = output<MenuEntry>();

  /**
   * Protected keeps it within the template's reach but not that of outside callers. `void` drops
   * the controller's promise, so nothing here waits for the menu to finish closing.
   */
  protected close(): void {
    void this.menuController.close();
  }
}
