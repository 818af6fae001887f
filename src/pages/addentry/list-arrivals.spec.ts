/*
 * Runs the arrival tracker through each order in which the three lists can come in, and checks
 * that the one signal to fetch falls on the last of them. Further cases cover repeated answers,
 * add mode and a list that stays away.
 */
import { ArrivedList, ListArrivals } from './list-arrivals';

const orders: ArrivedList[][] = [
  ['mandi', 'crop', 'unit'],
  ['mandi', 'unit', 'crop'],
  ['crop', 'mandi', 'unit'],
  ['crop', 'unit', 'mandi'],
  ['unit', 'mandi', 'crop'],
  ['unit', 'crop', 'mandi'],
];

describe('ListArrivals', () => {
  it.each(orders)('in edit mode fetches once, on the last of %s, %s, %s', (...order) => {
    const arrivals = new ListArrivals(true);
    // The calls run in the row's order, so the results line up with it: for unit, crop, mandi only
    // the third call finds three lists and returns true.
    const fetches = order.map((list) => arrivals.markArrived(list));
    expect(fetches).toEqual([false, false, true]);
    // Later answers (the record's own district) never fetch again, before or after the record.
    expect(arrivals.markArrived('mandi')).toBe(false);
    arrivals.recordArrived();
    expect(arrivals.markArrived('crop')).toBe(false);
    expect(arrivals.navigationLocation).toBe(false);
  });

  it('does not fetch twice while the record is still on its way', () => {
    const arrivals = new ListArrivals(true);
    arrivals.markArrived('mandi');
    arrivals.markArrived('crop');
    expect(arrivals.markArrived('unit')).toBe(true);
    expect(arrivals.markArrived('unit')).toBe(false);
    expect(arrivals.navigationLocation).toBe(true);
  });

  it('never fetches in add mode', () => {
    const arrivals = new ListArrivals(false);
    expect(orders[0].map((l) => arrivals.markArrived(l))).toEqual([false, false, false]);
    expect(arrivals.navigationLocation).toBe(false);
  });

  it('waits for a list that has not arrived, however often the others do', () => {
    const arrivals = new ListArrivals(true);
    // Four calls add just two distinct lists, as repeats do not grow the set, so the count of
    // three is not reached.
    expect(['mandi', 'crop', 'mandi', 'crop'].map((l) => arrivals.markArrived(l as ArrivedList))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(arrivals.has('unit')).toBe(false);
  });
});
