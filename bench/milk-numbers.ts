/** The figures of a milk record that passes every rule of the entry form, in the order the app sends them. */
export const MILK_NUMBERS = {
  arrival: '120.5',
  highfat: '6',
  highfatrate: '40',
  lowfat: '3.5',
  lowfatrate: '30',
  snf: '8.5',
  meanfat: '4.5',
  totalAmountReceived: '4000',
  totalFarmer: '12',
  meanfatrate: '35',
};
