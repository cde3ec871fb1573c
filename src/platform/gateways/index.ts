export * from './stripe-js';
export * from './velocity';
export * from './captcha';
export { CaptchaWidget } from './captcha-widget';
