import { PRICE_FIELD_LIMITS } from '../../../shared/records/member-rules';
import { MILK_RECORD_FIELDS } from '../../../shared/records/members';
import { RECORD_CASES, RecordCase, recordOf } from '../../../shared/records/testing/record-cases';
import { buildSaveAddEntryForm } from '../add-milk-entry/add-milk-entry-form';
import { AddentryForm } from '../addentry/addentry-form';

// The cases that the server's test posts too: each entry form must decide a case as the server
// does, unless the case says why not.

const TODAY = '2026-12-23T10:15:00';
const PRICE_SELECTS = ['district', 'mandi', 'crop', 'variety', 'units'] as const;
const PRICE_TYPED = ['noofbags', 'tradeArrivals', 'weightbags', 'arrivalquintals', 'minprice', 'maxprice', 'modalprice', 'comments'] as const;

/** Fills the price form as the user would, top to bottom, leaving each field; true when Save would post it. */
function priceFormSaves(record: Record<string, unknown>): boolean {
  const form = new AddentryForm(false, TODAY);
  for (const name of PRICE_SELECTS) if (Object.hasOwn(record, name)) form.setField(name, record[name]);
  form.unitChange(record['units']);
  for (const name of PRICE_TYPED) if (Object.hasOwn(record, name)) form.setField(name, record[name]);
  // A locked arrival (computed) cannot be left.
  if (!form.disableArrivalFlag()) form.userLeft('arrivalquintals');
  form.userLeft('minprice');
  form.userLeft('maxprice');
  form.userLeftModalPrice();
  // The inputs refuse typing past their limits, so a longer text never reaches the form.
  const typedTooLong = Object.entries(PRICE_FIELD_LIMITS).some(([name, limit]) => {
    const value = record[name];
    return typeof value === 'string' && value.length > limit;
  });
  return form.valid() && form.modalFlag() && !typedTooLong;
}

function milkFormSaves(record: Record<string, unknown>): boolean {
  const form = buildSaveAddEntryForm(TODAY);
  for (const field of MILK_RECORD_FIELDS) if (field !== 'addEntryDate') form.controls[field].setValue(record[field] ?? null);
  return form.valid;
}

const expected = (recordCase: RecordCase) => (recordCase.refused === undefined) !== (recordCase.formDiffers !== undefined);

describe('the entry forms decide the record cases as the server does', () => {
  it.each(RECORD_CASES.map((recordCase) => [recordCase.name, recordCase] as const))('%s', (_name, recordCase) => {
    const record = recordOf(recordCase);
    const saves = recordCase.kind === 'price' ? priceFormSaves(record) : milkFormSaves(record);
    expect(saves).toBe(expected(recordCase));
  });
});
