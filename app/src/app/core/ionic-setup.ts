import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { provideIonicAngular } from '@ionic/angular/provide';
import { initialize } from '@ionic/core/components';
import { nextTask } from './next-task';

/**
 * Ionic's start-up, as its own `provideIonicAngular` does it but without registering the modal and
 * popover controllers: those registrations bring the dialog and popover elements into the first
 * download. Dialogs take `DialogController` (core/dialog-controller.ts), which loads with them;
 * drop-downs bring their popover with them.
 */
export function provideIonic(config: Parameters<typeof provideIonicAngular>[0]): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's components are plain custom elements here; the class shows them without hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // The app's first screen is drawn in a task of its own, after this start-up.
      return nextTask();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
