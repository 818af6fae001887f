import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A record row's Delete and Edit. Plain buttons drawn as the framework's small clear ones: each
 * of those is three components of their own (button, icon, ripple), and a day of rows built
 * them by the dozen in the longest task of a dashboard's start.
 */
@Component({
  selector: 'app-row-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="row-action delete-button" (click)="remove.emit()">
      <svg class="row-icon" viewBox="0 0 512 512" aria-hidden="true">
        <path d="m112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
        <path d="M80 112h352" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32" />
        <path d="M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
      </svg>
      {{ deleteLabel() }}
    </button>
    <button type="button" class="row-action edit-button" (click)="edit.emit()">
      <svg class="row-icon" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M384 224v184a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V168a40 40 0 0 1 40-40h167.48" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
        <path d="M459.94 53.25a16.06 16.06 0 0 0-23.22-.56L424.35 65a8 8 0 0 0 0 11.31l11.34 11.32a8 8 0 0 0 11.34 0l12.06-12c6.1-6.09 6.67-16.01.85-22.38M399.34 90 218.82 270.2a9 9 0 0 0-2.31 3.93L208.16 299a3.91 3.91 0 0 0 4.86 4.86l24.85-8.35a9 9 0 0 0 3.93-2.31L422 112.66a9 9 0 0 0 0-12.66l-9.95-10a9 9 0 0 0-12.71 0" />
      </svg>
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
      fill: currentColor;
      stroke: currentColor;
    }
  `,
})
export class RowActions {
  readonly deleteLabel = input.required<string>();
  readonly editLabel = input.required<string>();
  readonly remove = output<void>();
  readonly edit = output<void>();
}
