import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type ValidatorFactory = NonNullable<Factories['buildValidator']>;
type SerializerFactory = NonNullable<Factories['buildSerializer']>;

// Resolved from Fastify's own folder, as Fastify itself would.
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));

/**
 * Fastify's own schema compilers, loaded when a route first declares a schema instead of when
 * the instance is made: no route here does, and loading them costs a good part of start-up.
 */
export function lazySchemaCompilers(): Factories {
  let validator: ValidatorFactory | undefined;
  let serializer: SerializerFactory | undefined;
  return {
    buildValidator: ((schemas, options) => {
      validator ??= (fromFastify('@fastify/ajv-compiler') as () => ValidatorFactory)();
      return validator(schemas, options);
    }) as ValidatorFactory,
    buildSerializer: ((schemas, options) => {
      serializer ??= (fromFastify('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)();
      return serializer(schemas, options);
    }) as SerializerFactory,
  };
}
