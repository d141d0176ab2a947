/** A fault in the source catalogue, named down to the field. */
export interface Problem {
  /** Source file, e.g. "Paths.json". */
  file: string;
  /** The object's objectId, or "#n" (0-based position) when it has no usable id. */
  object?: string;
  field?: string;
  message: string;
}

/** One line per problem: `Paths.json, object "vrsic", field "title": is required`. */
export function formatProblem(problem: Problem): string {
  const where = [problem.file];
  if (problem.object !== undefined) where.push(`object "${problem.object}"`);
  if (problem.field !== undefined) where.push(`field "${problem.field}"`);
  return `${where.join(', ')}: ${problem.message}`;
}

/** Thrown when a source catalogue has problems; carries every one of them. */
export class CatalogueError extends Error {
  constructor(readonly problems: Problem[]) {
    super(
      `${problems.length} problem(s) in the source catalogue:\n` +
        problems.map(formatProblem).join('\n'),
    );
    this.name = 'CatalogueError';
  }
}
