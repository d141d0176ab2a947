/** Checks a compiled catalogue against the published contract, as the app will read it. */
import { POINT_LIST_FIELDS, TRAIL_POINT_FIELDS } from '../../../src/catalogue/fields';
import { shapeProblem } from '../../../src/catalogue/shape';

/** Every contract fault of a compiled catalogue (file path → content), or [] when sound. */
export function contractProblems(files: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  // A missing file is noted and then read as an empty array, so one gap adds its problem and the
  // later checks still run. Text that is not JSON makes JSON.parse throw out of the whole check
  // instead of adding a problem.
  const read = (path: string): unknown => {
    const text = files.get(path);
    if (text === undefined) {
      problems.push(`${path}: missing`);
      return [];
    }
    return JSON.parse(text);
  };
  // Even a file of one object holds an array, and atMostOne limits its length. A shape problem is
  // noted but the array is still handed back, so callers can compare its records; content that is
  // no array becomes [].
  const check = (
    path: string,
    kind: Parameters<typeof shapeProblem>[0],
    atMostOne = false,
  ): unknown[] => {
    const content = read(path);
    const problem = shapeProblem(kind, content);
    if (problem) problems.push(`${path}: ${problem}`);
    if (atMostOne && Array.isArray(content) && content.length > 1)
      problems.push(`${path}: more than one object`);
    return Array.isArray(content) ? content : [];
  };
  type Listed = { objectId: string } & Record<string, unknown>;
  // Must be filled from the single point files before checkLean first runs, since a point not
  // found here is compared as an empty record and reported.
  const wholePoints = new Map<string, Listed>();
  /** A lean list entry must be its point's own record with only the listed fields. */
  const checkLean = (path: string, entry: Listed, fields: readonly string[]): void => {
    const whole = wholePoints.get(entry.objectId);
    // Filtering the entries keeps the whole record's own field order, and the comparison below is
    // of JSON text. A lean entry with the right values in another order is therefore a fault too.
    const lean = Object.fromEntries(
      Object.entries(whole ?? {}).filter(([field]) => fields.includes(field)),
    );
    if (JSON.stringify(lean) !== JSON.stringify(entry)) {
      problems.push(`${path}: ${entry.objectId} is not its point's record lean of ${fields}`);
    }
  };
  const paths = check('paths.json', 'path') as Listed[];
  const points = check('points.json', 'point') as Listed[];
  for (const { objectId: id } of points) {
    const [whole] = check(`points/${id}.json`, 'point', true) as Listed[];
    if (whole) wholePoints.set(id, whole);
  }
  for (const listed of points) checkLean('points.json', listed, POINT_LIST_FIELDS);
  for (const listed of paths) {
    const id = listed.objectId;
    // The list carries no track nor profile: the first screen would download every one.
    if ('forktrail' in listed) problems.push(`paths.json: ${id} carries its track`);
    if ('profile' in listed) problems.push(`paths.json: ${id} carries its profile`);
    const [own] = check(`paths/${id}.json`, 'path', true) as (Listed | undefined)[];
    // The path's own file may carry the track and the profile, so both are taken off before it is
    // compared with the list entry. An empty file leaves own undefined, which compares as {} and
    // is reported as different.
    const { forktrail: _track, profile: _profile, ...ownListed } = own ?? ({} as Partial<Listed>);
    if (JSON.stringify(ownListed) !== JSON.stringify(listed)) {
      problems.push(`paths/${id}.json: differs from its entry in paths.json`);
    }
    const linked = check(`paths/${id}/points.json`, 'point') as Listed[];
    // Ids a, b, a make a set of 2 against a list of 3.
    if (new Set(linked.map((p) => p.objectId)).size !== linked.length)
      problems.push(`${id}: a point twice`);
    for (const entry of linked) checkLean(`paths/${id}/points.json`, entry, TRAIL_POINT_FIELDS);
    check(`paths/${id}/forks.json`, 'fork');
    const images = check(`paths/${id}/images.json`, 'image') as { image?: unknown }[];
    if (images.some((image) => !image.image)) problems.push(`${id}: an image without picture`);
  }
  return problems;
}
