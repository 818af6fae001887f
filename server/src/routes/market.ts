/*
 * Serves the market price records of the signed-in user and the lists a record's fields are chosen
 * from. A save passes three stages: the schema, then the form's rules, then, inside saves.handle,
 * the checks that need master data and the write itself. A record that is not found is answered
 * with status "failure" under HTTP 200, while a breach of the form's rules is thrown as a 400.
 */
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../plugins/authentication.ts';
import { checkMarketRecord, NOTHING_TO_DELETE, UNKNOWN_RECORD } from '../domain/market-record-rules.ts';
import { parseRecordId } from '../domain/record-id.ts';
import { PRICE_FIELD_LIMITS } from '../../../shared/records/member-rules.ts';
import { priceRecordProblem } from '../../../shared/records/price-rules.ts';
import { refuseWhatTheFormRefuses } from './form-rules.ts';
import { idText, idValue as id, JSON_TYPE, querySchema, recordKeyBody, wireDateText } from './request-schemas.ts';
import { ownUser, queryDay } from './own-user.ts';

/**
 * In JSON Schema the length limits judge strings only: "" is refused here, while a number passes
 * whatever its size.
 */
const requiredNumber = { type: ['string', 'number'], minLength: 1, maxLength: 30 };
/**
 * Without minLength an empty string passes as well as null, so either can stand for no value.
 */
const optionalNumber = { type: ['string', 'number', 'null'], maxLength: 30 };

const saveSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['addEntryDate', 'district', 'mandi', 'crop', 'units', 'arrivalquintals', 'minprice', 'maxprice'],
    properties: {
      addEntryDate: { type: 'string', maxLength: 10 },
      district: id,
      mandi: id,
      crop: id,
      variety: { type: ['string', 'null'], maxLength: PRICE_FIELD_LIMITS.variety },
      units: { type: 'string', minLength: 1, maxLength: 5 },
      noofbags: optionalNumber,
      tradeArrivals: optionalNumber,
      weightbags: optionalNumber,
      arrivalquintals: requiredNumber,
      minprice: requiredNumber,
      maxprice: requiredNumber,
      modalprice: optionalNumber,
      comments: { type: ['string', 'null'], maxLength: PRICE_FIELD_LIMITS.comments },
      id,
    },
  },
};

/**
 * The HTTP code stays 200, so a client has to read `status`. In a save, saves.handle keeps an
 * answer for the Idempotency-Key only when this status is "success".
 */
const failure = (message: string) => ({ status: 'failure', message });

const marketRoutes: FastifyPluginAsync = async (app) => {
  const { masterData, marketRecords, saves, dayLists } = app.services;

  app.get<{ Querystring: { userId: string; date: string } }>(
    '/appMarketController/list',
    { schema: querySchema({ userId: idText, date: wireDateText }) },
    async (request, reply) => {
      const userId = ownUser(request, request.query.userId).id;
      const day = queryDay(request.query.date);
      // The key names both user and day, so that one user's list is not taken for another's. The
      // callback makes the list as JSON text and hands it over as bytes.
      const json = await dayLists.read(`market:${userId}:${day}`, async () => Buffer.from(await marketRecords.listByDayJson(userId, day)));
      // Fastify labels a Buffer application/octet-stream unless a type is set, so the type is
      // given here.
      return reply.type(JSON_TYPE).send(json);
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/appMarketController/remove',
    { schema: querySchema({ id: idText }) },
    async (request) => {
      const recordId = parseRecordId(request.query.id);
      // An id that parses to null skips the database and gets the same answer as a delete that
      // removed nothing.
      const deleted = recordId !== null && (await marketRecords.delete(signedInUser(request).id, recordId));
      return deleted ? { status: 'success', message: 'Record deleted' } : failure(NOTHING_TO_DELETE);
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/appMarketController/getMarketDistrictList',
    { schema: querySchema({ userId: idText }) },
    async (request) => masterData.marketDistrictsOf(ownUser(request, request.query.userId).id),
  );

  app.get<{ Querystring: { districtId: string } }>(
    '/appMarketController/getMarketListByDistrictId',
    { schema: querySchema({ districtId: idText }) },
    async (request) => masterData.marketsOf(Number(request.query.districtId)),
  );

  app.get<{ Querystring: { districtId: string } }>(
    '/masterDataController/getCropListByDistrict',
    { schema: querySchema({ districtId: idText }) },
    async (request) => masterData.cropsOf(Number(request.query.districtId)),
  );

  app.get('/appMarketController/getMarketCropUnit', { schema: querySchema({}) }, async () => masterData.units());

  app.post<{ Body: Record<string, unknown> }>(
    '/appMarketController/addMarketData',
    { schema: saveSchema },
    async (request, reply) => {
      const user = signedInUser(request);
      // Runs before saves.handle, so a record the form would refuse answers 400 before its
      // Idempotency-Key is looked at or held.
      refuseWhatTheFormRefuses(priceRecordProblem(request.body));
      // The save works through the repositories it is handed: they store within the key's transaction.
      return saves.handle(request, reply, async ({ masterData, marketRecords }) => {
        // Here `masterData` and `marketRecords` are the callback's parameters, which shadow the
        // services of the same names. With the outer ones, a keyed save would work outside the
        // transaction that stores its answer.
        const checked = await checkMarketRecord(request.body, (await masterData.marketDistrictsOf(user.id)).map((d) => d.id), masterData);
        if (!checked.ok) return failure(checked.message);
        const record = checked.value;
        // A record without an id is new, and its answer carries the id and hbaseKey from the
        // insert; one with an id is an update.
        if (record.id === undefined) {
          const saved = await marketRecords.insert(user.id, record);
          return { status: 'success', message: 'Record saved', id: saved.id, hbaseKey: saved.hbaseKey };
        }
        return (await marketRecords.update(user.id, record.id, record))
          ? { status: 'success', message: 'Record saved', id: record.id }
          : failure(UNKNOWN_RECORD);
      });
    },
  );

  // With rawTextBody the parser hands over the text itself: abc and "abc" both arrive as abc,
  // where JSON parsing would refuse the first.
  app.post<{ Body: string }>(
    '/appMarketController/edit',
    { schema: recordKeyBody, config: { rawTextBody: true } },
    async (request) => {
      const record = await marketRecords.findByKey(signedInUser(request).id, request.body);
      // The record is spread after `status`, so a member of that name in it would replace
      // "success".
      return record ? { status: 'success', ...record } : failure(UNKNOWN_RECORD);
    },
  );
};

export default marketRoutes;
