import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * One card of the information lists: a picture half and a text half side by side, 170 pixels
 * high. A flipped card has its halves the other way round; an accented one the accent background.
 */
@Component({
  selector: 'app-info-card',
  template: `
    <div class="picture" [class.fallback]="fallback()">
      @if (picture()) {
        <img [src]="picture()" alt="" loading="lazy" />
      }
    </div>
    <div class="text"><ng-content /></div>
  `,
  styleUrl: './info-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.flipped]': 'flipped()', '[class.accent]': 'accent()' },
})
export class InfoCard {
  readonly picture = input('');
  /** A stand-in picture: shown whole on the sand background instead of filling the half. */
  readonly fallback = input(false);
  readonly flipped = input(false);
  readonly accent = input(false);
}
