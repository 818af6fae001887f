/*
 * Pins the label file's key count, its first and last keys, and the texts whose blanks or
 * emptiness must survive an edit.
 */
import labels from './quorvelLabels.json';

describe('label catalogue', () => {
  const map = (labels as { DATALABEL: Record<string, string> }).DATALABEL;

  // Adding or removing a label means changing 61 and, at the end of the file, the index 60 and the
  // last name.
  it('has exactly its 61 labels, first and last in place', () => {
    expect(Object.keys(labels)).toEqual(['DATALABEL']);
    const keys = Object.keys(map);
    expect(keys).toHaveLength(61);
    expect([keys[0], keys[60]]).toEqual(['versionLabel', 'editDataDraft']);
    expect(keys.every((k) => /^[a-z][A-Za-z]*$/.test(k))).toBe(true);
  });

  it('keeps trailing spaces and empty texts as they are', () => {
    // Key order follows the file, so moving these labels fails too.
    expect(Object.entries(map).filter(([, v]) => v.endsWith(' ')).map(([k]) => k)).toEqual([
      'noofbagsLbl',
      'minpriceperunitLbl',
      'maxpriceperunitLbl',
      'arrivalValidationMsg',
    ]);
    expect(Object.entries(map).filter(([, v]) => v === '').map(([k]) => k)).toEqual(['dashSubHeader', 'weightbagskgLbl']);
    expect(map['modalPriceLbl']).toBe('Modal Price Per');
    expect([map['versionLabel'], map['versionNo'], map['entryPageTitle']]).toEqual(['V:', '1.8', 'Add Price']);
  });
});
