/*
 * Checks which captions the provider remembers from one read to the next, against a faked HTTP
 * backend. Each test gets its own provider, and `verify` afterwards fails the test if a request
 * went out that it did not expect.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LABEL_FILE, LabelstitleProvider } from './labelstitle-provider';

describe('LabelstitleProvider', () => {
  let provider: LabelstitleProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    provider = TestBed.inject(LabelstitleProvider);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('keeps the captions last read, for the next start\'s drawn screen; a failed read keeps the earlier ones', () => {
    expect(provider.latest()).toBeNull();
    provider.getLanguageData().subscribe();
    http.expectOne(LABEL_FILE).flush({ DATALABEL: { dashTitle: 'Market Info View' } });
    expect(provider.latest()).toEqual({ dashTitle: 'Market Info View' });

    // The empty error handler is needed, as RxJS reports an error nobody handles as uncaught. The
    // provider stores captions in a `tap` that runs on values, so the 404 passes it by and the
    // earlier map stays.
    provider.getLanguageData().subscribe({ error: () => undefined });
    http.expectOne(LABEL_FILE).flush('gone', { status: 404, statusText: 'Not Found' });
    expect(provider.latest()).toEqual({ dashTitle: 'Market Info View' });
  });
});
