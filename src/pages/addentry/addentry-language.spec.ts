/*
 * Checks that choosing another language changes text already on screen without rebuilding the
 * screen. Each test sets up doubles, renders a real component with its template, reads the English
 * text, calls choose('hi') on the shared AppLanguage and reads the text again. Requests are
 * answered by hand through the HTTP testing controller, so a repeated list request would show up
 * as an open one. The render has to settle after the choice before the Hindi text is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { LANGUAGE_STORAGE } from '../../platform/device-language';
import { KeyValueStore } from '../../platform/key-value-store';
import { LabelstitleProvider } from '../../providers/labelstitle/labelstitle-provider';
import { AppLanguage } from '../../services/app-language';
import { OutboxStore } from '../../services/outbox-store';
import { StorageWarning } from '../shared/storage-warning';
import { AddentryPage } from './addentry-page';
import { MarketScreenDoubles } from './testing/market-screen-doubles';

// The catalogues as packaged, cut down to what these screens show.
const CATALOGUES: Record<string, unknown> = {
  'assets/i18n/quorvelLabels.json': {
    DATALABEL: { entryPageTitle: 'Add Price', district: 'District', varietyLbl: 'Variety', minpriceperunitLbl: 'Min Price Per ' },
  },
  'assets/i18n/hi.json': {
    DATALABEL: { entryPageTitle: 'भाव दर्ज करें', district: 'ज़िला', varietyLbl: 'किस्म', minpriceperunitLbl: 'न्यूनतम भाव प्रति ' },
    TEXTS: { unitQuintal: 'क्विंटल', noDraftStorage: 'इस फ़ोन पर ड्राफ़्ट नहीं रखे जा सकते।' },
  },
};

/**
 * The order of the providers matters, because the last one given for a token wins. Those in more
 * replace the doubles, but cannot replace the catalogue or the empty language storage.
 */
function setup(more: Provider[] = []) {
  const doubles = new MarketScreenDoubles();
  TestBed.configureTestingModule({
    providers: [
      ...doubles.providers,
      ...more,
      { provide: LabelstitleProvider, useValue: { catalogue: (file: string) => of(CATALOGUES[file]) } },
      // Nothing chosen yet: the start follows the phone, English in the test browser.
      { provide: LANGUAGE_STORAGE, useValue: null },
    ],
  });
  return { http: TestBed.inject(HttpTestingController), language: TestBed.inject(AppLanguage) };
}

/**
 * Gives undefined when nothing matches. Trimming touches only the ends, so a double space inside a
 * caption stays: "Min Price Per " ends in a space and the unit word follows after another.
 */
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent?.trim();

describe('switching the language on a screen', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('changes the price entry screen\'s captions and unit words at once, keeping what was typed and asking nothing again', async () => {
    const { http, language } = setup();
    const fixture = TestBed.createComponent(AddentryPage);
    fixture.componentRef.setInput('navType', 'add');
    fixture.componentRef.setInput('data', {});
    fixture.detectChanges();
    const form = fixture.componentInstance['form'];
    // Q is the only unit, so it becomes the chosen one. The caption then reads "Quintal" and not
    // the list's "Quintals", so the unit word does not come from this answer.
    http.expectOne((r) => r.url.endsWith('getMarketCropUnit')).flush([{ value: 'Q', description: 'Quintals' }]);
    http.expectOne((r) => r.url.endsWith('getMarketDistrictList')).flush([{ id: 1, description: 'Pune' }]);
    http.expectOne((r) => r.url.endsWith('getMarketListByDistrictId')).flush([{ id: 11, description: 'Pune APMC' }]);
    http.expectOne((r) => r.url.endsWith('getCropListByDistrict')).flush([{ id: 101, description: 'Onion' }]);
    form.setField('variety', 'Nashik Red');
    form.setField('minprice', '4000');
    await fixture.whenStable();
    const page: HTMLElement = fixture.nativeElement;
    // Keeps the element itself, to compare it by identity after the switch.
    const varietyInput = page.querySelector('[formcontrolname="variety"]');
    expect([text(page, '#cap-district'), text(page, '#cap-min'), text(page, 'ion-title')]).toEqual([
      'District',
      'Min Price Per  Quintal',
      'Add Price',
    ]);

    expect(await language.choose('hi')).toBe(true);
    await fixture.whenStable();

    expect([text(page, '#cap-district'), text(page, '#cap-min'), text(page, 'ion-title')]).toEqual([
      'ज़िला',
      'न्यूनतम भाव प्रति  क्विंटल',
      'भाव दर्ज करें',
    ]);
    // toBe compares the node itself: a rebuilt form would give a new input even if its value were
    // the same.
    expect(page.querySelector('[formcontrolname="variety"]')).toBe(varietyInput);
    expect([form.value('variety'), form.value('minprice'), form.value('district'), form.value('units')]).toEqual([
      'Nashik Red',
      '4000',
      1,
      'Q',
    ]);
    // The screen was not built again: no list was asked for a second time.
    http.verify();
  });

  it('changes a notice already on the screen', async () => {
    // A phone whose storage does not last: the drafts warning stands at the top of the screen.
    const { language } = setup([
      { provide: OutboxStore, useValue: { available: () => true } },
      { provide: KeyValueStore, useValue: { durable: false } },
    ]);
    const fixture = TestBed.createComponent(StorageWarning);
    await fixture.whenStable();
    // Queries again on each call, so it reads the current text even if the element was replaced.
    const shown = () => text(fixture.nativeElement, '.storage-warning');
    // The English catalogue above has no TEXTS, so this sentence does not come from it, while the
    // Hindi one does.
    expect(shown()).toBe('Drafts cannot be kept on this phone: the browser does not let the app store them.');

    await language.choose('hi');
    await fixture.whenStable();
    expect(shown()).toBe('इस फ़ोन पर ड्राफ़्ट नहीं रखे जा सकते।');
  });
});
