/*
 * Checks that an error raised outside the framework's calls, arriving as a window event, reaches
 * the provided ErrorHandler and through it the console.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { AppModule } from './app-module';
import { ConsoleErrorHandler } from './console-error-handler';

describe('application module', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an error thrown in a timer', () => new ErrorEvent('error', { error: new Error('lost') })],
    [
      'a rejected promise nobody awaited',
      () => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('lost') }),
    ],
  ])('hands %s to the one error handler, which writes it to the console', (_name, event) => {
    // TestBed by default rethrows errors reported to the application; that would fail the test
    // here.
    TestBed.configureTestingModule({
      providers: AppModule(new MemoryKeyValueStore()).providers,
      rethrowApplicationErrors: false,
    });
    // This first inject builds the injector, which registers the window listeners, so it must
    // precede the dispatch.
    expect(TestBed.inject(ErrorHandler)).toBeInstanceOf(ConsoleErrorHandler);
    const written = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.dispatchEvent(event());
    expect(written).toHaveBeenCalledWith(expect.objectContaining({ message: 'lost' }));
  });
});
