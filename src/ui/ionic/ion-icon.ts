/*
 * Wraps the icon element for Angular; its definition comes from the ionicons package, not from
 * Ionic's core components.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from './proxy-cmp';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { IonicElementProxy } from './element-proxy';

/**
 * ionic-wrappers.spec.ts compares these names with the inputs of Ionic's own IonIcon and fails on
 * one missing or extra.
 */
const INPUTS = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

/** `<ion-icon>`: defines the element and passes the bound inputs on to it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  inputs: INPUTS,
})
export class IonIcon extends IonicElementProxy {}
