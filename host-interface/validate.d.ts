import type { Ajv } from 'ajv';

/** The host interface's JSON Schema (draft-07), as `host-interface.schema.json` holds it. */
export declare const schema: {
  $schema: string;
  definitions: Record<string, unknown>;
  [key: string]: unknown;
};

/** The schema's definitions that a value can be checked against. */
export type Definition =
  | 'Boot'
  | 'ModuleCall'
  | 'HostCall'
  | 'ModuleAnswer'
  | 'HostAnswer'
  | 'ModuleMessage'
  | 'HostMessage';

export interface HostInterfaceValidator {
  /**
   * What is wrong with `value` as a `definition`, one line a problem; an empty list when it
   * matches. A `ModuleMessage` or `HostMessage` is checked as the call or answer it means to be.
   */
  schemaProblems(definition: Definition, value: unknown): string[];
  /** What is wrong with a text the module posted, read as JSON; empty when it is a message. */
  moduleTextProblems(text: string): string[];
}

/**
 * A checker on `ajv`: any Ajv 8 instance, default options included. Without one, its own
 * with `allErrors`.
 */
export declare function createValidator(ajv?: Ajv): HostInterfaceValidator;

/** `schemaProblems` of a shared checker with `allErrors`. */
export declare function schemaProblems(definition: Definition, value: unknown): string[];
/** `moduleTextProblems` of a shared checker with `allErrors`. */
export declare function moduleTextProblems(text: string): string[];
