import { Injectable } from '@angular/core';

/** The moment the first screen of this start is shown and the page has paused after it. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private settle!: () => void;
  /** Settles once; work that must not compete with the first screen waits for it. */
  readonly shown = new Promise<void>((done) => (this.settle = done));

  markShown(): void {
    this.settle();
  }
}
