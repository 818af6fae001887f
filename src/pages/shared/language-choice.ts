import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AppLanguage } from '../../services/app-language';
import { isLanguageCode } from '../../services/languages';

/**
 * The choice of the app's language, each language by its own name. A native select: the
 * phone's own list opens on a tap, with no overlay code to load on the login screen, and the
 * screen index.html draws first shows the same box. Colours come from `--language-color` and
 * `--language-border`, so it sits on the login screen's dark background as on a white one.
 */
@Component({
  selector: 'app-language-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <select class="language-select" [attr.aria-label]="language.text('languageCaption')" (change)="picked($event)">
      @for (option of language.languages; track option.code) {
        <option [value]="option.code" [attr.lang]="option.code" [selected]="option.code === language.current()">{{ option.name }}</option>
      }
    </select>
  `,
  styles: `
    :host { display: inline-block; position: relative; }
    /* A fixed width: a select is as wide as its longest name, which depends on the fonts, and the
       drawn first screen (index.html) copies this box. */
    .language-select {
      width: 140px;
      height: 48px;
      padding: 0 38px 0 16px;
      border: 1px solid var(--language-border, #8a8a8a);
      border-radius: 24px;
      background: transparent;
      color: var(--language-color, #1b1b1b);
      font: inherit;
      font-size: 16px;
      appearance: none;
      -webkit-appearance: none;
    }
    .language-select:focus-visible { outline: 2px solid var(--language-color, #1f6f5c); outline-offset: 2px; }
    /* The list the phone opens is drawn on white whatever the box's colours. */
    .language-select option { color: #1b1b1b; }
    /* The arrow that says a list opens, in the box's colour. */
    :host::after {
      content: '';
      position: absolute;
      top: 50%;
      right: 18px;
      width: 7px;
      height: 7px;
      margin-top: -6px;
      border-right: 2px solid var(--language-color, #1b1b1b);
      border-bottom: 2px solid var(--language-color, #1b1b1b);
      transform: rotate(45deg);
      pointer-events: none;
    }
  `,
})
export class LanguageChoice {
  protected readonly language = inject(AppLanguage);

  protected picked(event: Event): void {
    const select = event.target as HTMLSelectElement;
    const code = select.value;
    if (!isLanguageCode(code)) return;
    void this.language.choose(code).then((shown) => {
      // A catalogue that could not be read leaves the language as it was: the box says so too.
      if (!shown) select.value = this.language.current();
    });
  }
}
