import { bootstrapApplication } from '@angular/platform-browser';
import { loadApplicationConfig } from './app/app.config';
import { PlumwickApp } from './app/plumwick-app';

loadApplicationConfig()
  .then((config) => bootstrapApplication(PlumwickApp, config))
  .catch((err) => console.error('Encountered error APP : ', err));
