/*
 * Starts the application from its root component and logs a rejected start under APP.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { applicationConfig } from './app/app.config';
import { PlumwickApp } from './app/plumwick-app';
import { logError } from './platform/console-error';

bootstrapApplication(PlumwickApp, applicationConfig).catch((err) => logError('APP', err));
