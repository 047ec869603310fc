import { Component, input } from '@angular/core';

/**
 * Grey shapes of the rows or cards a list is about to show, standing where they will be while the
 * first page loads: the screen keeps its layout instead of a lone spinner at its top.
 */
@Component({
  selector: 'list-skeleton',
  templateUrl: './list-skeleton.html',
  styleUrl: './list-skeleton.scss',
  host: { 'aria-hidden': 'true' },
})
export class ListSkeleton {
  readonly kind = input<'row' | 'card'>('row');
  /** A page of rows; cards are taller, two fill a phone's screen and a row of the wide grid. */
  protected readonly rows = [0, 1, 2, 3, 4];
  protected readonly cards = [0, 1];
}
