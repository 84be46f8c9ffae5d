// Checks values against the host interface's JSON Schema: the browser tests' fake host checks
// every text the module posts, and the unit tests check the schema's own examples.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import schema from './host-interface.schema.json' with { type: 'json' };

export { schema };

/** The schema's definitions that a value can be checked against. */
export type Definition =
  | 'Boot'
  | 'ModuleCall'
  | 'HostCall'
  | 'ModuleAnswer'
  | 'HostAnswer'
  | 'ModuleMessage'
  | 'HostMessage';

// `discriminator` picks a call's branch by its method, so that a wrong call is told what is
// wrong with it rather than how it fails every other method; validators without it ignore it.
const ajv = new Ajv({ allErrors: true, strict: true, discriminator: true });
ajv.addSchema(schema, 'host-interface');
const validators = new Map<Definition, ValidateFunction>();

function validator(definition: Definition): ValidateFunction {
  let validate = validators.get(definition);
  if (!validate) {
    validate = ajv.getSchema(`host-interface#/definitions/${definition}`);
    if (!validate) throw new Error(`the host interface schema has no ${definition}`);
    validators.set(definition, validate);
  }
  return validate;
}

function describe(error: ErrorObject): string {
  return `${error.instancePath || '(the value)'} ${error.message ?? 'is wrong'}${
    error.params && Object.keys(error.params).length ? ` ${JSON.stringify(error.params)}` : ''
  }`;
}

/** What is wrong with `value` as a `definition`; an empty list when it matches. */
export function schemaProblems(definition: Definition, value: unknown): string[] {
  // A message is a call or an answer: checked as the one it means to be.
  if (definition === 'ModuleMessage' || definition === 'HostMessage') {
    const answer = typeof value === 'object' && value !== null && 'replyTo' in value;
    if (answer) definition = definition === 'ModuleMessage' ? 'ModuleAnswer' : 'HostAnswer';
    else definition = definition === 'ModuleMessage' ? 'ModuleCall' : 'HostCall';
  }
  const validate = validator(definition);
  if (validate(value)) return [];
  return (validate.errors ?? []).map(describe);
}

/** What is wrong with a text the module posted, read as JSON; an empty list when it is a message. */
export function moduleTextProblems(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return ['not JSON'];
  }
  return schemaProblems('ModuleMessage', value);
}
