import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import englishTexts from '../assets/i18n/texts.en.json';
import { DeviceLanguage } from '../platform/device-language';
import { LabelMap } from '../providers/labelstitle/label-map';
import { sayPhrase, type Phrase as SharedPhrase, type Wording } from '../../shared/records/phrase';
import { ENGLISH_CAPTIONS } from '../../shared/records/record-texts';
import { LABEL_FILE, LabelstitleProvider } from '../providers/labelstitle/labelstitle-provider';
import { Catalogue, TextParams, fillPlaceholders, languageForDevice, parseCatalogue, shortMonthNames } from './language-rules';
import { DEFAULT_LANGUAGE, LANGUAGES, LanguageCode, isLanguageCode, languageOption } from './languages';

/** The key of a fixed text: the English catalogue has every one, so a misspelt key does not compile. */
export type TextKey = keyof typeof englishTexts.TEXTS;

/**
 * A fixed text to be said in whatever language is shown: its key and placeholders. Rules that
 * know nothing of the language answer phrases; the screen says them with `AppLanguage.say`, so a
 * message already shown changes language with the rest of the screen. A placeholder's value may
 * itself be a field's caption by its label key, or a phrase (see shared/records/phrase.ts); the
 * record rules' phrases are phrases of this kind, their keys among the English texts.
 */
export type Phrase = SharedPhrase<TextKey>;

/**
 * The English fixed texts travel with the code, as they did when they were written in it: a
 * notice shown before any catalogue has been read still says something.
 */
const ENGLISH_TEXTS: Readonly<Record<string, string>> = englishTexts.TEXTS;

const CODES: readonly LanguageCode[] = LANGUAGES.map((l) => l.code);

/**
 * The language the app is shown in, its captions and fixed texts. Screens read `labels()`,
 * `label(key)` and `text(key, params)`: each reads the current catalogue's signal, so whatever
 * shows them changes at once when the language does, with nothing else on the screen touched.
 */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly http = inject(HttpClient);
  private readonly device = inject(DeviceLanguage);
  private readonly document = inject(DOCUMENT);
  private readonly labelFile = inject(LabelstitleProvider);
  /** Each catalogue is read once per run: a packaged file does not change while the app runs. */
  private readonly read = new Map<LanguageCode, Promise<Catalogue>>();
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
  text(key: TextKey, params?: TextParams): string {
    return fillPlaceholders(this.template(key), params);
  }

  /** A phrase in the language shown, its captions and inner phrases too. */
  say(phrase: Phrase): string {
    return sayPhrase(phrase, this.wording);
  }

  // A field named in a phrase is named in English until a catalogue has arrived, as the texts are.
  private readonly wording: Wording = {
    text: (key) => this.template(key),
    label: (key) => this.labels()[key] ?? (ENGLISH_CAPTIONS as Record<string, string>)[key] ?? '',
  };

  private template(key: string): string {
    return this.shown().catalogue?.texts[key] ?? ENGLISH_TEXTS[key] ?? '';
  }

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

  private async show(code: LanguageCode, keep: boolean): Promise<boolean> {
    const ticket = ++this.asked;
    let catalogue: Catalogue;
    try {
      catalogue = await this.catalogue(code);
    } catch (error) {
      console.error('language catalogue could not be read', code, error);
      return false;
    }
    if (ticket !== this.asked) return false;
    this.shown.set({ code, catalogue });
    this.document.documentElement.lang = code;
    if (keep) this.device.keepChoice(code);
    return true;
  }

  private catalogue(code: LanguageCode): Promise<Catalogue> {
    let catalogue = this.read.get(code);
    if (!catalogue) {
      const file = languageOption(code).file;
      // English captions are the label file, which a start has already asked for (see its prefetch).
      const read = file === LABEL_FILE ? this.labelFile.getLanguageData() : this.http.get<unknown>(file);
      catalogue = firstValueFrom(read).then(parseCatalogue);
      // A failed read is tried again on the next ask.
      catalogue.catch(() => this.read.delete(code));
      this.read.set(code, catalogue);
    }
    return catalogue;
  }
}
