import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AppIcon, IconName } from './app-icon';

/**
 * An icon button of a dashboard's toolbar (add, back): a plain button drawn as the framework's
 * icon-only toolbar button, which is three components of its own (button, icon, ripple) in the
 * longest task of a dashboard's start.
 */
@Component({
  selector: 'app-toolbar-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppIcon],
  template: `
    <button type="button" [attr.aria-label]="label()" (click)="tapped.emit()">
      <app-icon [name]="icon()" />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:active {
      background: color-mix(in srgb, currentColor 16%, transparent);
    }
    button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -2px;
    }
  `,
})
export class ToolbarButton {
  readonly icon = input.required<IconName>();
  readonly label = input.required<string>();
  readonly tapped = output<void>();
}
