// Checks values against the host interface's JSON Schema with Ajv (an optional peer dependency:
// install `ajv` 8 to use this file). Plain JavaScript, so that a host's tests can import it from
// the installed package as it is; its types are in validate.d.ts.
import { Ajv } from 'ajv';
import schema from './host-interface.schema.json' with { type: 'json' };

export { schema };

const KEY = 'tallyvane-host-interface';

/**
 * A checker of the schema's definitions on `ajv`, which may be any Ajv 8 instance, default
 * options included (`new Ajv()`); pass `{ allErrors: true }` to hear of every problem at once.
 */
export function createValidator(ajv = new Ajv({ allErrors: true })) {
  if (!ajv.getSchema(KEY)) ajv.addSchema(schema, KEY);
  const validators = new Map();

  function validator(definition) {
    let validate = validators.get(definition);
    if (!validate) {
      validate = ajv.getSchema(`${KEY}#/definitions/${definition}`);
      if (!validate) throw new Error(`the host interface schema has no ${definition}`);
      validators.set(definition, validate);
    }
    return validate;
  }

  function schemaProblems(definition, value) {
    // A message is a call or an answer: checked as the one it means to be, so that the problems
    // are those of that shape and not of every shape a message may have.
    if (definition === 'ModuleMessage' || definition === 'HostMessage') {
      const answer = typeof value === 'object' && value !== null && 'replyTo' in value;
      const side = definition === 'ModuleMessage' ? 'Module' : 'Host';
      definition = answer ? `${side}Answer` : `${side}Call`;
    }
    const validate = validator(definition);
    if (validate(value)) return [];
    return (validate.errors ?? []).map(describe);
  }

  function moduleTextProblems(text) {
    let value;
    try {
      value = JSON.parse(text);
    } catch {
      return ['not JSON'];
    }
    return schemaProblems('ModuleMessage', value);
  }

  return { schemaProblems, moduleTextProblems };
}

function describe(error) {
  const params =
    error.params && Object.keys(error.params).length ? ` ${JSON.stringify(error.params)}` : '';
  return `${error.instancePath || '(the value)'} ${error.message ?? 'is wrong'}${params}`;
}

let shared;
const defaultValidator = () => {
  shared ??= createValidator();
  return shared;
};

export function schemaProblems(definition, value) {
  return defaultValidator().schemaProblems(definition, value);
}

export function moduleTextProblems(text) {
  return defaultValidator().moduleTextProblems(text);
}
