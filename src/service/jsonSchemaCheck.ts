// A checker for the part of JSON Schema that the service reads from `responseJsonSchema` (its API
// reference lists the keywords it supports): type, enum, const, properties, required,
// additionalProperties, items, prefixItems, minItems, maxItems, minimum, maximum, minLength,
// maxLength, pattern, anyOf, oneOf, allOf, $ref into $defs, and the upper-case type names of the
// older `responseSchema` with `nullable`. Keywords it does not know are not checked; what does
// not match is said with the path of the value, never silently accepted.

type Schema = Record<string, unknown>;

/** One thing that does not match, with where: "$.items[2].name: expected a string". */
export type SchemaProblem = string;

/** The problems listed at most; a reply that breaks its schema everywhere says so in a few. */
const PROBLEM_LIMIT = 20;
/** Nesting followed at most, so a schema that refers to itself cannot loop. */
const DEPTH_LIMIT = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function matchesType(value: unknown, type: string): boolean {
  const actual = typeOf(value);
  const wanted = type.toLowerCase();
  return actual === wanted || (wanted === 'number' && actual === 'integer');
}

function said(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function memberPath(path: string, name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `${path}.${name}` : `${path}[${JSON.stringify(name)}]`;
}

class Checker {
  readonly problems: SchemaProblem[] = [];
  constructor(private readonly root: Schema) {}

  private say(path: string, text: string) {
    if (this.problems.length < PROBLEM_LIMIT) this.problems.push(`${path}: ${text}`);
  }

  private resolve(schema: Schema): Schema | undefined {
    const ref = schema.$ref;
    if (typeof ref !== 'string') return schema;
    if (ref === '#') return this.root;
    const match = /^#\/(\$defs|definitions)\/([^/]+)$/.exec(ref);
    const defs = match ? this.root[match[1]!] : undefined;
    const found = isRecord(defs) ? defs[match![2]!] : undefined;
    return isRecord(found) ? found : undefined;
  }

  /** Whether `value` matches, without saying anything (for anyOf and oneOf). */
  private fits(value: unknown, schema: unknown, depth: number): boolean {
    const probe = new Checker(this.root);
    probe.check(value, schema, '$', depth);
    return probe.problems.length === 0;
  }

  check(value: unknown, given: unknown, path: string, depth: number): void {
    if (given === true || !isRecord(given) || depth > DEPTH_LIMIT) return;
    const schema = this.resolve(given);
    if (!schema) return this.say(path, `the schema's ${said(given.$ref)} cannot be found`);
    if (schema !== given) return this.check(value, schema, path, depth + 1);
    if (value === null && schema.nullable === true) return;
    const type = schema.type;
    const types = Array.isArray(type) ? type : typeof type === 'string' ? [type] : [];
    const typeNames = types.filter((t): t is string => typeof t === 'string');
    if (typeNames.length > 0 && !typeNames.some((t) => matchesType(value, t))) {
      return this.say(
        path,
        `expected ${typeNames.join(' or ').toLowerCase()}, got ${typeOf(value)}`,
      );
    }
    if (Array.isArray(schema.enum) && !schema.enum.some((option) => sameJson(option, value))) {
      this.say(path, `${said(value)} is not one of ${said(schema.enum)}`);
    }
    if ('const' in schema && !sameJson(schema.const, value)) {
      this.say(path, `expected ${said(schema.const)}, got ${said(value)}`);
    }
    this.checkCombinations(value, schema, path, depth);
    if (typeof value === 'number') this.checkNumber(value, schema, path);
    if (typeof value === 'string') this.checkString(value, schema, path);
    if (Array.isArray(value)) this.checkArray(value, schema, path, depth);
    if (isRecord(value)) this.checkObject(value, schema, path, depth);
  }

  private checkCombinations(value: unknown, schema: Schema, path: string, depth: number) {
    if (Array.isArray(schema.allOf)) {
      for (const part of schema.allOf) this.check(value, part, path, depth + 1);
    }
    if (Array.isArray(schema.anyOf) && !schema.anyOf.some((s) => this.fits(value, s, depth + 1))) {
      this.say(path, 'matches none of the choices the schema gives (anyOf)');
    }
    if (Array.isArray(schema.oneOf)) {
      const fitting = schema.oneOf.filter((s) => this.fits(value, s, depth + 1)).length;
      if (fitting !== 1)
        this.say(path, `matches ${fitting} of the choices, not exactly one (oneOf)`);
    }
  }

  private checkNumber(value: number, schema: Schema, path: string) {
    const { minimum, maximum } = schema;
    if (typeof minimum === 'number' && value < minimum)
      this.say(path, `${value} is below ${minimum}`);
    if (typeof maximum === 'number' && value > maximum)
      this.say(path, `${value} is above ${maximum}`);
  }

  private checkString(value: string, schema: Schema, path: string) {
    const length = [...value].length;
    const { minLength, maxLength, pattern } = schema;
    if (typeof minLength === 'number' && length < minLength) {
      this.say(path, `shorter than ${minLength} characters`);
    }
    if (typeof maxLength === 'number' && length > maxLength) {
      this.say(path, `longer than ${maxLength} characters`);
    }
    if (typeof pattern === 'string') {
      let expression: RegExp | undefined;
      try {
        expression = new RegExp(pattern, 'u');
      } catch {
        expression = undefined;
      }
      if (expression && !expression.test(value)) this.say(path, `does not match ${said(pattern)}`);
    }
  }

  private checkArray(value: readonly unknown[], schema: Schema, path: string, depth: number) {
    const min = schema.minItems ?? schema.minimumItems;
    const max = schema.maxItems ?? schema.maximumItems;
    if (typeof min === 'number' && value.length < min) this.say(path, `fewer than ${min} items`);
    if (typeof max === 'number' && value.length > max) this.say(path, `more than ${max} items`);
    const prefix = Array.isArray(schema.prefixItems) ? schema.prefixItems : [];
    value.forEach((item, index) => {
      if (this.problems.length >= PROBLEM_LIMIT) return;
      const itemSchema = index < prefix.length ? prefix[index] : schema.items;
      this.check(item, itemSchema, `${path}[${index}]`, depth + 1);
    });
  }

  private checkObject(value: Record<string, unknown>, schema: Schema, path: string, depth: number) {
    const properties = isRecord(schema.properties) ? schema.properties : {};
    if (Array.isArray(schema.required)) {
      for (const name of schema.required) {
        if (typeof name === 'string' && !(name in value)) {
          this.say(path, `the required member ${said(name)} is missing`);
        }
      }
    }
    for (const [name, member] of Object.entries(value)) {
      if (this.problems.length >= PROBLEM_LIMIT) return;
      const where = memberPath(path, name);
      if (Object.hasOwn(properties, name)) this.check(member, properties[name], where, depth + 1);
      else if (schema.additionalProperties === false) this.say(where, 'is not in the schema');
      else this.check(member, schema.additionalProperties, where, depth + 1);
    }
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const aRecord = a as Record<string, unknown>;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every((key) => Object.hasOwn(bRecord, key) && sameJson(aRecord[key], bRecord[key]));
}

/** What in `value` does not match `schema`; empty when everything does. */
export function checkAgainstSchema(value: unknown, schema: unknown): SchemaProblem[] {
  if (!isRecord(schema)) return [];
  const checker = new Checker(schema);
  checker.check(value, schema, '$', 0);
  return checker.problems;
}
