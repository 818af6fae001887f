/*
 * Serves the milk side of the app: master data for the entry form, one photo setting, and the
 * reading, checking, saving, listing and deleting of milk records. Repositories come from
 * `app.services` and are called with the signed-in user's id wherever records are touched; a
 * `userId` in a query must name that same user. Saving and the duplicate check share one body
 * schema and the same two rounds of rules: first the form's, then those of `checkMilkRecord`,
 * which need master data. Refusals of the second round are returned as a `failure` object, not
 * thrown.
 */
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../plugins/authentication.ts';
import { HttpError } from '../plugins/http-error.ts';
import { MILK_NUMERIC_FIELDS } from '../../../shared/records/members.ts';
import { milkRecordProblem } from '../../../shared/records/milk-rules.ts';
import { checkMilkRecord } from '../domain/milk-record-rules.ts';
import { NOTHING_TO_DELETE, UNKNOWN_RECORD } from '../domain/market-record-rules.ts';
import { decodeJpegDataUrl, encodeJpegDataUrl } from '../domain/photo-rules.ts';
import { parseRecordId } from '../domain/record-id.ts';
import { refuseWhatTheFormRefuses } from './form-rules.ts';
import { idText, idValue as id, JSON_TYPE, querySchema, recordKeyBody, wireDateText } from './request-schemas.ts';
import { ownUser, queryDay } from './own-user.ts';

/**
 * The length limits apply to text only, since JSON Schema ignores them for numbers: "" is refused
 * here, while 0 passes on to the record rules.
 */
const requiredNumber = { type: ['string', 'number'], minLength: 1, maxLength: 30 };

/**
 * `MILK_NUMERIC_FIELDS` feeds both `required` and `properties`, so a name added there becomes
 * accepted and mandatory together. `id` and `imageSrc` stay optional: a body without `id` is a new
 * record.
 */
const recordSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['addEntryDate', 'district', 'vcc', 'timing', ...MILK_NUMERIC_FIELDS],
    properties: {
      addEntryDate: { type: 'string', maxLength: 10 },
      district: id,
      vcc: id,
      timing: id,
      ...Object.fromEntries(MILK_NUMERIC_FIELDS.map((member) => [member, requiredNumber])),
      id,
      // null is taken as "no new photograph", like an absent member.
      imageSrc: { type: ['string', 'null'] },
    },
  },
};

const CONFIGURATION_KEYS = ['capturemilkphotos'];

const failure = (message: string) => ({ status: 'failure', message });

const milkRoutes: FastifyPluginAsync = async (app) => {
  const { masterData, milkRecords, config, saves, dayLists } = app.services;
  // Takes the master data as a parameter because the save passes the repository of its
  // transaction, while the duplicate check passes the shared one.
  const districtIdsOf = async (master: typeof masterData, userId: number) => (await master.milkDistrictsOf(userId)).map((district) => district.id);

  app.get<{ Querystring: { userId: string } }>(
    '/appMarketController/getMilkDistrictList',
    { schema: querySchema({ userId: idText }) },
    async (request) => masterData.milkDistrictsOf(ownUser(request, request.query.userId).id),
  );

  app.get('/appMarketController/getTiming', { schema: querySchema({}) }, async () => masterData.timings());

  // The schema lets through 1 to 15 digits, so `Number` can neither give NaN nor lose precision:
  // 999999999999999 is still below 2^53.
  app.get<{ Querystring: { districtId: string } }>(
    '/appMarketController/getVccListByDistrictId',
    { schema: querySchema({ districtId: idText }) },
    async (request) => masterData.centresOf(Number(request.query.districtId)),
  );

  app.get<{ Querystring: { key: string; format: string } }>(
    '/masterDataController/getGeneralConfValue',
    { schema: querySchema({ key: { type: 'string', maxLength: 50 }, format: { type: 'string', enum: ['json'] } }) },
    async (request) => {
      if (!CONFIGURATION_KEYS.includes(request.query.key)) {
        throw new HttpError(404, `Unknown configuration key "${request.query.key}"`);
      }
      // The value is the photo setting whatever the key, which holds while the list has a single
      // entry; a second key would need a choice here.
      return { key: request.query.key, value: config.captureMilkPhotos };
    },
  );

  app.post<{ Body: string }>(
    '/appMarketController/editMilk',
    { schema: recordKeyBody, config: { rawTextBody: true } },
    async (request) => {
      const found = await milkRecords.findByKey(signedInUser(request).id, request.body);
      if (!found) return failure(UNKNOWN_RECORD);
      // The record's members lie beside `status` at the top level, and `imageSrc` is left out
      // altogether when there is no photograph.
      return { status: 'success', ...found.record, ...(found.photo ? { imageSrc: encodeJpegDataUrl(found.photo) } : {}) };
    },
  );

  // "success" here means that such a record exists; the app then asks before saving another.
  app.post<{ Body: Record<string, unknown> }>(
    '/appMarketController/checkExistingMilkData',
    { schema: recordSchema },
    async (request) => {
      const user = signedInUser(request);
      refuseWhatTheFormRefuses(milkRecordProblem(request.body));
      const checked = await checkMilkRecord(request.body, await districtIdsOf(masterData, user.id), masterData);
      if (!checked.ok) return failure(checked.message);
      const existing = await milkRecords.findSameSlot(user.id, checked.value, checked.value.id);
      return existing === undefined
        ? { status: 'none', message: 'No record exists for this date, centre and timing' }
        : { status: 'success', message: 'A record exists already for this date, centre and timing' };
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/appMarketController/addMilkData',
    { schema: recordSchema },
    async (request, reply) => {
      const user = signedInUser(request);
      refuseWhatTheFormRefuses(milkRecordProblem(request.body));
      // The save works through the repositories it is handed: they store within the key's transaction.
      return saves.handle(request, reply, async ({ masterData, milkRecords }) => {
        const checked = await checkMilkRecord(request.body, await districtIdsOf(masterData, user.id), masterData);
        if (!checked.ok) return failure(checked.message);
        const record = checked.value;

        let photo: Buffer | undefined;
        const imageSrc = request.body.imageSrc;
        // Null and an absent member both leave `photo` undefined, so the save goes on without a
        // new photograph.
        if (typeof imageSrc === 'string') {
          const decoded = decodeJpegDataUrl(imageSrc, config.maxPhotoBytes);
          if (!decoded.ok) return failure(decoded.message);
          photo = decoded.value;
        }
        const photoRequired = config.captureMilkPhotos === 'Y';
        // A photograph sent now settles it without a query. Otherwise an update may rely on the
        // stored one, while a new record has no id to look up: with the setting at "Y", a new
        // record without `imageSrc` fails, and an update without it passes if its record has a
        // photograph.
        const hasPhoto = photo !== undefined || (record.id !== undefined && (await milkRecords.hasPhoto(user.id, record.id)));
        if (photoRequired && !hasPhoto) return failure('A photograph is required with every milk record. Take one with the camera.');

        if (record.id === undefined) {
          const saved = await milkRecords.insert(user.id, record, photo);
          return { status: 'success', message: 'Record saved', id: saved.id, hbaseKey: saved.hbaseKey };
        }
        // A falsy result from the update means that no record was changed, and is answered as an
        // unknown record.
        return (await milkRecords.update(user.id, record.id, record, photo))
          ? { status: 'success', message: 'Record saved', id: record.id }
          : failure(UNKNOWN_RECORD);
      });
    },
  );

  app.get<{ Querystring: { userId: string; date: string } }>(
    '/appMarketController/listMilk',
    { schema: querySchema({ userId: idText, date: wireDateText }) },
    async (request, reply) => {
      const userId = ownUser(request, request.query.userId).id;
      const day = queryDay(request.query.date);
      // The key is built from the checked user's id and the ISO day, so users never share a list,
      // and `userId=007` and `userId=7` lead to the same key, such as `milk:7:2026-01-31`.
      const json = await dayLists.read(`milk:${userId}:${day}`, async () => Buffer.from(await milkRecords.listByDayJson(userId, day)));
      // The type is set by hand because Fastify would label a bare Buffer as binary data.
      return reply.type(JSON_TYPE).send(json);
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/appMarketController/removeMilk',
    { schema: querySchema({ id: idText }) },
    async (request) => {
      const recordId = parseRecordId(request.query.id);
      // An id that does not parse skips the query and gets the same answer as a record that was
      // not there.
      const deleted = recordId !== null && (await milkRecords.delete(signedInUser(request).id, recordId));
      return deleted ? { status: 'success', message: 'Record deleted' } : failure(NOTHING_TO_DELETE);
    },
  );
};

export default milkRoutes;
