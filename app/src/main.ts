import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/next-task';
import { AppComponent } from './app/core/shell/app.component';

// Evaluating the app's script and starting the app are two tasks rather than one long one.
void nextTask().then(() => bootstrapApplication(AppComponent, appConfig).catch((error) => console.error(error)));
