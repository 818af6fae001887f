import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AppIcon } from './app-icon';

/**
 * A record row's Delete and Edit. Plain buttons drawn as the framework's small clear ones: each
 * of those is three components of their own (button, icon, ripple), and a day of rows built
 * them by the dozen in the longest task of a dashboard's start.
 */
@Component({
  selector: 'app-row-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppIcon],
  template: `
    <button type="button" class="row-action delete-button" (click)="remove.emit()">
      <app-icon class="row-icon" name="trash" />
      {{ deleteLabel() }}
    </button>
    <button type="button" class="row-action edit-button" (click)="edit.emit()">
      <app-icon class="row-icon" name="create" />
      {{ editLabel() }}
    </button>
  `,
  styles: `
    :host {
      display: flex;
      flex: none;
      /* The buttons' 48 px reach into the row's padding and the line below: the row keeps its height. */
      margin: -10px 0;
    }
    .row-action {
      display: flex;
      align-items: center;
      height: 48px;
      min-width: 48px;
      margin: 0;
      padding: 4px 6px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-color-primary, #1f6f5c);
      font-family: inherit;
      font-size: 13px;
      font-weight: 500;
      line-height: 13px;
      /* As the framework's buttons draw their captions. */
      font-kerning: none;
      white-space: nowrap;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .delete-button {
      color: var(--ion-color-danger, #b3261e);
    }
    .row-action:active {
      background: color-mix(in srgb, currentColor 12%, transparent);
    }
    .row-action:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
    .row-icon {
      width: 17.546875px;
      height: 17.546875px;
      margin: 0 5.265px 0 -5.265px;
    }
  `,
})
export class RowActions {
  readonly deleteLabel = input.required<string>();
  readonly editLabel = input.required<string>();
  readonly remove = output<void>();
  readonly edit = output<void>();
}
