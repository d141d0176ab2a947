/**
 * The six source classes and their field rules: the field table the client's shape check
 * is built from too, so the two never disagree on what a field may hold.
 */
import type { ClassName } from '../../src/catalogue/fields';

/** One object of a source class file, as parsed. */
export type SourceObject = Record<string, unknown>;

/** Every class, its objects checked. */
export type ValidClasses = Record<ClassName, SourceObject[]>;

export {
  CLASS_NAMES,
  CLASS_RULES,
  fileFields,
  type ClassName,
  type FieldRule,
} from '../../src/catalogue/fields';

/** The source file of a class. */
export function sourceFile(name: ClassName): string {
  return `${name}.json`;
}

/** Classes whose ids become file names (`paths/{id}.json`, `points/{id}.json`). */
export const FILE_NAMED: ReadonlySet<ClassName> = new Set(['Paths', 'point_interest']);
