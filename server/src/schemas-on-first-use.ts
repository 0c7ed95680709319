// The routes' schemas become code at each route's first request instead of at start: compiling
// every validator (ajv) and every answer's serializer (fast-json-stringify) of a hundred routes
// took a quarter of the time from the process's start to its first answer, loading the two
// compilers' modules a little more, and most routes are not asked for in a process's first
// seconds, some never. What is compiled is what the framework compiles itself, with its own
// compilers, taken from its own dependencies so the two never differ; only the moment moves.
import { createRequire } from 'node:module';

const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));

/** What the framework hands a compiler of a route's schema. */
interface RouteSchema {
  schema: unknown;
  httpPart?: string;
}
type Compiler<F> = (route: RouteSchema) => F;
type CompilerFactory<F> = (externalSchemas: unknown, options: unknown) => Compiler<F>;

/** The framework's compiler from `module`, made at its first use for these schemas and options. */
function compilerOnFirstUse<F>(module: string, externalSchemas: unknown, options: unknown): () => Compiler<F> {
  let compiler: Compiler<F> | undefined;
  return () => {
    if (!compiler) {
      const selector = fastifyRequire(module) as (() => CompilerFactory<F>) & {
        SerializerSelector?: () => CompilerFactory<F>;
      };
      compiler = (selector.SerializerSelector ?? selector)()(externalSchemas, options);
    }
    return compiler;
  };
}

type Validate = ((data: unknown) => boolean | Promise<unknown>) & { errors?: unknown };

/** The names of a header schema's properties, and of those it requires. */
function headerNames(schema: unknown): string[] {
  const { properties, required } = (schema ?? {}) as { properties?: object; required?: string[] };
  return [...Object.keys(properties ?? {}), ...(required ?? [])];
}

/**
 * For the framework's `schemaController.compilersFactory.buildValidator`. Given a compiler of its
 * own, the framework no longer lower-cases the header names of a headers schema as requests have
 * them; this service's header schemas name them in lower case, and one that does not is refused
 * at start rather than never matching.
 */
export function validateOnFirstUse(externalSchemas: unknown, options: unknown): Compiler<Validate> {
  const compiler = compilerOnFirstUse<Validate>('@fastify/ajv-compiler', externalSchemas, options);
  return (route) => {
    if (route.httpPart === 'headers' && headerNames(route.schema).some((name) => name !== name.toLowerCase())) {
      throw new Error('a headers schema must name its headers in lower case, as requests have them');
    }
    let compiled: Validate | undefined;
    // The framework reads a refusal's reasons from the function it called.
    const validate: Validate = (data) => {
      compiled ??= compiler()(route);
      const valid = compiled(data);
      validate.errors = compiled.errors;
      return valid;
    };
    return validate;
  };
}

type Serialize = (data: unknown) => string;

/** For the framework's `schemaController.compilersFactory.buildSerializer`. */
export function serializeOnFirstUse(externalSchemas: unknown, options: unknown): Compiler<Serialize> {
  const compiler = compilerOnFirstUse<Serialize>('@fastify/fast-json-stringify-compiler', externalSchemas, options);
  return (route) => {
    let compiled: Serialize | undefined;
    return (data) => (compiled ??= compiler()(route))(data);
  };
}
