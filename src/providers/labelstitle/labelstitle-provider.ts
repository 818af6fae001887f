import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AnswerAhead } from '../answer-ahead';
import { LabelMap } from './label-map';

export const LABEL_FILE = 'assets/i18n/quorvelLabels.json';

/** Reads the packaged label catalogue, anew on every call but during a start (see prefetch). */
@Injectable({ providedIn: 'root' })
export class LabelstitleProvider {
  private readonly http = inject(HttpClient);
  private readonly ahead = new AnswerAhead<{ DATALABEL: LabelMap }>();

  getLanguageData(): Observable<{ DATALABEL: LabelMap }> {
    return this.ahead.take(LABEL_FILE, true) ?? this.http.get<{ DATALABEL: LabelMap }>(LABEL_FILE);
  }

  /** Reads the catalogue while the app sets itself up; the start's screens share that read. */
  prefetch(until: Promise<unknown>): void {
    this.ahead.start(LABEL_FILE, this.http.get<{ DATALABEL: LabelMap }>(LABEL_FILE), until);
  }
}
