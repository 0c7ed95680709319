// The routes' schemas become code at each route's first request instead of at start: compiling
// every validator (ajv) and every answer's serializer (fast-json-stringify) of a hundred routes
// took a quarter of the time from the process's start to its first answer, and most routes are
// not asked for in a process's first seconds, some never. What is compiled is what the framework
// compiles itself, with its own compilers; only the moment moves.
import { createRequire } from 'node:module';

type Validate = ((data: unknown) => boolean | Promise<unknown>) & { errors?: unknown };
/** What of ajv is used here (ajv comes with the framework). */
interface Compiler {
  compile(schema: object): Validate;
}

/** For the framework's `ajv.plugins`: each schema ajv is asked to compile, compiled when first used. */
export function validateOnFirstUse<A extends Compiler>(ajv: A): A {
  const compile = ajv.compile.bind(ajv);
  ajv.compile = (schema: object) => {
    let compiled: Validate | undefined;
    // The framework reads a refusal's reasons from the function it called.
    const validate: Validate = (data) => {
      compiled ??= compile(schema);
      const valid = compiled(data);
      validate.errors = compiled.errors;
      return valid;
    };
    return validate;
  };
  return ajv;
}

type Serializer = (data: unknown) => string;
type SerializerFactory = (externalSchemas: unknown, options: unknown) => (route: object) => Serializer;

// The framework's own serializer compiler, from its own dependencies, so the two never differ.
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));
const defaultSerializers = (
  fastifyRequire('@fastify/fast-json-stringify-compiler') as { SerializerSelector: () => SerializerFactory }
).SerializerSelector();

/** For the framework's `schemaController.compilersFactory.buildSerializer`. */
export function serializeOnFirstUse(externalSchemas: unknown, options: unknown): (route: object) => Serializer {
  const build = defaultSerializers(externalSchemas, options);
  return (route) => {
    let compiled: Serializer | undefined;
    return (data) => (compiled ??= build(route))(data);
  };
}
