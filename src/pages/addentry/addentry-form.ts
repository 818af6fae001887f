import { computed, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { hasNoValue, isFilled, type FieldValue } from '../../../shared/records/field-value';
import { passesNumberRule, PRICE_NUMERIC_RULES } from '../../../shared/records/member-rules';
import { PRICE_RECORD_FIELDS, type PriceRecordField } from '../../../shared/records/members';
import type { RecordFault } from '../../../shared/records/member-rules';
import { samePhrase } from '../../../shared/records/phrase';
import { modalPriceInRange, pricePair, priceRecordFault } from '../../../shared/records/price-rules';
import { PriceRecord } from '../../providers/addentry/price-record';
import { Phrase, TextKey, inEnglish } from '../../services/phrases';
import { toWireDate } from '../../services/wire-date';
import { sameId } from '../shared/field-value';
import {
  CROP_CHOICE_RESETS,
  FieldMessages,
  FieldView,
  LeftField,
  UNIT_CHOICE_RESETS,
  arrivalAfterChange,
  commentNeeded,
  commentRequiredAfterLeaving,
  priceFieldMessages,
} from './addentry-rules';
import { QuantityRules, unitMode } from './unit-mode';

type Controls = Record<PriceRecordField, FormControl<unknown>>;

const required: ValidatorFn = (c) => (isFilled(c.value) ? null : { required: true });

/** The field's number rule from the record rules table (the decimal rule; the modal price may be empty). */
function numberRule(name: 'noofbags' | 'tradeArrivals' | 'weightbags' | 'modalprice'): ValidatorFn {
  return (c) => (passesNumberRule(c.value, PRICE_NUMERIC_RULES[name]) ? null : { decimal: true });
}

function withoutPairMark(control: AbstractControl): void {
  if (!control.errors?.['pricePair']) return;
  const { pricePair: _, ...rest } = control.errors;
  control.setErrors(Object.keys(rest).length ? rest : null, { emitEvent: false });
}

function withPairMark(control: AbstractControl): void {
  control.setErrors({ ...(control.errors ?? {}), pricePair: true }, { emitEvent: false });
}

/** The minimum/maximum price rule of the whole form; it marks both prices on a mismatch. */
const pricePairRule: ValidatorFn = (group): ValidationErrors | null => {
  const min = group.get('minprice');
  const max = group.get('maxprice');
  if (!min || !max) return null;
  const outcome = pricePair(min.value, max.value);
  if (outcome === 'mismatch') {
    withPairMark(min);
    withPairMark(max);
  } else {
    withoutPairMark(min);
    withoutPairMark(max);
  }
  return outcome === 'valid' ? null : { pricePair: true };
};

function quantityValidators(name: 'noofbags' | 'weightbags', rules: QuantityRules): ValidatorFn[] {
  return rules === 'required-decimal' ? [required, numberRule(name)] : [];
}

/**
 * The price entry form: its fields and rules, the unit modes with their locks and caption
 * words, the arrival calculation, the resets, the comment requirement and the save flag.
 * Locks are flags for the template, not disabled controls: a locked field keeps its value
 * and its rules, counts for validity and is saved.
 */
export class AddentryForm {
  readonly group: FormGroup<Controls>;
  private readonly weightKey = signal<TextKey>('unitKg');
  private readonly priceKey = signal<TextKey | null>(null);
  /** Word after the weight caption (`noOfBagsUnit`), in the language `say` speaks. */
  readonly noOfBagsUnit = computed(() => this.say({ key: this.weightKey() }));
  /** Word after the three price captions (`unitOfPrice`); empty until a unit mode applies. */
  readonly unitOfPrice = computed(() => {
    const key = this.priceKey();
    return key ? this.say({ key }) : '';
  });
  readonly makeDisableNoOfBag = signal(false);
  readonly makeDisableWgPerBag = signal(false);
  readonly disableArrivalFlag = signal(false);
  readonly commentRequired = signal(false);
  /** Save flag: Save posts only while it is on. */
  readonly modalFlag = signal(true);
  readonly valid = signal(false);
  /** Fields to show as invalid: those with a message, and both prices while the pair rule fails. */
  readonly marked = signal<ReadonlySet<PriceRecordField>>(new Set());
  /** Why Save is grey, or why a save was held back, at the field concerned. */
  readonly messages = signal<FieldMessages>({});

  /** The modal price has been judged (its field left, or Save tapped); from then on its message follows the prices. */
  private modalJudged = false;
  /** What the server would refuse of the last save, shown at its field until a value changes. */
  private heldBack: RecordFault | null = null;

  private appliedUnit: unknown = null;
  private lastCrop: unknown = null;
  /** Fields that ever held a value or were reset; the others stay out of the saved body. */
  private readonly everSet = new Set<PriceRecordField>();

  /** `say` speaks the caption words: the language shown on the screen, English by default. */
  constructor(
    private readonly editMode: boolean,
    entryDate: string,
    private readonly say: (phrase: Phrase) => string = inEnglish,
  ) {
    const c = (validators: ValidatorFn[] = []) => new FormControl<unknown>(null, validators);
    const controls: Controls = {
      addEntryDate: c([required]),
      district: c([required]),
      mandi: c([required]),
      crop: c([required]),
      variety: c(),
      units: c([required]),
      noofbags: c([numberRule('noofbags')]),
      tradeArrivals: c([numberRule('tradeArrivals')]),
      weightbags: c([required, numberRule('weightbags')]),
      arrivalquintals: c([required]),
      minprice: c([required]),
      maxprice: c([required]),
      modalprice: c([numberRule('modalprice')]),
      // Required while the comment requirement is on, or the record is zero throughout.
      comments: c([(control) => (this.commentIsNeeded() && !isFilled(control.value) ? { required: true } : null)]),
    };
    this.group = new FormGroup<Controls>(controls, { validators: pricePairRule });
    for (const name of PRICE_RECORD_FIELDS) {
      controls[name].valueChanges.subscribe((v) => {
        if (!hasNoValue(v)) this.everSet.add(name);
      });
    }
    // The comment's rule depends on the arrival and the prices; any change can change it.
    this.group.valueChanges.subscribe(() => {
      this.heldBack = null;
      controls.comments.updateValueAndValidity({ emitEvent: false });
      this.refresh();
    });
    this.group.events.subscribe(() => this.refresh());
    this.setField('addEntryDate', entryDate);
    this.refresh();
  }

  value(name: PriceRecordField): FieldValue {
    return this.group.controls[name].value;
  }

  /** Any value the screen puts into a field; null counts as a reset and is saved as null. */
  setField(name: PriceRecordField, value: FieldValue): void {
    this.everSet.add(name);
    if (name === 'crop') this.lastCrop = value;
    this.group.controls[name].setValue(value === undefined ? null : value);
  }

  /** Applies a unit code's mode (`unitChange`). */
  unitChange(code: FieldValue): void {
    const mode = unitMode(code, this.editMode);
    const c = this.group.controls;
    this.appliedUnit = code;
    c.noofbags.setValidators(quantityValidators('noofbags', mode.noofbags.rules));
    c.weightbags.setValidators(quantityValidators('weightbags', mode.weightbags.rules));
    if (mode.noofbags.reset) this.setField('noofbags', null);
    if (mode.weightbags.reset) this.setField('weightbags', null);
    if (mode.arrivalquintals.reset) this.setField('arrivalquintals', null);
    this.makeDisableNoOfBag.set(mode.noofbags.locked);
    this.makeDisableWgPerBag.set(mode.weightbags.locked);
    this.disableArrivalFlag.set(mode.arrivalquintals.locked);
    if (mode.weightKey !== null) this.weightKey.set(mode.weightKey);
    this.priceKey.set(mode.priceKey);
    c.noofbags.updateValueAndValidity();
    c.weightbags.updateValueAndValidity();
  }

  /** The user picked a unit: a different one applies its mode and empties the quantities and prices. */
  userChoseUnit(code: FieldValue): void {
    if (sameId(code, this.appliedUnit)) return;
    this.setField('units', code);
    this.unitChange(code);
    for (const name of UNIT_CHOICE_RESETS) this.setField(name, null);
  }

  /** The user picked a crop: a different one empties the quantities and prices when adding. */
  userChoseCrop(id: FieldValue): void {
    if (sameId(id, this.lastCrop)) return;
    this.setField('crop', id);
    if (this.editMode) return;
    for (const name of CROP_CHOICE_RESETS) this.setField(name, null);
  }

  /** The user changed the bag count or the weight: the arrival follows (`arrivalBagCalculation`). */
  userChangedQuantity(name: 'noofbags' | 'weightbags', text: FieldValue): void {
    if (this.value(name) !== text) this.setField(name, text);
    const current = this.value('arrivalquintals');
    const next = arrivalAfterChange(
      this.value('noofbags'),
      this.value('weightbags'),
      this.makeDisableNoOfBag(),
      this.appliedUnit,
      current,
    );
    if (!Object.is(next, current)) this.setField('arrivalquintals', next);
  }

  /** The user left the arrival or a price field. */
  userLeft(field: LeftField): void {
    const needed = commentRequiredAfterLeaving(
      field,
      { arrival: this.value('arrivalquintals'), min: this.value('minprice'), max: this.value('maxprice') },
      this.commentRequired(),
    );
    if (needed === this.commentRequired()) return;
    this.commentRequired.set(needed);
    this.group.controls.comments.updateValueAndValidity();
  }

  /** The user left the modal price (`modalPriceMiddleNumber`); false when it lies outside the range. */
  userLeftModalPrice(): boolean {
    const inRange = modalPriceInRange(this.value('modalprice'), this.value('minprice'), this.value('maxprice'));
    this.modalFlag.set(inRange);
    this.modalJudged = true;
    this.refresh();
    return inRange;
  }

  /**
   * Save was tapped: the body as the server would judge it. A modal price that the prices moved
   * past since it was left turns the save flag off, and what the server would refuse is held
   * back and shown at its field. Null when the record may go out.
   */
  faultAtSave(body: PriceRecord): RecordFault | null {
    // Only the modal check on leaving its field turns the flag on again.
    if (!modalPriceInRange(this.value('modalprice'), this.value('minprice'), this.value('maxprice'))) this.modalFlag.set(false);
    this.modalJudged = true;
    this.heldBack = priceRecordFault(body);
    this.refresh();
    return this.heldBack;
  }

  private commentIsNeeded(): boolean {
    // The group does not exist yet while the controls are built.
    if (!this.group) return false;
    return commentNeeded(this.commentRequired(), {
      arrival: this.value('arrivalquintals'),
      min: this.value('minprice'),
      max: this.value('maxprice'),
    });
  }

  /** The body of the save: every field in form order, the date as a wire date, `id` last when editing. */
  body(fieldId?: unknown): PriceRecord {
    const body: PriceRecord = {};
    for (const name of PRICE_RECORD_FIELDS) {
      const v = this.value(name);
      if (hasNoValue(v) && !this.everSet.has(name)) continue;
      body[name] = name === 'addEntryDate' && !hasNoValue(v) ? toWireDate(v as string) : (v ?? null);
    }
    if (this.editMode) body.id = fieldId;
    return body;
  }

  private refresh(): void {
    this.valid.set(this.group.valid);
    const fields = {} as Record<PriceRecordField, FieldView>;
    for (const name of PRICE_RECORD_FIELDS) {
      const control = this.group.controls[name];
      fields[name] = {
        value: control.value as FieldValue,
        required: control.hasValidator(required),
        numberRuleFails: Boolean(control.errors?.['decimal']),
        visited: control.touched || control.dirty,
      };
    }
    const messages = priceFieldMessages({
      fields,
      unitCode: this.appliedUnit as FieldValue,
      commentNeeded: this.commentIsNeeded(),
      modalJudged: this.modalJudged,
      modalFlag: this.modalFlag(),
    });
    const held = this.heldBack?.member as PriceRecordField | undefined;
    if (held && this.heldBack) messages[held] ??= this.heldBack.phrase;
    const marked = new Set(Object.keys(messages) as PriceRecordField[]);
    if (this.group.controls.minprice.errors?.['pricePair']) marked.add('minprice');
    if (this.group.controls.maxprice.errors?.['pricePair']) marked.add('maxprice');
    if (!sameMessages(messages, this.messages())) this.messages.set(messages);
    const before = this.marked();
    if (marked.size !== before.size || [...marked].some((n) => !before.has(n))) this.marked.set(marked);
  }
}

function sameMessages(a: FieldMessages, b: FieldMessages): boolean {
  const keys = Object.keys(a) as PriceRecordField[];
  return keys.length === Object.keys(b).length && keys.every((k) => samePhrase(a[k], b[k]));
}
