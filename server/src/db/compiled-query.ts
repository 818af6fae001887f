import type { CompiledQuery, Kysely, QueryResult, RawBuilder } from 'kysely';

/**
 * A query built and compiled to SQL once, then run with new values: for the statements on
 * every request's path, where building the query again each time showed up in profiles.
 * `build` receives one stand-in per argument and places them where the values go.
 */
export function compileOnce<Args extends unknown[], Row>(
  db: Kysely<any>,
  arity: Args['length'],
  build: (...params: never[]) => { compile(): CompiledQuery<Row> } | RawBuilder<Row>,
): (...args: Args) => Promise<QueryResult<Row>> {
  const standIns = Array.from({ length: arity }, (_, i) => `\u0000compiled-query-parameter-${i}\u0000`);
  const compiled: CompiledQuery<Row> = build(...(standIns as never[])).compile(db);
  const slots = compiled.parameters.map((value) => standIns.indexOf(value as string));
  for (let i = 0; i < arity; i++) {
    if (!slots.includes(i)) throw new Error(`compileOnce: parameter ${i} is not used in ${compiled.sql}`);
  }
  return (...args) =>
    db.executeQuery<Row>({
      ...compiled,
      parameters: slots.map((slot, i) => (slot === -1 ? compiled.parameters[i] : args[slot])),
    });
}
