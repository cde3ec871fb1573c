import { Component, input, output } from '@angular/core';

import { ToFixedPipe } from '../../../pipes/to-fixed.pipe';
import { titleCase, type ProductCard } from '../../../providers/app/algolia/product-cards';
import { cardPicture } from '../../../providers/utils/pictures/pictures';

/** How a discounted product's struck regular price shows: not at all, through `toFixed`, or as stored. */
export type RegularPriceShown = 'none' | 'formatted' | 'as-stored';

/**
 * The product card of the catalogue pages: picture, add button (a plus, or the
 * quantity once the product is in the cart), the price line, and the name.
 *
 * Checked with its page, not on its own inputs: the cart marks the card's record in
 * place, and the page redraws by handing out its list afresh with the same records.
 * Plain elements only, so the card leaves no web component waiting on the render of
 * the page's ion-content when a page rebuilds its cards.
 */
@Component({
  selector: 'plumwick-product-card',
  templateUrl: './product-card.html',
  styleUrl: './product-card.scss',
  imports: [ToFixedPipe],
  host: { class: 'product-card', '[attr.data-product]': 'card().documentId' },
})
export class ProductCardView {
  readonly card = input.required<ProductCard>();
  readonly currencySymbol = input('');
  /** The price line; the store home and the search hide it in the wholesaler build. */
  readonly showPrice = input(true);
  readonly regularPrice = input<RegularPriceShown>('none');
  /** The search shows a discounted product's `discount` in a badge on the picture. */
  readonly discountBadge = input(false);
  /** A card on the first screen fetches its picture at once; the others when they come near the view. */
  readonly eager = input(false);

  /** The add button was tapped. */
  readonly addToCart = output<ProductCard>();

  readonly picture = cardPicture;
  readonly titleCase = titleCase;

  isDiscounted(): boolean {
    return Number(this.card().discount) > 0;
  }
}
