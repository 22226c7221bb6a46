import { Injectable, type Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom, isObservable } from 'rxjs';

/**
 * Opens a screen of the route table as a modal dialog, by its path, so that an opener needs no
 * import of the screen. A path that the table does not list opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly router = inject(Router);
  private readonly modalController = inject(ModalController);

  /** Completes when the dialog is shown; what it hands back when it closes is not used. */
  async open(path: string, componentProps?: Record<string, unknown>): Promise<void> {
    const component = await this.screenOf(path);
    if (!component) {
      console.log(`no screen under "${path}" to open as a dialog`);
      return;
    }
    const modal = await this.modalController.create({ component, componentProps });
    await modal.present();
  }

  private async screenOf(path: string): Promise<Type<unknown> | undefined> {
    const route = this.router.config.find((candidate) => candidate.path === path);
    if (!route) return undefined;
    if (route.component) return route.component;
    if (!route.loadComponent) return undefined;
    const loading = route.loadComponent();
    const loaded = isObservable(loading) ? await firstValueFrom(loading) : await loading;
    return loaded && 'default' in loaded ? loaded.default : (loaded as Type<unknown>);
  }
}
