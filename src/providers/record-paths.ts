// Paths of the operations that store a record, shared by the app's providers and the
// service worker, which sends the outbox while the app is closed.

export const SAVE_PRICE_PATH = '/appMarketController/addMarketData';
export const SAVE_MILK_PATH = '/appMarketController/addMilkData';
/** Answers `status` "success" when a milk record of the same slot already exists. */
export const CHECK_MILK_PATH = '/appMarketController/checkExistingMilkData';
