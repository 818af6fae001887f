import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { AnswerAhead } from '../start-up/answer-ahead';
import { LabelMap } from './label-map';

export const LABEL_FILE = 'assets/i18n/quorvelLabels.json';

/**
 * Reads the packaged language catalogues: the English label file and the other languages'
 * files. Anew on every call but during a start (see prefetch); the app's language keeps what
 * it has read.
 */
@Injectable({ providedIn: 'root' })
export class LabelstitleProvider {
  private readonly http = inject(HttpClient);
  private readonly ahead = new AnswerAhead<{ DATALABEL: LabelMap }>();
  private last: LabelMap | null = null;

  /** The English label file. */
  getLanguageData(): Observable<{ DATALABEL: LabelMap }> {
    return this.catalogue(LABEL_FILE) as Observable<{ DATALABEL: LabelMap }>;
  }

  /** A catalogue file as it is packaged; what it holds is checked by whoever reads it. */
  catalogue(file: string): Observable<unknown> {
    const answer = this.ahead.take(file, true) ?? this.http.get<{ DATALABEL?: LabelMap }>(file);
    return answer.pipe(tap((read) => (this.last = read?.DATALABEL ?? this.last)));
  }

  /** The captions as last read in this run; null before the first read. */
  latest(): LabelMap | null {
    return this.last;
  }

  /** Reads a catalogue (the label file unless told) while the app sets itself up; the start's screens share that read. */
  prefetch(until: Promise<unknown>, file: string = LABEL_FILE): void {
    this.ahead.start(file, this.http.get<{ DATALABEL: LabelMap }>(file), until);
  }
}
