import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { LabelMap } from './label-map';

export const LABEL_FILE = 'assets/i18n/quorvelLabels.json';

/** Reads the packaged label catalogue, anew on every call. */
@Injectable({ providedIn: 'root' })
export class LabelstitleProvider {
  private readonly http = inject(HttpClient);

  getLanguageData(): Observable<{ DATALABEL: LabelMap }> {
    return this.http.get<{ DATALABEL: LabelMap }>(LABEL_FILE);
  }
}
