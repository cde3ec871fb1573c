import { bootstrapApplication } from '@angular/platform-browser';
import { loadApplicationConfig } from './app/app.config';
import { PlumwickApp } from './app/plumwick-app';
import { logError } from './providers/utils/console-error/console-error';

loadApplicationConfig()
  .then((config) => bootstrapApplication(PlumwickApp, config))
  .catch((err) => logError('APP', err));
