import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The icons drawn by the screens every start builds (the dashboards and their day), as the framework's set draws them. */
export type IconName = 'trash' | 'create' | 'add-circle' | 'arrow-back' | 'calendar';

/**
 * One of the framework's outline icons as plain inline SVG. Its own icon component fetches,
 * checks and parses each icon on every use; on a dashboard that built a dozen of them, a slow
 * phone felt it. Sized by the host (1em square by default), in the text colour.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg viewBox="0 0 512 512" aria-hidden="true">
      @switch (name()) {
        @case ('trash') {
          <path d="m112 112 20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
          <path d="M80 112h352" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32" />
          <path d="M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
        }
        @case ('create') {
          <path d="M384 224v184a40 40 0 0 1-40 40H104a40 40 0 0 1-40-40V168a40 40 0 0 1 40-40h167.48" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
          <path d="M459.94 53.25a16.06 16.06 0 0 0-23.22-.56L424.35 65a8 8 0 0 0 0 11.31l11.34 11.32a8 8 0 0 0 11.34 0l12.06-12c6.1-6.09 6.67-16.01.85-22.38M399.34 90 218.82 270.2a9 9 0 0 0-2.31 3.93L208.16 299a3.91 3.91 0 0 0 4.86 4.86l24.85-8.35a9 9 0 0 0 3.93-2.31L422 112.66a9 9 0 0 0 0-12.66l-9.95-10a9 9 0 0 0-12.71 0" />
        }
        @case ('add-circle') {
          <path d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z" fill="none" stroke-miterlimit="10" stroke-width="32" />
          <path d="M256 176v160M336 256H176" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
        }
        @case ('arrow-back') {
          <path d="M244 400 100 256l144-144M120 256h292" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" />
        }
        @case ('calendar') {
          <rect width="416" height="384" x="48" y="80" fill="none" stroke-linejoin="round" stroke-width="32" rx="48" />
          <circle cx="296" cy="232" r="24" /><circle cx="376" cy="232" r="24" /><circle cx="296" cy="312" r="24" />
          <circle cx="376" cy="312" r="24" /><circle cx="136" cy="312" r="24" /><circle cx="216" cy="312" r="24" />
          <circle cx="136" cy="392" r="24" /><circle cx="216" cy="392" r="24" /><circle cx="296" cy="392" r="24" />
          <path d="M128 48v32M384 48v32" fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="32" />
          <path d="M464 160H48" fill="none" stroke-linejoin="round" stroke-width="32" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: block;
      width: 1em;
      height: 1em;
      flex: none;
      fill: currentColor;
      stroke: currentColor;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class AppIcon {
  readonly name = input.required<IconName>();
}
