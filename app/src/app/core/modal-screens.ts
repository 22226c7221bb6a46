import { Injectable, Injector, type Type, inject } from '@angular/core';
import { type DefaultExport, type Route, Router, type Routes } from '@angular/router';
import { type Observable, firstValueFrom, isObservable } from 'rxjs';

/**
 * Opens a screen of the route table as a modal dialog, by its path, so that an opener needs no
 * import of the screen. A path that the table does not list opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreens {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** Completes when the dialog is shown; what it hands back when it closes is not used. */
  async open(path: string, componentProps?: Record<string, unknown>): Promise<void> {
    await this.present(path, componentProps);
  }

  /**
   * Completes when the dialog has closed, with the payload it handed back: none after a system
   * dismissal, or when there is no screen to open.
   */
  async result<T = Record<string, unknown>>(path: string, componentProps?: Record<string, unknown>): Promise<T | undefined> {
    const modal = await this.present(path, componentProps);
    if (!modal) return undefined;
    const { data } = await modal.onDidDismiss<T>();
    return data ?? undefined;
  }

  private async present(path: string, componentProps?: Record<string, unknown>): Promise<HTMLIonModalElement | undefined> {
    const component = await this.screenOf(path);
    if (!component) {
      console.log(`no screen under "${path}" to open as a dialog`);
      return undefined;
    }
    // The dialog's code loads with the first dialog, not with the screen that may open one.
    const { DialogController } = await import('./dialog-controller');
    const modal = await this.injector.get(DialogController).create({ component, componentProps });
    await modal.present();
    return modal;
  }

  private async screenOf(path: string): Promise<Type<unknown> | undefined> {
    const route = await findRoute(this.router.config, path);
    if (!route) return undefined;
    if (route.component) return route.component;
    if (!route.loadComponent) return undefined;
    return loadedDefault(await settle(route.loadComponent()));
  }
}

/** The route of the path, also among the entries of route tables loaded on demand under the empty path. */
async function findRoute(routes: Routes, path: string): Promise<Route | undefined> {
  const route = routes.find((candidate) => candidate.path === path);
  if (route) return route;
  for (const group of routes.filter((candidate) => candidate.path === '' && candidate.loadChildren)) {
    const children = loadedDefault(await settle(group.loadChildren!()));
    if (Array.isArray(children)) {
      const found = await findRoute(children, path);
      if (found) return found;
    }
  }
  return undefined;
}

async function settle<T>(loading: T | Observable<T> | Promise<T>): Promise<T> {
  return isObservable(loading) ? firstValueFrom(loading) : loading;
}

function loadedDefault<T>(loaded: T | DefaultExport<T>): T {
  return loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
}
