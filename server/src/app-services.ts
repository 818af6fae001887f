import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import { UserRepository } from './db/user-repository.ts';
import { TokenRepository } from './db/token-repository.ts';
import { LoginFailureRepository } from './db/login-failure-repository.ts';
import { OutboxRepository } from './db/outbox-repository.ts';
import { LoginThrottle } from './auth/login-throttle.ts';
import { AccountService } from './auth/account-service.ts';
import { Authenticator } from './auth/authenticator.ts';
import { unknownUserHash } from './auth/password-hash.ts';
import { MasterDataRepository } from './db/master-data-repository.ts';
import { MarketRecordRepository } from './db/market-record-repository.ts';
import { MilkRecordRepository } from './db/milk-record-repository.ts';
import { IdempotentSaves } from './plugins/idempotency.ts';
import { ReadCache } from './db/read-cache.ts';

/** What a record save works with: made over the database, or over the transaction of its Idempotency-Key. */
export interface SaveScope {
  masterData: MasterDataRepository;
  marketRecords: MarketRecordRepository;
  milkRecords: MilkRecordRepository;
}

const saveScope = (db: Db): SaveScope => ({
  masterData: new MasterDataRepository(db),
  marketRecords: new MarketRecordRepository(db),
  milkRecords: new MilkRecordRepository(db),
});

/** The pieces the routes work with, made once per app over one database. */
export interface AppServices {
  config: Config;
  db: Db;
  users: UserRepository;
  tokens: TokenRepository;
  outbox: OutboxRepository;
  accounts: AccountService;
  authenticator: Authenticator;
  masterData: MasterDataRepository;
  marketRecords: MarketRecordRepository;
  milkRecords: MilkRecordRepository;
  saves: IdempotentSaves<SaveScope>;
  /** Day lists' answers (UTF-8 JSON) by kind, user and day; kept only while nothing was committed since. */
  dayLists: ReadCache<Buffer>;
}

// Bytes of day-list answers kept at most (about 1,000 lists of 30 records). Kept as bytes, so
// that an answer is not encoded and measured again each time it is sent.
const DAY_LIST_BUDGET = 16 * 1024 * 1024;

export function createServices(config: Config, db: Db): AppServices {
  const users = new UserRepository(db);
  const tokens = new TokenRepository(db);
  const outbox = new OutboxRepository(db);
  const throttle = new LoginThrottle(new LoginFailureRepository(db));
  // Made now, so the first sign-in of an unknown name takes no longer than any other.
  void unknownUserHash();
  return {
    config,
    db,
    users,
    tokens,
    outbox,
    accounts: new AccountService(users, tokens, outbox, throttle, config.tokenLifetimeHours * 3600 * 1000),
    authenticator: new Authenticator(tokens, Date.now, db.changeMark),
    masterData: new MasterDataRepository(db),
    marketRecords: new MarketRecordRepository(db),
    milkRecords: new MilkRecordRepository(db),
    saves: new IdempotentSaves(db, saveScope, config.idempotencyKeyHours * 3600 * 1000),
    dayLists: new ReadCache<Buffer>(db.changeMark, DAY_LIST_BUDGET, (json) => json.length),
  };
}
