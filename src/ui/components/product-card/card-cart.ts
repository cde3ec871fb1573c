/*
 * The cart side of a catalogue page's product cards: the page's copy of the cart lines
 * (its cards are marked from them) and the add button's step. The cart marks the card's
 * own record when it adds, so the page hands its list out afresh (`redraw`) for the card
 * to show the new quantity, then re-reads its copy of the lines.
 */
import { inject, signal } from '@angular/core';

import type { ProductCard } from '../../../providers/app/algolia/product-cards';
import type { CurbSideItem } from '../../../providers/app/cart/cart-item';
import { CartService } from '../../../providers/app/cart/cart.service';

type CardCartService = Pick<CartService, 'getCartItems' | 'createOrUpdateOrDeleteCurbSide'>;

export class CardCart {
  readonly lines = signal<CurbSideItem[]>([]);

  constructor(private readonly cartService: CardCartService) {}

  async reload(): Promise<void> {
    try {
      this.lines.set(await this.cartService.getCartItems());
    } catch {
      console.error('getProductsInCurbsideLDB failed to get data');
    }
  }

  async add(card: ProductCard, redraw: () => void): Promise<void> {
    try {
      await this.cartService.createOrUpdateOrDeleteCurbSide(card as CurbSideItem, 'INCREASE');
      redraw();
      await this.reload();
    } catch {
      console.error('addItemCurbSide failed');
    }
  }
}

/** The cart side of a page's cards, made in a field initialiser of the page. */
export function cardCart(): CardCart {
  return new CardCart(inject(CartService));
}
