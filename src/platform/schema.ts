/**
 * The parts of valibot the app's stored formats are read with. Modules import this one rather
 * than the library: the bundler keeps only the names re-exported here, while a namespace import
 * of the library itself would keep every one of its schemas and actions (about 100 KB).
 */
export type { InferOutput } from 'valibot';
export {
  array,
  boolean,
  check,
  custom,
  fallback,
  finite,
  integer,
  literal,
  maxLength,
  maxValue,
  minValue,
  nonEmpty,
  nullable,
  number,
  object,
  optional,
  parse,
  parseJson,
  picklist,
  pipe,
  regex,
  safeParse,
  startsWith,
  strictObject,
  string,
  transform,
  trim,
  tuple,
  union,
  unknown,
} from 'valibot';
