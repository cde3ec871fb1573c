/*
 * What the functions the browser tests run inside the page can see: the hooks a
 * local build puts on window, and Ionic's element types.
 */
import type {} from '@ionic/core';
import type {} from '../src/pages/personal-cart/hand-over-hook';
import type {} from '../src/ui/nav/test-hook';
