import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, map, shareReplay, take, tap } from 'rxjs';
import { DeviceLanguage } from '../platform/device-language';
import { LabelMap } from '../providers/labelstitle/label-map';
import { sayPhrase } from '../../shared/records/phrase';
import { LabelstitleProvider } from '../providers/labelstitle/labelstitle-provider';
import { Catalogue, languageForDevice, parseCatalogue, shortMonthNames } from './language-rules';
import { DEFAULT_LANGUAGE, LANGUAGES, LanguageCode, isLanguageCode, languageOption } from './languages';
import { ENGLISH_WORDING, Phrase, PhraseParams, Phrases, TextKey, sayIn, wordingOf } from './phrases';

export type { Phrase, PhraseParams, Phrases, TextKey } from './phrases';
export { inEnglish } from './phrases';

const CODES: readonly LanguageCode[] = LANGUAGES.map((l) => l.code);

/**
 * The language the app is shown in, its captions and fixed texts. Screens read `labels()`,
 * `label(key)` and `text(key, params)`: each reads the current catalogue's signal, so whatever
 * shows them changes at once when the language does, with nothing else on the screen touched.
 */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly files = inject(LabelstitleProvider);
  private readonly device = inject(DeviceLanguage);
  private readonly document = inject(DOCUMENT);
  /** Each catalogue is read once per run: a packaged file does not change while the app runs. */
  private readonly read = new Map<LanguageCode, Observable<Catalogue>>();
  private asked = 0;
  private readonly shown = signal<{ code: LanguageCode; catalogue: Catalogue | null }>({
    code: DEFAULT_LANGUAGE,
    catalogue: null,
  });

  /** The languages to choose from, by their own names. */
  readonly languages = LANGUAGES;
  /** The language shown; it changes once the catalogue of a new one has arrived. */
  readonly current = computed(() => this.shown().code);
  /** The captions by label key; empty until the first catalogue has arrived. */
  readonly labels = computed<LabelMap>(() => this.shown().catalogue?.labels ?? {});
  /** Short month names of the language shown, January first, for the date button and the wheels. */
  readonly months = computed(() => shortMonthNames(languageOption(this.current()).locale));

  /** A caption; empty text while the catalogue is on its way and for a key it lacks. */
  label(key: string): string {
    return this.labels()[key] ?? '';
  }

  /** A fixed text with its placeholders filled; in English where the catalogue lacks it or is on its way. */
  text(key: TextKey, params?: PhraseParams): string {
    return sayPhrase({ key, params }, this.wording());
  }

  /** A phrase, or sentences one after the other, in the language shown, its captions and inner phrases too. */
  say(phrase: Phrase | Phrases): string {
    return sayIn(this.wording(), phrase);
  }

  private readonly wording = computed(() => {
    const catalogue = this.shown().catalogue;
    return catalogue ? wordingOf(catalogue.texts, catalogue.labels) : ENGLISH_WORDING;
  });

  /** The language a start opens in: the one the user chose, else the phone's when there is a catalogue for it. */
  startLanguage(): LanguageCode {
    const chosen = this.device.chosen();
    return isLanguageCode(chosen) ? chosen : languageForDevice(this.device.preferred(), CODES, DEFAULT_LANGUAGE);
  }

  /** Reads the start's catalogue and shows it. False when it could not be read. */
  start(): Promise<boolean> {
    return this.show(this.startLanguage(), false);
  }

  /**
   * The user's choice: shown as soon as its catalogue has been read, and kept on the device. A
   * catalogue that cannot be read leaves the language as it was, and false is answered; of two
   * quick choices the later one wins.
   */
  choose(code: LanguageCode): Promise<boolean> {
    return this.show(code, true);
  }

  /** Shows the catalogue as soon as it is there: at once, in the same task, when it was read before. */
  private show(code: LanguageCode, keep: boolean): Promise<boolean> {
    const ticket = ++this.asked;
    return new Promise((done) => {
      this.catalogue(code).subscribe({
        next: (catalogue) => {
          if (ticket !== this.asked) return done(false);
          this.shown.set({ code, catalogue });
          this.document.documentElement.lang = code;
          if (keep) this.device.keepChoice(code);
          done(true);
        },
        error: (error: unknown) => {
          console.error('language catalogue could not be read', code, error);
          done(false);
        },
      });
    });
  }

  private catalogue(code: LanguageCode): Observable<Catalogue> {
    let catalogue = this.read.get(code);
    if (!catalogue) {
      catalogue = this.files.catalogue(languageOption(code).file).pipe(
        take(1),
        map(parseCatalogue),
        // A failed read is tried again on the next ask.
        tap({ error: () => this.read.delete(code) }),
        shareReplay(1),
      );
      this.read.set(code, catalogue);
    }
    return catalogue;
  }
}
